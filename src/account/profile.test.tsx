/*
 * Runs the profile screen against recorded requests, first for loading and then for changing. Most
 * of the cases begin with loaded, which answers the request the screen sends on starting, so that
 * they work on filled fields. The answers then differ in code and info, the two values by which
 * the screen decides what to do.
 */
import { afterEach, describe, expect, it } from "vitest";
import { profileScreen } from "./profile.tsx";
import { disposeScreens, startScreen } from "./screen-test-kit.ts";

afterEach(disposeScreens);

/**
 * sex is a number here while the select works with strings, so the fixture also exercises the
 * conversion from 2 to "2".
 */
const PROFILE = {
  code: "get",
  info: { user_id: 7, user_name: "korvessa", mobile_phone: "13800138000", email: "k@korvessa.shop", sex: 2 },
};

/**
 * Answers the request that start has sent and then waits for the screen to settle, since the
 * fields are read from the rendered elements and not from the signals.
 */
async function loaded(answer: unknown = PROFILE) {
  const screen = startScreen(profileScreen, {
    store: { uid: "7" },
    windowName: "user",
    openWindows: ["root", "user"],
  });
  screen.container.requests.answer(answer);
  await screen.settle();
  return screen;
}

const sexChoice = (view: HTMLElement) =>
  [...view.querySelectorAll<HTMLOptionElement>("#sex option")].map((option) => [
    option.value,
    option.textContent,
  ]);

describe("loading the profile", () => {
  // The form field user_name is empty because the request goes out before any profile has arrived
  // to fill it.
  it("asks for it with act get and the empty user-name field", () => {
    const { container } = startScreen(profileScreen, { store: { uid: "7" } });
    expect(container.pull.log).toEqual(["setEnabled(true)", "hide(1)"]);
    expect(container.requests.sent).toEqual([
      {
        id: 767,
        method: "post",
        url: "http://localhost:3000/json/userInfo.php?uid=7&act=get",
        fields: [["user_name", ""]],
      },
    ]);
    expect(container.notices.shown?.text).toBe("正在获取...");
  });

  it("fills the fields and selects the answer's sex among 保密, 男, 女", async () => {
    const { view, fieldText } = await loaded();
    expect(["user_id", "user_name", "mobile_phone", "email", "sex"].map(fieldText)).toEqual([
      "7",
      "korvessa",
      "13800138000",
      "k@korvessa.shop",
      "2",
    ]);
    expect(sexChoice(view)).toEqual([
      ["0", "保密"],
      ["1", "男"],
      ["2", "女"],
    ]);
    expect(view.querySelector<HTMLInputElement>("#user_id")?.readOnly).toBe(true);
    expect(view.querySelector<HTMLInputElement>("#user_name")?.readOnly).toBe(true);
    expect(view.querySelector("#mobile_phone")?.getAttribute("type")).toBe("tel");
  });

  // "9" is a text outside the options, while "" and null carry no choice at all; each of them has
  // to end at the first option.
  it.each([["9"], [""], [null]])("shows 保密 for a sex of %j", async (sex) => {
    const { fieldText } = await loaded({ ...PROFILE, info: { ...PROFILE.info, sex } });
    expect(fieldText("sex")).toBe("0");
  });

  it("changes nothing for an answer under another code", async () => {
    const { fieldText } = await loaded({ code: 0, info: "请先登录" });
    expect(["user_id", "user_name", "mobile_phone", "email"].map(fieldText)).toEqual(["", "", "", ""]);
  });
});

describe("changing the profile", () => {
  // The blank in the number and the text that is no e-mail address go out unchanged apart from the
  // encoding. user_name is expected twice, in the query and as a form field.
  it("sends the fields as typed, percent-encoded, without checking them", async () => {
    const { container, type, tap } = await loaded();
    await type("mobile_phone", "138 0013&8000");
    await type("email", "not an e-mail #1");
    await type("sex", "1");
    await tap("修改信息");
    expect(container.requests.last).toEqual({
      id: 767,
      method: "post",
      url:
        "http://localhost:3000/json/userInfo.php?uid=7&act=update&user_name=korvessa" +
        "&mobile_phone=138%200013%268000&email=not%20an%20e-mail%20%231&sex=1",
      fields: [["user_name", "korvessa"]],
    });
    expect(container.notices.shown?.text).toBe("正在修改...");
  });

  it("closes the window after a stored change", async () => {
    const { container, tap } = await loaded();
    await tap("修改信息");
    container.requests.answer({ code: "update", info: 1 });
    expect(container.notices.lastToast).toMatchObject({ text: "修改成功！", durationMs: 3000 });
    expect(container.windows.runs).toEqual([{ window: "user", command: "back", args: [] }]);
  });

  // An info of 0 under the code "update" means that nothing was stored. The window has to stay
  // open then, or the shopper would lose what was typed.
  it("stays with the fields as typed when the change was not stored", async () => {
    const { container, type, tap, fieldText } = await loaded();
    await type("email", "typed@example.cn");
    await tap("修改信息");
    container.requests.answer({ code: "update", info: 0 });
    // Lets waiting microtasks run first, so that a re-render caused by the answer can show in the
    // checks below.
    await Promise.resolve();
    expect(container.notices.lastToast).toMatchObject({ text: "修改失败！", durationMs: 3000 });
    expect(fieldText("email")).toBe("typed@example.cn");
    expect(container.windows.runs).toEqual([]);
  });

  it("changes nothing for an answer under another code", async () => {
    const { container, tap, fieldText } = await loaded();
    await tap("修改信息");
    // The number 1 is not the text "update", so the info of 1 must not pass for a stored change.
    // With nothing shown afterwards, the loading notice is gone and no toast has replaced it.
    container.requests.answer({ code: 1, info: 1 });
    expect(container.windows.runs).toEqual([]);
    expect(container.notices.shown).toBeNull();
    expect(fieldText("email")).toBe("k@korvessa.shop");
  });
});
