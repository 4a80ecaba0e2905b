/*
 * Taps the entries of the more screen and checks what they ask of the device: the contact picker,
 * the SMS composer, the picture cache and the dialogs. The container records each of these calls,
 * and a test that needs a special outcome sets it before tapping. Each test begins with the
 * logged-in store `STORE`, which also serves as the yardstick for what clearing the cache must
 * leave alone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { smsRecommendText } from "../net/sms-recommendation.ts";
import { moreScreen } from "./more.tsx";
import { disposeScreens, startScreen } from "./screen-test-kit.ts";

afterEach(disposeScreens);

/** A logged-in shopper's local store: the login record, the history, the last goods item. */
const STORE = {
  user: '{"user_id":"7","user_name":"korvessa"}',
  uid: "7",
  backPath: "index_shop@Korvessa,more@更多",
  id: "31",
};

const startMore = () => startScreen(moreScreen, { store: STORE });

describe("the more screen", () => {
  it("lists its three entries and has elastic scrolling without the bottom area", () => {
    const { view, container } = startMore();
    expect([...view.querySelectorAll("button")].map((button) => button.textContent)).toEqual([
      "短信分享给朋友",
      "清除缓存",
      "关于我们",
    ]);
    expect(container.pull.log).toEqual(["setEnabled(true)", "hide(1)"]);
  });

  // An empty list is still a finished pick, so the composer opens with no recipients. Only leaving
  // the picker without a list, tested further down, keeps it closed.
  it.each([
    ["three picked contacts", ["13800000001", "13800000002", "13800000003"]],
    ["a picker that returns an empty list", []],
  ])("recommends the shop by SMS to %s, in the picker's order", async (_case, numbers) => {
    const { container, tap } = startMore();
    container.contacts.picks(...numbers);
    await tap("短信分享给朋友");
    expect(container.contacts.opened).toBe(1);
    expect(container.sms.composed).toEqual([{ recipients: numbers, body: smsRecommendText }]);
  });

  it("opens the composer without recipients where the device has no contact picker", async () => {
    const { container, tap } = startMore();
    // The same composer call as for an empty pick, but reached through another status: there is no
    // list to read, so the screen supplies an empty one.
    container.contacts.answer = { status: "unavailable" };
    await tap("短信分享给朋友");
    expect(container.sms.composed).toEqual([{ recipients: [], body: smsRecommendText }]);
  });

  it("does nothing when the picker is left without a list", async () => {
    const { container, tap } = startMore();
    container.contacts.answer = { status: "cancelled" };
    await tap("短信分享给朋友");
    expect(container.sms.composed).toEqual([]);
    expect(container.notices.dialogs).toEqual([]);
  });

  it('clears the picture cache, then says "清除缓存完成！", leaving the login and the local store as they were', async () => {
    const { container, tap } = startMore();
    await tap("清除缓存");
    expect(container.pictureCache.entries).toBe(0);
    expect(container.notices.dialogs).toEqual([
      { kind: "alert", options: { title: "系统提示", text: "清除缓存完成！", button: "确定" } },
    ]);
    // Compares the entire store, so a key that was added, removed or changed by the clearing would
    // fail the test.
    expect(Object.fromEntries(container.store.values)).toEqual(STORE);
  });

  it("does not say the cache was cleared when it could not be", async () => {
    const { container, tap } = startMore();
    container.pictureCache.fails = true;
    await tap("清除缓存");
    // One recorded clear shows that the attempt was made; only the success alert is held back.
    expect(container.pictureCache.clears).toBe(1);
    expect(container.notices.dialogs).toEqual([]);
  });

  // The clicks follow each other without a wait, so the second one arrives while the first run is
  // still pending. `settle` then lets the pending work finish before anything is counted.
  it("takes a second tap while the first one's picker or alert is open as one", async () => {
    const { container, view, settle } = startMore();
    // A caption that is not found gives undefined and the click is skipped, but the counts of one
    // below would then fail.
    const entry = (caption: string) =>
      [...view.querySelectorAll<HTMLButtonElement>("button")].find(
        (button) => button.textContent === caption,
      );
    container.contacts.picks("13800000001");
    entry("短信分享给朋友")?.click();
    entry("短信分享给朋友")?.click();
    entry("清除缓存")?.click();
    entry("清除缓存")?.click();
    await settle();
    expect(container.contacts.opened).toBe(1);
    expect(container.sms.composed).toHaveLength(1);
    // Each entry guards only itself: the cache is cleared although the SMS entry was still at work
    // when 清除缓存 was tapped. One guard for both would give 0 here.
    expect(container.pictureCache.clears).toBe(1);
    expect(container.notices.dialogs).toHaveLength(1);
  });

  it("opens 关于我们 in the window openPage", async () => {
    const { container, tap } = startMore();
    await tap("关于我们");
    // The page's title and key reach the new window through the store, as the opening call carries
    // neither.
    expect(container.store.get("title")).toBe("关于我们");
    expect(container.store.get("url")).toBe("about");
    expect(container.windows.opened).toEqual([
      { name: "openPage", page: "openPage", animation: 10, flag: 0 },
    ]);
  });
});
