/*
 * Runs the user centre in a fake container. The tests start it over a seeded store, tap or answer
 * requests, and then read the store, the window log, the sent requests and the notices. Starting
 * over a stored login sends the refresh at once, so the tests that only tap run while that request
 * is still unanswered. The seeded values are chosen so that a changed key and an untouched one can
 * be told apart.
 */
import { afterEach, describe, expect, it } from "vitest";
import { disposeScreens, startScreen } from "./screen-test-kit.ts";
import { userCentre } from "./user-centre.tsx";

// The kit empties its shared list while disposing, so a screen of one test is not disposed a
// second time after the next.
afterEach(disposeScreens);

/**
 * Kept as one string because later tests compare the stored `user` with exactly this text to show
 * that nothing rewrote it.
 */
const STORED = JSON.stringify({
  code: 1,
  info: { user_id: 7, user_name: "旧名字", pay_points: 5, user_rank: "普通会员" },
});
/**
 * The `orderType` "9" is a marker: the entries write only "0" to "4", so a "9" found after a tap
 * shows that the key was left alone.
 */
const LOGGED_IN = { user: STORED, uid: "7", orderType: "9", backPath: "index_shop@Korvessa" };
/**
 * Name, points and rank all differ from the stored record, so any of them in the header must come
 * from the answer. The user id stays 7 and leaves `uid` as it was.
 */
const REFRESHED = {
  code: 1,
  info: { user_id: 7, user_name: "korvessa", pay_points: 1280, user_rank: "金卡会员" },
};

function loggedIn(store: Record<string, string> = LOGGED_IN) {
  return startScreen(userCentre, { store });
}

/**
 * An element that is not in the view gives undefined at its position, so the comparison fails with
 * a readable difference instead of throwing.
 */
const headTexts = (view: HTMLElement) =>
  [".user-name", ".user-points", ".user-rank"].map((selector) => view.querySelector(selector)?.textContent);

describe("opening the user centre", () => {
  // The second row keeps `uid` "7" beside an empty `user`: the login record alone decides,
  // whatever `uid` says.
  it.each([
    ["absent", {}],
    ["empty", { user: "", uid: "7" }],
  ])(
    "sends a visitor whose login record is %s to the login screen and keeps its content hidden",
    (_, store) => {
      const { container, view } = startScreen(userCentre, { store });
      expect(container.windows.runs).toEqual([{ window: "root", command: "gourl", args: ["spp10", "登录"] }]);
      expect(view.querySelector<HTMLElement>(".user-centre")?.hidden).toBe(true);
      // The redirect returns from `start` before the refresh, so no request goes out for a visitor
      // without a record.
      expect(container.requests.sent).toEqual([]);
    },
  );

  it("refreshes the login record with request 768 under its loading toast", async () => {
    const { container, view, settle } = loggedIn();
    await settle();
    expect(view.querySelector<HTMLElement>(".user-centre")?.hidden).toBe(false);
    expect(container.pull.log).toEqual(["setEnabled(true)", "hide(1)"]);
    // Comparing the whole list also rules out a second request. The user id travels as the text
    // stored under `uid`.
    expect(container.requests.sent).toEqual([
      {
        id: 768,
        method: "post",
        url: "http://localhost:3000/json/user.php",
        fields: [
          ["act", "getinfo"],
          ["user_id", "7"],
        ],
      },
    ]);
    expect(container.notices.shown?.text).toBe("正在更新用户信息...");
  });

  it("shows the stored record's texts until the refresh answers, then the answer's", async () => {
    const { container, view, settle } = loggedIn();
    // Starting sets signals, so pending renders have to settle before the header is read.
    await settle();
    expect(headTexts(view)).toEqual(["旧名字", "积分: 5", "会员等级:普通会员"]);
    // Answered as a string, not as an object, because the last expectation needs the very text
    // that arrived: the record is stored unparsed.
    const text = JSON.stringify(REFRESHED);
    container.requests.answer(text);
    await settle();
    expect(headTexts(view)).toEqual(["korvessa", "积分: 1280", "会员等级:金卡会员"]);
    expect(container.store.get("user")).toBe(text);
  });

  it("replaces uid when the refresh names another user id", () => {
    const { container } = loggedIn();
    // No settling is needed, since the store is written while the answer is handled and only
    // rendering comes later. The numeric id 8 ends up as the text "8".
    container.requests.answer({ ...REFRESHED, info: { ...REFRESHED.info, user_id: 8 } });
    expect(container.store.get("uid")).toBe("8");
  });

  // The refusal's message is taken from the answer's own `info`. The message for "[]" lasts 2000
  // ms, so it does not come from the screen's own toast, which uses 3000.
  it.each([
    ["a refusal", 1 as const, JSON.stringify({ code: 0, info: "请先登录" }), "请先登录", 3000],
    ["no network", -1 as const, "", "连接不上网络^_^哦", 3000],
    ["the answer []", 1 as const, "[]", "无更多数据", 2000],
  ])("keeps the record and the header on %s", async (_, status, text, message, ms) => {
    const { container, view, settle } = loggedIn();
    // `complete` takes the status along with the text, which the row without a network needs: it
    // ends with -1 and an empty text.
    container.requests.complete(status, text);
    await settle();
    expect(container.notices.shown).toMatchObject({ kind: "message", text: message, durationMs: ms });
    expect([container.store.get("user"), container.store.get("uid")]).toEqual([STORED, "7"]);
    expect(headTexts(view)).toEqual(["旧名字", "积分: 5", "会员等级:普通会员"]);
  });
});

describe("the entries", () => {
  // The last column is the `orderType` expected after the tap. A "9" is the seeded value, so that
  // entry must not write the key, while 我的订单 must write "0". The title can differ from the
  // caption, as 我的评价 shows.
  it.each([
    ["待付款", "orderList", "待付款", "1"],
    ["待发货", "orderList", "待发货", "2"],
    ["待收货", "orderList", "待收货", "3"],
    ["历史订单", "orderList", "历史订单", "4"],
    ["个人信息", "user2", "个人信息", "9"],
    ["我的订单", "spp12List", "我的订单", "0"],
    ["我的收藏", "spp11", "我的收藏", "9"],
    ["地址管理", "spp5", "地址管理", "9"],
    ["我的评价", "myComment", "评价商品", "9"],
    ["修改密码", "updatePWD", "修改密码", "9"],
  ])("%s opens %s in the detail window user titled %s", async (caption, screen, title, orderType) => {
    const { container, tap } = loggedIn();
    await tap(caption);
    expect(container.store.get("userUrl")).toBe(screen);
    expect(container.store.get("userTitle")).toBe(title);
    expect(container.store.get("orderType")).toBe(orderType);
    expect(container.windows.opened).toEqual([{ name: "user", page: "index_user", animation: 10, flag: 0 }]);
  });

  it("groups the entries: two, three, then the password change and logout", () => {
    const { view } = loggedIn();
    const groups = [...view.querySelectorAll(".user-entries")].map((group) =>
      [...group.querySelectorAll("button")].map((button) => button.textContent),
    );
    // "退出" is expected in the last group although `ENTRY_GROUPS` does not hold it; the view
    // appends it there.
    expect(groups).toEqual([
      ["个人信息", "我的订单"],
      ["我的收藏", "地址管理", "我的评价"],
      ["修改密码", "退出"],
    ]);
  });

  it("shows the home screen in the main window from the picture area, not in a window without a way back", () => {
    const { container, view } = loggedIn();
    // Found by class because `tap` needs an exact caption, and this button's text is the user name
    // followed by the hidden 进入首页. If the button were missing, the click would be skipped and the
    // expectation on the runs would fail.
    view.querySelector<HTMLButtonElement>(".user-head-picture")?.click();
    expect(container.windows.opened).toEqual([]);
    expect(container.windows.runs.at(-1)).toEqual({
      window: "root",
      command: "gourl",
      args: ["index_shop", "Korvessa"],
    });
  });

  it("opens a screen named by another window through its user command", () => {
    const { container, page } = loggedIn();
    // Calls the command directly, without an entry, so the screen and title come only from these
    // two arguments.
    page.commands?.user?.("spp11", "我的收藏");
    expect(container.store.get("userUrl")).toBe("spp11");
    expect(container.windows.opened.at(-1)).toMatchObject({ name: "user", page: "index_user" });
  });
});

describe("logging out", () => {
  it("removes both login keys, keeps every other key, tells the server and shows the login screen", async () => {
    const { container, tap } = loggedIn();
    await tap("退出");
    expect(container.store.get("user")).toBeNull();
    expect(container.store.get("uid")).toBeNull();
    // These two keys prove that logout removes the login keys singly and does not empty the store.
    expect(container.store.get("orderType")).toBe("9");
    expect(container.store.get("backPath")).toBe("index_shop@Korvessa");
    expect(container.store.get("pendingSignout")).toBe("1");
    expect(container.httpCalls).toEqual([
      {
        method: "POST",
        url: "http://localhost:3000/json/user.php",
        contentType: "application/x-www-form-urlencoded",
        body: "act=signout",
      },
    ]);
    expect(container.windows.runs).toEqual([{ window: "root", command: "gourl", args: ["spp10", "登录"] }]);
  });

  it("is logged out here even when the server cannot be told", async () => {
    const { container, tap, settle } = loggedIn();
    // Queued before the tap, because logout makes its call during the click itself.
    container.httpResults.push({ status: 0, text: "" });
    await tap("退出");
    await settle();
    expect(container.store.get("uid")).toBeNull();
    expect(container.notices.dialogs).toEqual([]);
    // The one toast is the loading text of the refresh sent on start; the failed sign-out adds no
    // notice of its own.
    expect(container.notices.toasts.map((toast) => toast.text)).toEqual(["正在更新用户信息..."]);
  });

  it("sends the next visit straight to the login screen", async () => {
    const first = loggedIn();
    await first.tap("退出");
    // The second screen starts from a copy of everything the first one left in its store, so it
    // sees what logout really left behind and not a hand-written state.
    const next = startScreen(userCentre, { store: Object.fromEntries(first.container.store.values) });
    expect(next.container.windows.runs).toEqual([
      { window: "root", command: "gourl", args: ["spp10", "登录"] },
    ]);
    expect(next.container.requests.sent).toEqual([]);
  });
});
