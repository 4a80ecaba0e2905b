/*
 * Checks the pay window by sending message events to the app's window, as if from its pay frame,
 * and recording what the pay window does in answer. `openPayWindow` starts the screen, replaces
 * the frame's `postMessage` with a recorder and returns `send`, which builds each event with a
 * chosen origin and source. An event passes through `payCommandOf` to the command it names, so the
 * results show up either in `posted` or in the container's `windows.runs` and `windows.closed`.
 * The refusal cases change one property of an otherwise acceptable event, so each points at a
 * single condition.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { disposeScreens, startScreen } from "../account/screen-test-kit.ts";
import { payWindow } from "./pay-window.tsx";

afterEach(disposeScreens);

/**
 * Scheme, host and port together, since an origin comparison covers all three. It has to match the
 * origin that the pay window derives from its page address, or the default events of `send` would
 * be ignored.
 */
const SHOP_ORIGIN = "http://localhost:3000";
const PAY_URL = "http://localhost:3000/mobile/pay/alipayapiapp.php?out_trade_no=20261224123&total_fee=9.90";

/**
 * The argument replaces the default store instead of extending it, so passing `{}` starts the
 * window with no `pay_url`.
 */
function openPayWindow(store: Record<string, string> = { pay_url: PAY_URL }) {
  const screen = startScreen(payWindow, {
    windowName: "pay_win",
    host: "window",
    store,
    openWindows: ["root", "order", "user", "pay_win"],
  });
  const frame = screen.view.querySelector("iframe");
  const frameWindow = frame?.contentWindow;
  if (!frame || !frameWindow) throw new Error("the pay window shows no frame");
  // Replaced by a recorder that does nothing, so the test sees the message and its target origin
  // without the frame having to load a page.
  const posted = vi.spyOn(frameWindow, "postMessage").mockImplementation(() => undefined);
  // An omitted source means the pay frame's window, while an explicit null stays null. That is why
  // the source is compared with undefined where the origin uses `??`: with `??`, the "no window at
  // all" case would turn into an accepted message.
  const send = (data: unknown, options: { origin?: string; source?: Window | null } = {}) =>
    window.dispatchEvent(
      new MessageEvent("message", {
        data,
        origin: options.origin ?? SHOP_ORIGIN,
        source: options.source === undefined ? frameWindow : options.source,
      }),
    );
  return { ...screen, frame, frameWindow, posted, send };
}

/**
 * In the order `pay_result` runs them: the two windows to close first, then the main window's move
 * to the user centre.
 */
const PAID_RUNS = [
  { window: "user", command: "back", args: [] },
  { window: "order", command: "back", args: [] },
  { window: "root", command: "gourl", args: ["user", "个人中心"] },
];

describe("the pay window", () => {
  it("shows the shop server's web pay page under the header 支付宝", () => {
    const { frame, view } = openPayWindow();
    expect(frame.getAttribute("src")).toBe("http://localhost:3000/mobile/pay_content.html");
    expect(view.querySelector("h1")?.textContent).toBe("支付宝");
  });

  it("answers the frame's change_page with the pay address, addressed to the shop's origin only", () => {
    const { posted, send } = openPayWindow();
    send({ command: "change_page" });
    // Comparing the whole list of calls also proves that there was exactly one. The second
    // argument is the target origin, without which the browser could hand the pay address to
    // whatever page the frame holds.
    expect(posted.mock.calls).toEqual([[{ command: "change_page", args: [PAY_URL] }, SHOP_ORIGIN]]);
  });

  it("hands nothing over while no pay address is stored", () => {
    const { posted, send } = openPayWindow({});
    send({ command: "change_page" });
    expect(posted).not.toHaveBeenCalled();
  });

  it("on pay_result closes the user and order windows, shows the user centre and closes itself", () => {
    const { container, send } = openPayWindow();
    send({ command: "pay_result" });
    expect(container.windows.runs).toEqual(PAID_RUNS);
    expect(container.windows.closed).toEqual(["pay_win"]);
  });

  // The first two rows keep the right source and change the origin; the last two keep the origin
  // and change the source. Port 3001 alone makes a different origin from port 3000.
  it.each([
    ["another origin", { origin: "https://evil.example" }],
    ["the shop's host on another port", { origin: "http://localhost:3001" }],
    ["the app's own window", { source: window }],
    ["no window at all", { source: null }],
  ])("ignores both commands sent from %s", (_, options) => {
    const { container, posted, send } = openPayWindow();
    send({ command: "change_page" }, options);
    send({ command: "pay_result" }, options);
    expect(posted).not.toHaveBeenCalled();
    expect(container.windows.runs).toEqual([]);
    expect(container.windows.closed).toEqual([]);
  });

  // `back` and `toString` could both be found on the window's `commands` object, the second by
  // inheritance. They are refused because the name is compared with the two entries of
  // `PAY_COMMANDS` before any lookup.
  it.each([
    ["a command the pay page does not have", { command: "back" }],
    ["a command every object inherits", { command: "toString" }],
    ["a bare text", "pay_result"],
    ["nothing", null],
  ])("ignores %s from the pay frame itself", (_, data) => {
    const { container, posted, send } = openPayWindow();
    send(data);
    expect(posted).not.toHaveBeenCalled();
    expect(container.windows.runs).toEqual([]);
    expect(container.windows.closed).toEqual([]);
  });

  it("ignores a message from another frame of the app", () => {
    const { container, posted, send } = openPayWindow();
    const other = document.createElement("iframe");
    // An iframe has a `contentWindow` only while it is in the document. Without this step the
    // source would be null and the test would repeat an earlier case.
    document.body.append(other);
    send({ command: "change_page" }, { source: other.contentWindow });
    send({ command: "pay_result" }, { source: other.contentWindow });
    other.remove();
    expect(posted).not.toHaveBeenCalled();
    expect(container.windows.runs).toEqual([]);
  });

  it("stops listening once the window is closed", () => {
    const { container, send } = openPayWindow();
    // Disposal runs the callback that removes the listener from the app's window. That window
    // outlives the screen, so a listener left behind would still run `pay_result` for a closed pay
    // window.
    container.dispose();
    send({ command: "pay_result" });
    expect(container.windows.runs).toEqual([]);
  });

  // Called directly, the commands skip the origin and source checks, which belong to the message
  // listener. `change_page` still needs the mounted frame and a stored address.
  it("runs the same commands by name, as the container's cross-window commands do", () => {
    const { container, page, posted } = openPayWindow();
    page.commands?.change_page?.();
    expect(posted).toHaveBeenCalledTimes(1);
    page.commands?.pay_result?.();
    expect(container.windows.runs).toEqual(PAID_RUNS);
  });
});
