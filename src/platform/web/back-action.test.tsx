/*
 * Checks the back action against the history of the page the tests run in: tests raise the main
 * window's step count, open windows or set addresses, then compare the depth stored in the history
 * entry, the windows still open and how often the main window's back ran. The module-level
 * variables are shared by the helpers, the main page and the overlay callback, so beforeEach
 * resets them before it builds a new root, windows and action. Traversal is asynchronous, so tests
 * wait for popstate or poll before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeContainer } from "../fake/page.ts";
import type { PageFactory, Platform } from "../page.ts";
import { type BackAction, installBackAction } from "./back-action.ts";
import { WebWindows } from "./windows.ts";

/** The main window's back steps still left; its `back` uses one and reports the rest. */
let mainSteps = 0;
let backs = 0;
let backAction: BackAction;
let root: HTMLElement;
let windows: WebWindows;
let overlayOpen = false;

const main: PageFactory = () => ({
  View: () => <p>main</p>,
  commands: {
    back: () => {
      backs += 1;
      // Stops at 0, so a back with no steps left never reports a negative count.
      mainSteps = Math.max(0, mainSteps - 1);
      backAction.systemBack.setMainSteps(mainSteps);
    },
  },
});
const detail: PageFactory = () => ({ View: () => <p>detail</p> });

/** The main window's gourl: one more step to go back. */
function stepForward(): void {
  mainSteps += 1;
  backAction.systemBack.setMainSteps(mainSteps);
}

/**
 * An entry without state, such as the one beforeEach pushes, reads as depth 0.
 */
const depth = () => (history.state as { korvessaDepth?: number } | null)?.korvessaDepth ?? 0;

/** The browser's back button: resolves once the app has handled the traversal. */
async function systemBack(): Promise<void> {
  // The listener goes on before the call, since history.back() returns before the traversal
  // happens; the zero timeout afterwards gives other popstate listeners and promise callbacks time
  // to run.
  const popped = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
  history.back();
  await popped;
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  // Every test starts on an entry of its own, as the app does on the entry it was opened on.
  history.pushState(null, "");
  mainSteps = 0;
  backs = 0;
  overlayOpen = false;
  root = document.createElement("div");
  document.body.append(root);
  windows = new WebWindows(root, async (name) => ({ main, detail })[name]);
  // The action needs the windows and the platform needs the action's systemBack, so the order is
  // windows, action, platform, attach, and only then the main window is opened.
  backAction = installBackAction({
    windows,
    mainWindow: "root",
    // Answers whether an overlay was open and clears the flag, so one overlay uses up a single
    // back press.
    closeOverlay: () => {
      const was = overlayOpen;
      overlayOpen = false;
      return was;
    },
  });
  const platform: Platform = { ...new FakeContainer().platform, windows, systemBack: backAction.systemBack };
  windows.attach(platform);
  await windows.open({ name: "root", page: "main" });
});

afterEach(() => {
  // The history outlives each test, so the action is uninstalled before the next test installs its
  // own.
  backAction.uninstall();
  root.remove();
});

describe("the system back action", () => {
  it("runs the main window's back once for every step of its history, pressed in a row", async () => {
    stepForward();
    stepForward();
    expect(depth()).toBe(2);
    await systemBack();
    expect(backs).toBe(1);
    await systemBack();
    expect(backs).toBe(2);
    // Home with nothing behind it: the next back is the browser's own and leaves the app.
    expect(depth()).toBe(0);
  });

  it("closes the top window first, then runs the main window's back", async () => {
    stepForward();
    await windows.open({ name: "goods", page: "detail" });
    // One main step plus one window over the main window: 1 + 1 = 2.
    expect(depth()).toBe(2);
    await systemBack();
    expect(windows.openNames()).toEqual(["root"]);
    expect(backs).toBe(0);
    await systemBack();
    expect(backs).toBe(1);
    expect(depth()).toBe(0);
  });

  it("closes an overlay first and keeps the step for the window below it", async () => {
    await windows.open({ name: "goods", page: "detail" });
    overlayOpen = true;
    await systemBack();
    expect(windows.openNames()).toEqual(["root", "goods"]);
    // The press went to the overlay, so the step for the goods window must still be there for the
    // next back.
    expect(depth()).toBe(1);
    await systemBack();
    expect(windows.openNames()).toEqual(["root"]);
  });

  it("takes the steps away when the app goes back by other means, without running back", async () => {
    stepForward();
    stepForward();
    await windows.open({ name: "goods", page: "detail" });
    expect(depth()).toBe(3);
    windows.close("goods");
    mainSteps = 0;
    backAction.systemBack.setMainSteps(0);
    // The depth falls from 3 to 0 by a traversal that finishes later, hence the polling; a count
    // of 0 backs then shows that it was not taken for a press.
    await vi.waitFor(() => expect(depth()).toBe(0));
    expect(backs).toBe(0);
    expect(windows.openNames()).toEqual(["root"]);
  });

  it("brings the app back to where it is when the browser goes forward again", async () => {
    stepForward();
    stepForward();
    await systemBack();
    expect(backs).toBe(1);
    const popped = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    history.forward();
    await popped;
    // The back before left one main step, while forward lands on the entry made for two, so the
    // depth has to settle at 1 again without another back.
    await vi.waitFor(() => expect(depth()).toBe(1));
    expect(backs).toBe(1);
  });
});

describe("the addresses on the history entries", () => {
  const hash = () => location.hash;

  it("carry what was shown when each step was made, and back comes to each one's own", async () => {
    backAction.systemBack.setAddress("root", "#/categories");
    stepForward();
    // Set before the window opens, so the address is already known when the window's step is made.
    backAction.systemBack.setAddress("goods", "#/goods/5");
    await windows.open({ name: "goods", page: "detail" });
    expect(depth()).toBe(2);
    expect(hash()).toBe("#/goods/5");
    await systemBack();
    expect(windows.openNames()).toEqual(["root"]);
    expect(hash()).toBe("#/categories");
  });

  it("follow a change of the screen shown without a new step", () => {
    stepForward();
    backAction.systemBack.setAddress("root", "#/list?cat=12");
    backAction.systemBack.setAddress("root", "#/list?cat=12&filter=7");
    expect(depth()).toBe(1);
    expect(hash()).toBe("#/list?cat=12&filter=7");
    backAction.systemBack.setAddress("root", "");
    expect(hash()).toBe("");
    // The hash reads as empty both without a fragment and with a bare "#", so only the full
    // address tells them apart.
    expect(location.href.endsWith("#")).toBe(false);
  });

  it("drop a window's address when the window closes by other means, and give the entry reached the one shown", async () => {
    backAction.systemBack.setAddress("root", "#/search?q=a");
    stepForward();
    backAction.systemBack.setAddress("goods", "#/goods/5");
    await windows.open({ name: "goods", page: "detail" });
    windows.close("goods");
    mainSteps = 0;
    backAction.systemBack.setAddress("root", "");
    backAction.systemBack.setMainSteps(0);
    await vi.waitFor(() => expect(depth()).toBe(0));
    await vi.waitFor(() => expect(hash()).toBe(""));
    expect(backs).toBe(0);
  });
});

describe("an address entered while the app runs", () => {
  it("is handed to the app as a step of its own, with back leading to where the app was", async () => {
    const entered: string[] = [];
    backAction.systemBack.onAddressEntered((address) => {
      entered.push(address);
      backAction.systemBack.setAddress("goods", address);
      void windows.open({ name: "goods", page: "detail" });
    });
    const popped = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    // Assigning the hash makes the browser add an entry itself. No main step is added, so the
    // depth of 1 expected below stands for the goods window alone.
    location.hash = "#/goods/7";
    await popped;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(entered).toEqual(["#/goods/7"]);
    expect(windows.openNames()).toEqual(["root", "goods"]);
    expect(depth()).toBe(1);
    expect(location.hash).toBe("#/goods/7");
    await systemBack();
    expect(windows.openNames()).toEqual(["root"]);
    expect(location.hash).toBe("");
    expect(backs).toBe(0);
  });
});
