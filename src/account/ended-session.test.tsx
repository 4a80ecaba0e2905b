/*
 * Checks that screens react alike when the server answers with code 999: the login record goes,
 * the server's text is shown and the main window is sent to the login screen. Each table row
 * brings its screen to a waiting request, and the shared test then supplies the answer. The tests
 * after it use the user centre alone, for a code sent as text and for what a later visit finds in
 * the store.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PageFactory } from "../platform/page.ts";
import { passwordChangeScreen } from "./password-change.tsx";
import { profileScreen } from "./profile.tsx";
import { disposeScreens, type ScreenUnderTest, startScreen } from "./screen-test-kit.ts";
import { userCentre } from "./user-centre.tsx";

afterEach(disposeScreens);

const RECORD = { user: '{"code":1,"info":{"user_id":7,"user_name":"korvessa"}}', uid: "7" };

/** Brings a screen to the point where its request is out; the answer is what the test is about. */
type Reach = (screen: ScreenUnderTest) => Promise<void>;

/**
 * Title, factory, window the screen runs in, and the steps to a waiting request. The first two
 * need no steps, because the request they send on starting is the one answered.
 */
const screens: [string, PageFactory, string, Reach][] = [
  ["the user centre's refresh", userCentre, "root", async () => {}],
  ["the profile load", profileScreen, "user", async () => {}],
  [
    "the password change",
    passwordChangeScreen,
    "user",
    async ({ type, tap }) => {
      await type("oldPwd", "old");
      await type("pwd", "new");
      await type("pwd2", "new");
      // The tap sends the request, so the three fields are filled first, with both entries of the
      // new password alike.
      await tap("完成");
    },
  ],
];

describe("an answer that says the session is over", () => {
  it.each(screens)(
    "on %s drops the login record and leads to the login screen",
    async (_, factory, windowName, reach) => {
      const screen = startScreen(factory, { store: RECORD, windowName, openWindows: ["root", windowName] });
      await reach(screen);
      const { container, settle } = screen;
      container.requests.answer({ code: 999, info: "请先登录" });
      await settle();
      expect([container.store.get("user"), container.store.get("uid")]).toEqual([null, null]);
      expect(container.notices.lastToast).toMatchObject({ text: "请先登录", durationMs: 3000 });
      // The command goes to "root" even when the screen ran in "user", and the exact match rules
      // out further commands.
      expect(container.windows.runs).toEqual([{ window: "root", command: "gourl", args: ["spp10", "登录"] }]);
      // The main window has to stay open to show the login screen, so "root" expects no closing
      // and "user" expects ["user"].
      expect(container.windows.closed).toEqual(windowName === "root" ? [] : [windowName]);
    },
  );

  it("is told by a code sent as text too", async () => {
    const { container, settle } = startScreen(userCentre, { store: RECORD });
    container.requests.answer({ code: "999", info: "请先登录" });
    await settle();
    expect(container.store.get("uid")).toBeNull();
  });

  it("hides the stale name: the next visit to the user centre goes straight to the login screen", async () => {
    const first = startScreen(userCentre, { store: RECORD });
    first.container.requests.answer({ code: 999, info: "请先登录" });
    await first.settle();
    // Starts the second visit from what the first one left in its store, so it depends on the
    // record really having been removed.
    const next = startScreen(userCentre, { store: Object.fromEntries(first.container.store.values) });
    expect(next.view.querySelector<HTMLElement>(".user-centre")?.hidden).toBe(true);
    // Without a login record the refresh is not even asked for.
    expect(next.container.requests.sent).toEqual([]);
  });
});
