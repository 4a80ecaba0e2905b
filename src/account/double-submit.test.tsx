/*
 * Drives the account screens that end in a submit button through one shared script: start the
 * screen, answer its opening request if it has one, fill the fields, tap the button. A table holds
 * what differs per screen, and the tests count sent requests before and after the tap. The later
 * tests reuse those table entries with replies that resemble success, and check that no window
 * command runs. Requests stay open until a test answers them, which is what lets a second tap
 * arrive while the first is still out.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PageFactory } from "../platform/page.ts";
import { loginScreen } from "./login.tsx";
import { passwordChangeScreen } from "./password-change.tsx";
import { profileScreen } from "./profile.tsx";
import { registrationScreen } from "./registration.tsx";
import { disposeScreens, type ScreenUnderTest, startScreen } from "./screen-test-kit.ts";

afterEach(disposeScreens);

const LOGIN = { uid: "7", user: '{"code":1,"info":{"user_id":"7"}}' };
/**
 * The profile's opening answer carries the code "get", while its saved answer further down carries
 * "update".
 */
const PROFILE = {
  code: "get",
  info: { user_id: "7", user_name: "korvessa", mobile_phone: "1", email: "", sex: "0" },
};

interface SubmitCase {
  factory: PageFactory;
  store?: Record<string, string>;
  /** What the screen asks for when it starts, answered before the form is used. */
  startAnswer?: unknown;
  /**
   * Keyed by the name handed to the kit's `type`, and typed in the order written.
   */
  fields: Record<string, string>;
  /**
   * Must equal the button's whole trimmed text, since `doubleTap` compares it exactly.
   */
  caption: string;
  success: unknown;
  successText: string;
}

const LOGIN_SUBMIT: SubmitCase = {
  factory: loginScreen,
  fields: { user: "13800138000", pwd: "secret" },
  caption: "登录",
  success: { code: 1, info: { user_id: "7" } },
  successText: "登录成功！",
};

/**
 * The first item completes the test titles. The reply tests look a case up by its factory and take
 * the first match, so a second entry for the same screen would not be found there.
 */
const SUBMITS: [string, SubmitCase][] = [
  ["登录", LOGIN_SUBMIT],
  [
    "注册",
    {
      factory: registrationScreen,
      fields: { user: "13900000001", pwd: "secret", pwd2: "secret", verifycode: "123456" },
      caption: "注册",
      success: { code: 1, info: { user_id: "9" } },
      successText: "注册成功！",
    },
  ],
  [
    "完成 in the password change",
    {
      factory: passwordChangeScreen,
      store: LOGIN,
      fields: { oldPwd: "old", pwd: "new", pwd2: "new" },
      caption: "完成",
      success: { code: 1, info: "密码修改成功" },
      successText: "密码修改成功",
    },
  ],
  [
    "修改信息 in the profile",
    {
      factory: profileScreen,
      store: LOGIN,
      startAnswer: PROFILE,
      fields: { email: "k@korvessa.shop" },
      caption: "修改信息",
      success: { code: "update", info: 1 },
      successText: "修改成功！",
    },
  ],
];

async function prepared(submit: SubmitCase): Promise<ScreenUnderTest> {
  const screen = startScreen(submit.factory, {
    store: submit.store,
    windowName: "user",
    openWindows: ["root", "user"],
  });
  // The opening request has to be answered before the fields are typed into and before a test
  // counts requests, so that the submit is the one left waiting.
  if (submit.startAnswer !== undefined) screen.container.requests.answer(submit.startAnswer);
  await screen.settle();
  for (const [field, text] of Object.entries(submit.fields)) await screen.type(field, text);
  return screen;
}

/**
 * Clicks twice in the same synchronous run. No promise callback or scheduled render gets a turn in
 * between, so a button disabled by the next render would come too late to stop the second click.
 */
function doubleTap(screen: ScreenUnderTest, caption: string): void {
  const button = [...screen.view.querySelectorAll("button")].find(
    (node) => node.textContent?.trim() === caption,
  );
  if (!button) throw new Error(`no button "${caption}"`);
  button.click();
  button.click();
}

describe("a double tap on a submit", () => {
  it.each(SUBMITS)("on %s sends once and shows the success text", async (_, submit) => {
    const screen = await prepared(submit);
    // A difference is compared because the profile has already sent its load: with one request
    // before and two after, the submit counts as 1.
    const before = screen.container.requests.sent.length;
    doubleTap(screen, submit.caption);
    await screen.settle();
    expect(screen.container.requests.sent.length - before).toBe(1);
    screen.container.requests.answer(submit.success);
    expect(screen.container.notices.shown).toMatchObject({ kind: "message", text: submit.successText });
    // Shows that no second request is still open: if one were, this call would complete it instead
    // of throwing.
    expect(() => screen.container.requests.complete(1, "{}")).toThrow(/no request is waiting/);
  });

  it.each(SUBMITS)("on %s can be sent again after a failed try", async (_, submit) => {
    const screen = await prepared(submit);
    const before = screen.container.requests.sent.length;
    doubleTap(screen, submit.caption);
    // Fails the request the double tap sent, so whatever held back the second tap has to be
    // released for the next one.
    screen.container.requests.complete(-1);
    await screen.tap(submit.caption);
    // One request from the double tap plus one from the retry.
    expect(screen.container.requests.sent.length - before).toBe(2);
  });
});

describe("an answer read as success only when it says so", () => {
  // Each of these values equals 1 under JavaScript's loose `==` (true, "01" and "1.0" alike), so a
  // screen comparing that way would take the reply for success.
  it.each([
    ["the password change", passwordChangeScreen, { code: true, info: "x" }],
    ["the password change", passwordChangeScreen, { code: "01", info: "x" }],
    ["the profile", profileScreen, { code: "update", info: true }],
    ["the profile", profileScreen, { code: "update", info: "1.0" }],
  ])("%s does not close its window for %j", async (_, factory, reply) => {
    const submit = SUBMITS.find(([, candidate]) => candidate.factory === factory)?.[1];
    if (!submit) throw new Error("no submit case for this screen");
    const screen = await prepared(submit);
    await screen.tap(submit.caption);
    screen.container.requests.answer(reply);
    expect(screen.container.windows.runs).toEqual([]);
  });

  it.each([{ code: true, info: { user_id: "7" } }, { info: { user_id: "7" } }])(
    "the login keeps nobody logged in for %j",
    async (reply) => {
      const screen = await prepared(LOGIN_SUBMIT);
      await screen.tap("登录");
      screen.container.requests.answer(reply);
      // This case starts without a store, so null means the reply wrote no uid.
      expect(screen.container.store.get("uid")).toBeNull();
      expect(screen.container.windows.runs).toEqual([]);
    },
  );
});
