/*
 * Exercises the web notices through the DOM they produce, with toasts and dialogs driven
 * separately. Each test gets a fresh root element and a service built on it, with fake timers, so
 * toast durations pass only when a test advances the clock. The helpers query the root anew on
 * each call, which is why one can be used both before and after a change. Dialog tests open a
 * dialog, act on its buttons or keys, then await the promise for the answer; most rely on the
 * dialog code having been loaded beforehand, so that the dialog is there as soon as the call
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Notices } from "../notices.ts";
import { createWebNotices, preloadDialogs } from "./notices.ts";

let root: HTMLElement;
let notices: Notices;

beforeEach(() => {
  vi.useFakeTimers();
  // The root has to be in the document, not merely created: focus and the id lookups made by the
  // dialog tests work only on connected elements.
  root = document.createElement("div");
  document.body.append(root);
  notices = createWebNotices(root);
});

afterEach(() => {
  vi.useRealTimers();
  // The notice layer is mounted inside the root, so removing the root takes any toast or dialog
  // left open out of the document too.
  root.remove();
});

const toasts = () => [...root.querySelectorAll<HTMLElement>(".notice-toast")];
const shownText = () => toasts().map((toast) => toast.textContent);
const dialog = () => root.querySelector<HTMLElement>("[aria-modal='true']");
/**
 * Buttons come in document order, and the list is empty when no dialog is open, so indexes into it
 * match the order on screen only while the dialog is up.
 */
const buttons = () => [...(dialog()?.querySelectorAll("button") ?? [])];
/**
 * The event starts at the focused element and bubbles, so a listener on an ancestor hears it. A
 * synthetic key has no browser default: Tab moves the focus only if the dialog's own code moves
 * it.
 */
const press = (key: string) =>
  document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));

describe("toasts", () => {
  it("shows one toast at a time: a new one replaces the one shown", () => {
    notices.toast("正在获取...", 3000);
    notices.loading("正在提交...");
    // The second message takes the place of the first at once, while the loading toast asked for
    // in between is still waiting its turn.
    notices.toast("连接不上网络^_^哦", 3000);
    expect(shownText()).toEqual(["连接不上网络^_^哦"]);
  });

  it("removes a message toast when its time is up", () => {
    notices.toast("无更多数据", 2000);
    // One millisecond short of 2000, then the last one, pins the exact moment of removal.
    vi.advanceTimersByTime(1999);
    expect(shownText()).toEqual(["无更多数据"]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it("does not let the replaced toast's timer remove its successor", () => {
    notices.toast("first", 1000);
    vi.advanceTimersByTime(500);
    notices.toast("second", 1000);
    // At 500 + 600 = 1100 ms the first toast's time is past, but the second has used only 600 of
    // its own 1000. The further 400 end it.
    vi.advanceTimersByTime(600);
    expect(shownText()).toEqual(["second"]);
    vi.advanceTimersByTime(400);
    expect(toasts()).toEqual([]);
  });

  it("keeps a loading toast until it is closed, or for the duration given", () => {
    notices.loading("正在获取...");
    vi.advanceTimersByTime(600_000);
    expect(shownText()).toEqual(["正在获取..."]);
    expect(root.querySelector(".notice-spinner")).not.toBeNull();

    // The newer loading toast replaces the untimed one for good: when its 1500 ms are over, the
    // earlier one does not return.
    notices.loading("正在提交...", 1500);
    vi.advanceTimersByTime(1500);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ["message", () => notices.toast("a", 5000)],
    ["loading", () => void notices.loading("a")],
  ])("closeToast removes a %s toast", (_kind, show) => {
    show();
    // The clock is not advanced here, so removal has to happen within the call itself.
    notices.closeToast();
    expect(toasts()).toEqual([]);
  });

  it("keeps a message for its full time and shows a loading toast asked for meanwhile after it", () => {
    notices.toast("注册成功！", 3000);
    notices.loading("正在获取...");
    vi.advanceTimersByTime(2999);
    expect(shownText()).toEqual(["注册成功！"]);
    vi.advanceTimersByTime(1);
    expect(shownText()).toEqual(["正在获取..."]);
  });

  it("never shows a loading toast that was closed while it waited for a message", () => {
    notices.toast("注册成功！", 3000);
    // Closing through the returned handle withdraws the waiting toast, so nothing follows when the
    // message ends at 3000 ms.
    notices.loading("正在获取...").close();
    vi.advanceTimersByTime(3000);
    expect(toasts()).toEqual([]);
  });

  it("brings a loading toast back after a message that replaced it, until it is closed", () => {
    const loading = notices.loading("正在获取...");
    notices.toast("库存不足！", 3000);
    expect(shownText()).toEqual(["库存不足！"]);
    vi.advanceTimersByTime(3000);
    expect(shownText()).toEqual(["正在获取..."]);
    // The handle obtained before the interruption still governs the toast after it has come back.
    loading.close();
    expect(toasts()).toEqual([]);
  });

  it("lets a message replace a message at once", () => {
    notices.toast("first", 3000);
    notices.toast("second", 3000);
    expect(shownText()).toEqual(["second"]);
  });

  it("closes only its own loading toast: one shown since in its place stays", () => {
    const first = notices.loading("正在获取...");
    notices.loading("正在收藏...");
    first.close();
    expect(shownText()).toEqual(["正在收藏..."]);
  });

  // The %j in the title prints the text as JSON, which keeps blanks and the line break visible in
  // the test names.
  it.each([[""], ["   "], ["\n"]])("shows nothing for a message of %j and keeps the toast shown", (text) => {
    notices.loading("正在获取...");
    notices.toast(text, 2000);
    expect(shownText()).toEqual(["正在获取..."]);
    expect(root.querySelector(".notice-toast-text:empty")).toBeNull();
  });

  it.each([
    [undefined, "notice-toast-center"],
    ["center", "notice-toast-center"],
    ["bottom", "notice-toast-bottom"],
  ] as const)("places a toast asked for at %s with %s", (position, className) => {
    // An undefined position makes the parameter's default, "center", apply, so the first two rows
    // expect the same class.
    notices.toast("t", 1000, position);
    expect(toasts()[0]?.classList.contains(className)).toBe(true);
  });

  it("announces toasts through a polite live region", () => {
    notices.toast("t", 1000);
    // The role sits on the toast's parent rather than the toast, because a live region announces
    // content that changes inside it.
    expect(toasts()[0]?.parentElement?.getAttribute("role")).toBe("status");
  });

  it("shows a text that looks like markup as text", () => {
    const hostile = `<img src=x onerror="window.hit=1"><b>bold</b>`;
    notices.toast(hostile, 1000);
    expect(root.querySelector("img, b")).toBeNull();
    // Equality with the whole string shows that the markup is neither interpreted nor stripped.
    expect(shownText()).toEqual([hostile]);
  });

  it("mounts its layer in the root given", () => {
    notices.toast("t", 1000);
    expect(root.querySelector(".notice-layer")?.parentElement).toBe(root);
  });
});

describe("a dialog before its code has come", () => {
  it("shows once the code has come, and answers as any other", async () => {
    // The loaded dialog code is cached in a module variable, so only a newly evaluated module is
    // sure to start without it.
    vi.resetModules();
    const fresh = await import("./notices.ts");
    const early = fresh.createWebNotices(root);
    const answer = early.confirm({ title: "提示", text: "确认删除?", buttons: ["取消", "确定"] });
    expect(dialog()).toBeNull();
    await vi.dynamicImportSettled();
    // The dialog opens in a callback that runs after the import resolves, so its buttons are
    // polled for instead of read at once.
    await expect.poll(() => buttons().length).toBe(2);
    buttons()[1]?.click();
    await expect(answer).resolves.toBe(1);
  });
});

describe("dialogs", () => {
  // With the code loaded, opening a dialog is synchronous, which lets the tests below query it
  // right after the call. Repeated preloading keeps the module already held.
  beforeEach(() => preloadDialogs());
  it.each([0, 1, 2])("confirm resolves with the index of the chosen button (%i)", async (chosen) => {
    const answer = notices.confirm({ title: "PUSH提示", text: "网址：x", buttons: ["取消", "打开", "稍后"] });
    expect(buttons().map((button) => button.textContent)).toEqual(["取消", "打开", "稍后"]);
    buttons()[chosen]?.click();
    await expect(answer).resolves.toBe(chosen);
    expect(dialog()).toBeNull();
  });

  it("opens a modal alert dialog labelled by its title and described by its text, focus on the first button", () => {
    void notices.confirm({ title: "提示", text: "确认删除?", buttons: ["取消", "确定"] });
    const shown = dialog();
    expect(shown?.getAttribute("role")).toBe("alertdialog");
    expect(document.getElementById(shown?.getAttribute("aria-labelledby") ?? "")?.textContent).toBe("提示");
    expect(document.getElementById(shown?.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "确认删除?",
    );
    expect(document.activeElement).toBe(buttons()[0]);
  });

  it.each([
    [
      "an alert without a title, by its text",
      () => notices.alert({ title: "", text: "手机号码格式不正确" }),
      "手机号码格式不正确",
    ],
    [
      "an action sheet without a title, by its choices",
      () => notices.actionSheet({ cancel: "取消", buttons: ["拍照", "相册"] }),
      "拍照 相册 取消",
    ],
  ])("names %s", (_what, open, name) => {
    void open();
    // The attribute may hold several ids separated by spaces. The untitled sheet is named by three
    // elements, joined here as "拍照 相册 取消", while the untitled alert uses its text as the name and
    // so has no separate description.
    const labels = (dialog()?.getAttribute("aria-labelledby") ?? "").split(" ");
    expect(labels.map((id) => document.getElementById(id)?.textContent).join(" ")).toBe(name);
    expect(dialog()?.hasAttribute("aria-describedby")).toBe(false);
  });

  it("makes what lies beside it inert while it is open, and leaves inert what was inert before", async () => {
    const windowsArea = document.createElement("div");
    const alreadyInert = document.createElement("div");
    alreadyInert.toggleAttribute("inert", true);
    root.append(windowsArea, alreadyInert);
    const answer = notices.confirm({ title: "t", text: "x", buttons: ["a"] });
    expect([windowsArea.hasAttribute("inert"), alreadyInert.hasAttribute("inert")]).toEqual([true, true]);
    // The dialog lives inside the layer, so making the layer inert as well would leave its buttons
    // out of reach.
    expect(root.querySelector(".notice-layer")?.hasAttribute("inert")).toBe(false);
    buttons()[0]?.click();
    await answer;
    expect([windowsArea.hasAttribute("inert"), alreadyInert.hasAttribute("inert")]).toEqual([false, true]);
  });

  it("keeps the focus inside the dialog when tabbing past its last button", () => {
    void notices.confirm({ title: "t", text: "x", buttons: ["a", "b"] });
    buttons()[1]?.focus();
    press("Tab");
    expect(document.activeElement).toBe(buttons()[0]);
  });

  it("ignores Escape on a confirm, which has no cancel of its own", async () => {
    let settled = false;
    void notices.confirm({ title: "t", text: "x", buttons: ["a", "b"] }).then(() => {
      settled = true;
    });
    press("Escape");
    // Lets pending promise callbacks run first; without this turn the flag would still be false
    // even if Escape had resolved the answer.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(dialog()).not.toBeNull();
  });

  it("resolves an alert with its button, captioned 确定 unless the screen names another", async () => {
    const first = notices.alert({ title: "提示：", text: "hello" });
    expect(buttons().map((button) => button.textContent)).toEqual(["确定"]);
    buttons()[0]?.click();
    await expect(first).resolves.toBeUndefined();

    const second = notices.alert({ title: "提示：", text: "hello", button: "知道了" });
    expect(buttons().map((button) => button.textContent)).toEqual(["知道了"]);
    // Unlike a confirm, an alert has an answer for Escape, the same undefined that its button
    // gives.
    press("Escape");
    await expect(second).resolves.toBeUndefined();
  });

  it("resolves an action sheet with the chosen entry", async () => {
    const answer = notices.actionSheet({ title: "选择", cancel: "取消", buttons: ["拍照", "相册"] });
    expect(dialog()?.getAttribute("role")).toBe("dialog");
    // The cancel entry comes last in the document although it answers -1, so the indexes of the
    // other entries equal their answers.
    expect(buttons().map((button) => button.textContent)).toEqual(["拍照", "相册", "取消"]);
    expect(document.activeElement).toBe(buttons()[0]);
    buttons()[1]?.click();
    await expect(answer).resolves.toBe(1);
  });

  it.each([
    ["its cancel entry", () => buttons()[2]?.click()],
    ["Escape", () => press("Escape")],
    ["a tap beside it", () => root.querySelector<HTMLElement>(".notice-backdrop")?.click()],
  ])("answers -1 when an action sheet is left by %s", async (_how, leave) => {
    const answer = notices.actionSheet({ cancel: "取消", buttons: ["a", "b"] });
    leave();
    await expect(answer).resolves.toBe(-1);
    expect(dialog()).toBeNull();
  });

  it("answers once even when a second button is tapped while it closes", async () => {
    const answer = notices.confirm({ title: "t", text: "x", buttons: ["a", "b"] });
    // Both buttons are taken before the first click, since a fresh query after closing would no
    // longer find the second.
    const [first, second] = buttons();
    first?.click();
    second?.click();
    await expect(answer).resolves.toBe(0);
  });

  it("gives the focus back to where it was when the dialog closes", async () => {
    const field = document.createElement("input");
    root.append(field);
    // The field must hold the focus before the dialog opens, as opening moves it to the dialog's
    // first button.
    field.focus();
    const answer = notices.confirm({ title: "t", text: "x", buttons: ["a"] });
    buttons()[0]?.click();
    await answer;
    expect(document.activeElement).toBe(field);
  });

  it("shows titles, texts and captions that look like markup as text", () => {
    const hostile = `<img src=x onerror="window.hit=1">`;
    void notices.confirm({ title: hostile, text: hostile, buttons: [hostile] });
    expect(dialog()?.querySelector("img")).toBeNull();
    // Title, text and one caption make three copies, so the dialog holds no other text.
    expect(dialog()?.textContent).toBe(hostile.repeat(3));
  });
});
