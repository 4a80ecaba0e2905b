/*
 * Checks that the fake notices schedule toasts and hand out dialog answers by fixed rules, so that
 * screen tests can build on them. The toast tests compare `shown`, the one toast on screen, with
 * the `toasts` record, and use a manual clock where time has to pass. The dialog tests supply an
 * index before the question with `answer` or after it with `choose`.
 */
import { describe, expect, it } from "vitest";
import { FakeNotices } from "./notices.ts";
import { ManualTimers } from "./timers.ts";

describe("FakeNotices", () => {
  it("records every toast and shows only the latest until it is closed", () => {
    const notices = new FakeNotices();
    notices.loading("正在获取...");
    notices.toast("连接不上网络^_^哦", 3000);
    expect(notices.shown).toEqual({
      kind: "message",
      text: "连接不上网络^_^哦",
      durationMs: 3000,
      position: "center",
    });
    // The message had sent the loading toast back to wait; closing drops that one too.
    notices.closeToast();
    expect(notices.shown).toBeNull();
    expect(notices.toasts).toEqual([
      { kind: "loading", text: "正在获取...", durationMs: null, position: "center" },
      { kind: "message", text: "连接不上网络^_^哦", durationMs: 3000, position: "center" },
    ]);
  });

  it("follows the container's toast rules on the clock given", () => {
    const clock = new ManualTimers();
    const notices = new FakeNotices(clock);
    notices.toast("注册成功！", 3000);
    const loading = notices.loading("正在获取...");
    // Blank text returns before anything is recorded or displayed, so the running 3000 ms are
    // neither cut short nor restarted.
    notices.toast("", 2000);
    expect(notices.shown).toMatchObject({ text: "注册成功！" });
    expect(notices.waitingToast).toMatchObject({ kind: "loading", text: "正在获取..." });
    // At 3000 the message's timer fires and displays the waiting loading toast, which has no
    // duration and so stays until its own handle closes it.
    clock.advance(3000);
    expect(notices.shown).toMatchObject({ kind: "loading", text: "正在获取..." });
    loading.close();
    expect(notices.shown).toBeNull();
    expect(notices.toasts.map((toast) => toast.text)).toEqual(["注册成功！", "正在获取..."]);
  });

  it("answers confirms and sheets from the queue in order, then waits for choose", async () => {
    const notices = new FakeNotices();
    notices.answer(1, -1);
    await expect(notices.confirm({ title: "t", text: "x", buttons: ["取消", "打开"] })).resolves.toBe(1);
    await expect(notices.actionSheet({ cancel: "取消", buttons: ["a"] })).resolves.toBe(-1);

    // Both queued answers are used up, so this promise stays pending until `choose`.
    const pending = notices.confirm({ title: "t", text: "y", buttons: ["取消", "打开"] });
    expect(notices.open.map((dialog) => dialog.options.buttons)).toEqual([["取消", "打开"]]);
    notices.choose(0);
    await expect(pending).resolves.toBe(0);
    expect(notices.open).toEqual([]);
    expect(notices.dialogs.map((dialog) => dialog.kind)).toEqual(["confirm", "actionSheet", "confirm"]);
  });

  it("acknowledges an alert at once without using a queued answer", async () => {
    const notices = new FakeNotices();
    notices.answer(1);
    await notices.alert({ title: "提示：", text: "m", button: "确定" });
    await expect(notices.confirm({ title: "t", text: "x", buttons: ["a", "b"] })).resolves.toBe(1);
  });

  it.each([
    ["a confirm answered -1", (n: FakeNotices) => n.confirm({ title: "t", text: "x", buttons: ["a"] }), -1],
    [
      "a confirm answered past its buttons",
      (n: FakeNotices) => n.confirm({ title: "t", text: "x", buttons: ["a"] }),
      1,
    ],
    [
      "a sheet answered past its entries",
      (n: FakeNotices) => n.actionSheet({ cancel: "c", buttons: ["a"] }),
      1,
    ],
  ])("refuses %s, which the real dialog could never give", (_case, ask, index) => {
    const queued = new FakeNotices();
    queued.answer(index);
    // The check throws inside the call itself, before a promise exists, hence `toThrow` and not
    // `rejects`. With one button, a confirm accepts only 0 and a sheet -1 or 0.
    expect(() => ask(queued)).toThrow(/not one that/);

    const chosen = new FakeNotices();
    void ask(chosen);
    expect(() => chosen.choose(index)).toThrow(/not one that/);
  });
});
