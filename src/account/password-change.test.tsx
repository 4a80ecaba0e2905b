/*
 * Drives the password screen inside a container that records what the screen does. A case types
 * into the three fields, taps 完成 and compares the recorded requests, toasts, window commands and
 * stored values. Requests stay open until a case answers them, so it decides how each one ends.
 */
import { afterEach, describe, expect, it } from "vitest";
import { passwordChangeScreen } from "./password-change.tsx";
import { disposeScreens, startScreen } from "./screen-test-kit.ts";

afterEach(disposeScreens);

/**
 * Awaits each field in turn, so the form holds all three values before a case taps. The window
 * user is open because a successful change sends its back command there.
 */
async function filled(oldPwd: string, pwd: string, pwd2: string) {
  const screen = startScreen(passwordChangeScreen, {
    store: { uid: "7", user: '{"code":1,"info":{"user_id":7}}' },
    windowName: "user",
    openWindows: ["root", "user"],
  });
  await screen.type("oldPwd", oldPwd);
  await screen.type("pwd", pwd);
  await screen.type("pwd2", pwd2);
  return screen;
}

describe("changing the password", () => {
  it("shows three empty masked fields", () => {
    const { view, container } = startScreen(passwordChangeScreen, { store: { uid: "7" } });
    const fields = [...view.querySelectorAll("input")].map((input) => [
      input.id,
      input.type,
      input.placeholder,
    ]);
    expect(fields).toEqual([
      ["oldPwd", "password", "请输入旧密码！"],
      ["pwd", "password", "请输入密码"],
      ["pwd2", "password", "请确认密码"],
    ]);
    expect(container.pull.log).toEqual(["setEnabled(true)", "hide(1)"]);
  });

  // The rows follow the order of the checks in submit: with all three fields empty only the first
  // message appears. The last row differs in one capital letter, so the comparison has to be
  // case-sensitive.
  it.each([
    ["the old password is empty", "", "", "", "旧密码不能为空！"],
    ["only the old password is given", "old", "", "", "密码不能为空！"],
    ["the confirmation is empty", "old", "new", "", "两次输入密码不一致！"],
    ["the confirmation differs", "old", "new", "neW", "两次输入密码不一致！"],
  ])("refuses when %s and keeps the fields", async (_, oldPwd, pwd, pwd2, message) => {
    const { container, tap, fieldText } = await filled(oldPwd, pwd, pwd2);
    await tap("完成");
    expect(container.requests.sent).toEqual([]);
    expect(container.notices.toasts).toEqual([
      { kind: "message", text: message, durationMs: 3000, position: "center" },
    ]);
    expect(["oldPwd", "pwd", "pwd2"].map(fieldText)).toEqual([oldPwd, pwd, pwd2]);
  });

  // In the second row x+y z&# becomes x%2By%20z%26%23. Unescaped, & would begin another parameter
  // and # would end the query.
  it.each([
    ["plain passwords", "old-one", "new-one", "pwd=new-one&oldPwd=old-one"],
    ["passwords with &, #, + and blanks", "a&b #c", "x+y z&#", "pwd=x%2By%20z%26%23&oldPwd=a%26b%20%23c"],
    ["a new password equal to the old one", "same", "same", "pwd=same&oldPwd=same"],
  ])("sends %s percent-encoded in the query", async (_, oldPwd, pwd, query) => {
    const { container, tap } = await filled(oldPwd, pwd, pwd);
    await tap("完成");
    expect(container.requests.sent).toEqual([
      {
        id: 767,
        method: "get",
        url: `http://localhost:3000/json/updatePassWord.php?uid=7&${query}`,
        fields: [],
      },
    ]);
    expect(container.notices.shown?.text).toBe("正在提交...");
  });

  it("shows the answer's text and closes the window when the password was changed", async () => {
    const { container, tap } = await filled("old", "new", "new");
    await tap("完成");
    container.requests.answer({ code: 1, info: "密码修改成功" });
    expect(container.notices.lastToast).toMatchObject({ text: "密码修改成功", durationMs: 3000 });
    expect(container.windows.runs).toEqual([{ window: "user", command: "back", args: [] }]);
    // A changed password leaves the stored login alone, so the shopper stays logged in under the
    // same uid.
    expect(container.store.get("uid")).toBe("7");
    expect(container.store.get("user")).toBe('{"code":1,"info":{"user_id":7}}');
  });

  // Only the first message is the answer's own info; the other two texts do not occur in the
  // screen's code. In all three rows the window must stay open, so that the shopper can correct
  // the fields and submit again.
  it.each([
    ["a refusal", 1 as const, '{"code":0,"info":"旧密码错误"}', "旧密码错误"],
    ["no network", -1 as const, "", "连接不上网络^_^哦"],
    ["the answer []", 1 as const, "[]", "无更多数据"],
  ])("stays open with the fields as typed on %s", async (_, status, text, message) => {
    const { container, tap, fieldText } = await filled("old", "new", "new");
    await tap("完成");
    container.requests.complete(status, text);
    expect(container.notices.shown?.text).toBe(message);
    expect(container.windows.runs).toEqual([]);
    expect(["oldPwd", "pwd", "pwd2"].map(fieldText)).toEqual(["old", "new", "new"]);
  });
});
