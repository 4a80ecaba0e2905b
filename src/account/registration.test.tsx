/*
 * Covers the registration screen's three concerns: asking for the SMS code, registering, and
 * leaving for other screens. The two kinds of traffic are recorded apart, the SMS call in
 * httpCalls and the registration in requests, and each is answered in its own way. Cases fill the
 * form through filled, tap a button by its caption and compare what was recorded.
 */
import { afterEach, describe, expect, it } from "vitest";
import { registrationScreen } from "./registration.tsx";
import { disposeScreens, startScreen } from "./screen-test-kit.ts";

afterEach(disposeScreens);

/**
 * A field left out is never typed into, so it keeps the empty text it starts with.
 */
interface Form {
  user?: string;
  pwd?: string;
  pwd2?: string;
  verifycode?: string;
}

/**
 * The store can be filled beforehand, which lets a case begin with an earlier login in place.
 */
async function filled(form: Form, store: Record<string, string> = {}) {
  const screen = startScreen(registrationScreen, { store });
  for (const [field, text] of Object.entries(form)) await screen.type(field, text);
  return screen;
}

/**
 * Passes all the checks of register, so a case can spoil one field and know that the refusal comes
 * from that field.
 */
const FULL: Required<Form> = { user: "13900000001", pwd: "secret", pwd2: "secret", verifycode: "123456" };

describe("asking for the SMS code", () => {
  // The rows probe each part of the pattern. 013800138000 passes because one leading 0 is optional
  // and 13800138000 matches the rest; 0013800138000 fails because a 1 must follow that single 0.
  // The rows with blanks show that the text is tested without trimming.
  it.each([
    ["an eleven-digit number", "13800138000", true],
    ["a number after a trunk 0", "013800138000", true],
    ["a number starting 14", "14712345678", true],
    ["a number starting 15", "15912345678", true],
    ["a number starting 18", "18812345678", true],
    ["a number whose second digit is 2", "12800138000", false],
    ["a number whose second digit is 6", "16612345678", false],
    ["a ten-digit number", "1380013800", false],
    ["a twelve-digit number without the trunk 0", "138001380001", false],
    ["a number after two zeros", "0013800138000", false],
    ["a number with blanks", "138 0013 8000", false],
    ["a number with a trailing blank", "13800138000 ", false],
    ["nothing", "", false],
  ])("takes %s as a phone number: %s", async (_, phone, valid) => {
    const { container, tap } = await filled({ user: phone });
    await tap("获取短信验证码");
    if (valid) {
      expect(container.httpCalls).toHaveLength(1);
    } else {
      expect(container.httpCalls).toEqual([]);
      // Comparing the whole list also proves that a refused number brings up one alert and no
      // second one about a failed SMS.
      expect(container.notices.dialogs).toEqual([
        { kind: "alert", options: { title: "", text: "号码有误,请输入手机号~" } },
      ]);
    }
  });

  it("posts the percent-encoded number to the SMS endpoint with a fresh random fraction each tap", async () => {
    const { container, tap } = await filled({ user: "013800138000" });
    await tap("获取短信验证码");
    await tap("获取短信验证码");
    expect(container.httpCalls).toHaveLength(2);
    const fractions = container.httpCalls.map((call) => {
      // The address is parsed because r differs from call to call, so the complete text cannot be
      // compared with a fixed one.
      const url = new URL(call.url);
      expect(`${url.origin}${url.pathname}`).toBe("http://localhost:3000/mobile/sms.php");
      expect(url.searchParams.get("step")).toBe("getverifycode");
      expect(call).toMatchObject({
        method: "POST",
        contentType: "application/x-www-form-urlencoded",
        body: "mobile=013800138000",
      });
      return Number(url.searchParams.get("r"));
    });
    // The range is that of Math.random, which can return 0 but never 1.
    for (const r of fractions) expect(r >= 0 && r < 1).toBe(true);
    expect(fractions[0]).not.toBe(fractions[1]);
  });

  it("sends one SMS and shows one alert for a double tap, and sends again once the first call has answered", async () => {
    const { container, view, tap, settle } = await filled({ user: "13800138000" });
    // The button is clicked directly, without an await between the two clicks, so the second one
    // arrives while the first call is still running.
    const button = [...view.querySelectorAll("button")].find((node) => node.textContent === "获取短信验证码");
    button?.click();
    button?.click();
    await settle();
    expect(container.httpCalls).toHaveLength(1);
    expect(container.notices.dialogs).toHaveLength(1);
    // The first call has settled by now, so the same button must send again; a lock that was never
    // released would fail here.
    await tap("获取短信验证码");
    expect(container.httpCalls).toHaveLength(2);
  });

  it("takes a tap again after a call that failed", async () => {
    const { container, tap, settle } = await filled({ user: "13800138000" });
    // Queues the result for the next call. The screen treats a status of 0 as a failed call and
    // does not parse its text.
    container.httpResults.push({ status: 0, text: "" });
    await tap("获取短信验证码");
    await settle();
    await tap("获取短信验证码");
    expect(container.httpCalls).toHaveLength(2);
  });

  // The answer's error number plays no part: the messages under 0 and 2 are both shown as they
  // come. The 502 page ends at the fallback text because it is not JSON, not because of its
  // status.
  it.each([
    [
      "an answer with a message",
      { status: 200, text: '{"error":0,"message":"验证码已发送"}' },
      "验证码已发送",
    ],
    [
      "a refusal with a message",
      { status: 200, text: '{"error":2,"message":"发送过于频繁"}' },
      "发送过于频繁",
    ],
    ["a failed call", { status: 0, text: "" }, "发送短信失败"],
    ["an answer that is not JSON", { status: 502, text: "<html>Bad gateway</html>" }, "发送短信失败"],
  ])("shows a plain alert for %s", async (_, result, text) => {
    const { container, tap, settle } = await filled({ user: "13800138000" });
    container.httpResults.push(result);
    await tap("获取短信验证码");
    await settle();
    expect(container.notices.dialogs).toEqual([{ kind: "alert", options: { title: "", text } }]);
  });
});

describe("registering", () => {
  it("opens with empty fields and the agreement box ticked", () => {
    const { view, fieldText, container } = startScreen(registrationScreen);
    expect(["user", "pwd", "pwd2", "verifycode"].map(fieldText)).toEqual(["", "", "", ""]);
    expect(view.querySelector<HTMLInputElement>("#checkbox3")?.checked).toBe(true);
    expect(container.pull.log).toEqual(["setEnabled(true)", "hide(1)"]);
  });

  // Several rows break two rules at once to fix the order of the checks: agreement, mismatch,
  // phone number, password, code. Two empty passwords are equal and so pass the mismatch check,
  // which is how the rows without passwords reach the later messages.
  it.each<[string, Form, boolean, string]>([
    ["the box is unticked, even with every field filled", FULL, false, "只有同意购物商城协议，才能注册！"],
    [
      "the box is unticked and the passwords differ",
      { ...FULL, pwd2: "other" },
      false,
      "只有同意购物商城协议，才能注册！",
    ],
    ["the passwords differ", { ...FULL, pwd2: "other" }, true, "两次输入密码不一致！"],
    ["the confirmation is empty", { ...FULL, pwd2: "" }, true, "两次输入密码不一致！"],
    ["the phone number is empty", { ...FULL, user: "" }, true, "手机不能为空哦！"],
    ["the phone number and both passwords are empty", { verifycode: "1" }, true, "手机不能为空哦！"],
    ["both passwords are empty", { user: "13900000001", verifycode: "1" }, true, "密码不能为空哦！"],
    ["the code is empty", { ...FULL, verifycode: "" }, true, "验证码不能为空哦！"],
  ])("refuses when %s, with the first check that fails", async (_, form, ticked, message) => {
    const screen = await filled(form);
    // The box starts ticked, so a single click unticks it.
    if (!ticked) screen.view.querySelector<HTMLInputElement>("#checkbox3")?.click();
    await screen.tap("注册");
    expect(screen.container.requests.sent).toEqual([]);
    expect(screen.container.notices.toasts).toEqual([
      { kind: "message", text: message, durationMs: 3000, position: "center" },
    ]);
  });

  // Only the password fields are emptied. The code in particular has to survive, or the shopper
  // would need to ask for another SMS.
  it("empties both password fields on a mismatch and keeps the phone number and the code", async () => {
    const { tap, fieldText } = await filled({ ...FULL, pwd2: "other" });
    await tap("注册");
    expect(["user", "pwd", "pwd2", "verifycode"].map(fieldText)).toEqual(["13900000001", "", "", "123456"]);
  });

  it("posts the fields in order, with the made-up e-mail and sex 0, without testing the number's pattern", async () => {
    // 12345 would be refused when asking for a code, but register only requires that the number is
    // not empty.
    const { container, tap } = await filled({ ...FULL, user: "12345" });
    await tap("注册");
    expect(container.requests.sent).toEqual([
      {
        id: 767,
        method: "post",
        url: "http://localhost:3000/json/reg.php",
        fields: [
          ["user", "12345"],
          ["pwd", "secret"],
          ["email", "12345@korvessa.shop"],
          ["sex", "0"],
          ["verifycode", "123456"],
        ],
      },
    ]);
    expect(container.notices.shown?.text).toBe("正在注册...");
  });

  it("logs the new shopper in, replacing an earlier login, and shows the user centre", async () => {
    const { container, tap } = await filled(FULL, { user: '{"code":1,"info":{"user_id":3}}', uid: "3" });
    await tap("注册");
    // The answer is passed as text so that the stored user can be compared with it character by
    // character. The stored uid is the user_id 41 taken from its info, in place of the earlier 3.
    const text = JSON.stringify({ code: 1, info: { user_id: 41, user_name: "13900000001" } });
    container.requests.answer(text);
    expect([container.store.get("user"), container.store.get("uid")]).toEqual([text, "41"]);
    expect(container.notices.lastToast).toMatchObject({ text: "注册成功！", durationMs: 3000 });
    expect(container.windows.runs).toEqual([
      { window: "root", command: "gourl", args: ["user", "个人中心"] },
    ]);
  });

  // A refusal must not touch the form, since a wrong code is corrected by changing one field and
  // submitting again.
  it("shows a refusal's text and keeps every field", async () => {
    const { container, tap, fieldText } = await filled(FULL);
    await tap("注册");
    container.requests.answer({ code: 0, info: "验证码错误或已失效" });
    expect(container.notices.lastToast).toMatchObject({ text: "验证码错误或已失效", durationMs: 3000 });
    expect(["user", "pwd", "pwd2", "verifycode"].map(fieldText)).toEqual([
      "13900000001",
      "secret",
      "secret",
      "123456",
    ]);
    expect(container.store.get("uid")).toBeNull();
  });

  // With a status of -1 there is no answer to keep, so no login may appear in the store.
  it("stores nothing when the network fails", async () => {
    const { container, tap } = await filled(FULL);
    await tap("注册");
    container.requests.complete(-1);
    expect(container.notices.shown).toMatchObject({ text: "连接不上网络^_^哦", durationMs: 3000 });
    expect(container.store.get("user")).toBeNull();
  });
});

describe("the way out", () => {
  // The command goes to the window root, which shows the login screen itself; no new window is
  // opened.
  it("sends 返回登录 to the main window as the login screen", async () => {
    const { container, tap } = startScreen(registrationScreen);
    await tap("返回登录");
    expect(container.windows.runs).toEqual([{ window: "root", command: "gourl", args: ["spp10", "登录"] }]);
  });

  // The agreement gets a window of its own, unlike the way back to the login.
  it("opens the agreement in the article window", async () => {
    const { container, tap } = startScreen(registrationScreen);
    await tap("《用户注册及使用APP隐私协议》");
    expect(container.windows.opened).toEqual([
      { name: "article", page: "index_article2", animation: 10, flag: 0 },
    ]);
  });
});
