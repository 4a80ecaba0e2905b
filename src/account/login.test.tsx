/*
 * Drives the login screen through its fields and buttons and checks what reaches the container:
 * requests, toasts, stored values and window commands. `filled` starts a screen and types both
 * fields; a test then taps 登录 and, where the outcome matters, answers the recorded request by
 * hand. Until that answer is given the request stays open, which lets the loading toast be
 * observed. Screens are disposed after each test, so none carries over into the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loginScreen } from "./login.tsx";
import { disposeScreens, startScreen } from "./screen-test-kit.ts";

afterEach(disposeScreens);

/**
 * The numeric `user_id` 7 is deliberate: the store holds texts, so the tests expect "7" under
 * `uid`.
 */
const ANSWER = {
  code: 1,
  info: { user_id: 7, user_name: "korvessa", pay_points: 10, user_rank: "金卡会员" },
};
/**
 * An earlier login with id 3 beside the answer's 7, so a test can tell a replaced record from a
 * kept one.
 */
const EARLIER = { user: '{"code":1,"info":{"user_id":3}}', uid: "3" };

/**
 * Typing is awaited field by field, so both signals hold their text before a test taps 登录.
 */
async function filled(user: string, pwd: string, store: Record<string, string> = {}) {
  const screen = startScreen(loginScreen, { store });
  await screen.type("user", user);
  await screen.type("pwd", pwd);
  return screen;
}

describe("the login screen", () => {
  it("turns the bounce on with the bottom area hidden and shows empty fields", () => {
    const { container, view, fieldText } = startScreen(loginScreen);
    expect(container.pull.log).toEqual(["setEnabled(true)", "hide(1)"]);
    expect([fieldText("user"), fieldText("pwd")]).toEqual(["", ""]);
    expect(view.querySelector("#user")?.getAttribute("placeholder")).toBe("手机号");
    expect(view.querySelector("#pwd")?.getAttribute("placeholder")).toBe("密码");
    expect(view.querySelector("#pwd")?.getAttribute("type")).toBe("password");
  });

  // The first row fixes the order of the checks: with both fields empty only the account message
  // appears, never the password one.
  it.each([
    ["both fields are empty", "", "", "帐号不能为空^_^哦"],
    ["the phone number is empty", "", "secret", "帐号不能为空^_^哦"],
    ["the password is empty", "13800138000", "", "密码不能为空^_^哦"],
  ])("sends nothing when %s and says so", async (_, user, pwd, message) => {
    const { container, tap } = await filled(user, pwd);
    await tap("登录");
    expect(container.requests.sent).toEqual([]);
    expect(container.notices.toasts).toEqual([
      { kind: "message", text: message, durationMs: 3000, position: "center" },
    ]);
  });

  // The blank before the number and the one after the password would both vanish if the screen
  // trimmed its fields.
  it("posts the fields as typed, untrimmed, under the loading toast", async () => {
    const { container, tap } = await filled(" 13800138000", "pass word ");
    await tap("登录");
    expect(container.requests.sent).toEqual([
      {
        id: 767,
        method: "post",
        url: "http://localhost:3000/json/user.php",
        fields: [
          ["act", "signin"],
          ["user", " 13800138000"],
          ["pwd", "pass word "],
        ],
      },
    ]);
    expect(container.notices.shown?.text).toBe("正在登录...");
  });

  it("keeps the whole answer and its user id, replacing an earlier login, and goes on to checkout", async () => {
    const { container, tap } = await filled("13800138000", "secret", EARLIER);
    await tap("登录");
    // The same string is sent as the answer and expected under `user`, which proves that the whole
    // answer is kept and not just its `info` part.
    const text = JSON.stringify(ANSWER);
    container.requests.answer(text);
    expect(container.store.get("user")).toBe(text);
    expect(container.store.get("uid")).toBe("7");
    expect(container.notices.lastToast).toMatchObject({ text: "登录成功！", durationMs: 3000 });
    // The command goes to the window `root`, and the exact list also proves that a login runs no
    // other window command.
    expect(container.windows.runs).toEqual([
      { window: "root", command: "gourl", args: ["spp3", "Korvessa"] },
    ]);
  });

  it("accepts the code as a text", async () => {
    const { container, tap } = await filled("13800138000", "secret");
    await tap("登录");
    container.requests.answer({ code: "1", info: { user_id: "12" } });
    expect(container.store.get("uid")).toBe("12");
  });

  // Starting from an earlier login matters here: with an empty store, a refusal that wiped the
  // record would go unnoticed.
  it("shows a refusal's text, keeps the earlier login and the typed fields", async () => {
    const { container, tap, fieldText } = await filled("13800138000", "wrong", EARLIER);
    await tap("登录");
    container.requests.answer({ code: 0, info: "帐号或密码错误" });
    expect(container.notices.lastToast).toMatchObject({ text: "帐号或密码错误", durationMs: 3000 });
    expect([container.store.get("user"), container.store.get("uid")]).toEqual([EARLIER.user, EARLIER.uid]);
    expect([fieldText("user"), fieldText("pwd")]).toEqual(["13800138000", "wrong"]);
    expect(container.windows.runs).toEqual([]);
  });

  // Neither text is written in the login screen itself, and the 2000 ms of the second row differs
  // from its `LOGIN_TOAST_MS`. The rows prove that nothing is stored on these paths.
  it.each([
    ["no network", -1 as const, "", "连接不上网络^_^哦", 3000],
    ["the answer []", 1 as const, "[]", "无更多数据", 2000],
  ])("stores nothing on %s", async (_, status, text, message, ms) => {
    const { container, tap } = await filled("13800138000", "secret");
    await tap("登录");
    container.requests.complete(status, text);
    expect(container.notices.shown).toMatchObject({ kind: "message", text: message, durationMs: ms });
    expect(container.store.get("user")).toBeNull();
    expect(container.store.get("uid")).toBeNull();
  });

  it("sends 注册 to the main window as the registration screen", async () => {
    const { container, tap } = startScreen(loginScreen);
    await tap("注册");
    expect(container.windows.runs).toEqual([{ window: "root", command: "gourl", args: ["spp6", "注册"] }]);
  });
});
