/*
 * Starts the detail window shells in a FakeContainer and checks what they did through the
 * container's pane, store, windows and notices. startShell registers each container it makes in a
 * shared list, which the afterEach hook empties and disposes. Tests whose outcome hangs on a
 * promise wait for settle first; the rest read the results straight after the command or click.
 * The last test swaps the global ResizeObserver for one it can trigger by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeContainer, type FakeSetup } from "../platform/fake/page.ts";
import type { PageFactory } from "../platform/page.ts";
import {
  activityShell,
  agreementShell,
  articleShell,
  goodsShell,
  goodsSubPageShell,
  mapShell,
  openPageShell,
  orderShell,
  userShell,
} from "./shells.tsx";

const containers: FakeContainer[] = [];

// splice(0) empties the list while handing its items over, so no container carries into the next
// test. A test may dispose its own container too, as the footer test does, so dispose has to bear
// a second call.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so one await lets a chain of
 * resolved promises run to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The setup is spread last, so a test that gives its own openWindows replaces the default pair. A
 * command the page lacks makes run return undefined rather than throw; such a gap shows only in
 * the expectation that follows.
 */
function startShell(factory: PageFactory, setup: FakeSetup) {
  const container = new FakeContainer({ openWindows: ["root", setup.windowName ?? "x"], ...setup });
  containers.push(container);
  const { page, view } = container.start(factory);
  const run = (command: string, ...args: string[]) => page.commands?.[command]?.(...args);
  const title = () => view.querySelector(".header-title")?.textContent;
  return { container, page, view, run, title };
}

describe("the detail window shells", () => {
  // Columns: window name, factory, store contents before the start, expected screen, expected
  // title. The article row expects an empty title because its shell's title is null, while the
  // activity row takes its screen from the store but has a fixed title.
  it.each([
    ["goods", goodsShell, {}, "spp1", "商品详情"],
    ["goods", mapShell, {}, "map_content", "我当前的位置"],
    ["article", articleShell, {}, "wz2", ""],
    ["article", agreementShell, {}, "article2", "注册使用协议"],
    ["detail", goodsSubPageShell, { url: "spp4", title: "基本参数" }, "spp4", "基本参数"],
    ["order", orderShell, {}, "spp12", "订单详情"],
    ["user", userShell, { userUrl: "user2", userTitle: "个人资料" }, "user2", "个人资料"],
    ["openPage", openPageShell, { url: "share", title: "分享给朋友" }, "share", "分享给朋友"],
    ["active", activityShell, { url: "activity" }, "activity", "优惠活动列表"],
  ])("window %s loads %s with its title", async (windowName, factory, store, screen, title) => {
    const shell = startShell(factory, { windowName, store });
    await settle();
    // Comparing the whole list also proves that the start loads the pane exactly once.
    expect(shell.container.pane("content").loads).toEqual([screen]);
    expect(shell.title()).toBe(title);
  });

  it("closes its own window with the back button and with the back command", async () => {
    const shell = startShell(orderShell, { windowName: "order" });
    await settle();
    shell.view.querySelector<HTMLButtonElement>(".header-back")?.click();
    shell.run("back");
    shell.run("Back");
    // The button, `back` and `Back` share one function, so the log holds the window's name three
    // times.
    expect(shell.container.windows.closed).toEqual(["order", "order", "order"]);
  });

  it("reloads its own pane with gourl, setting the title and recording no history", async () => {
    const shell = startShell(userShell, {
      windowName: "user",
      store: { userUrl: "spp11", userTitle: "我的收藏" },
    });
    shell.run("gourl", "spp11", "我的收藏");
    await settle();
    // The first entry comes from the start, which itself goes through gourl in a shell with
    // ownGourl, and the second from the command.
    expect(shell.container.pane("content").loads).toEqual(["spp11", "spp11"]);
    expect(shell.title()).toBe("我的收藏");
    expect(shell.container.store.get("backPath")).toBeNull();
    // No runs means the command stayed within this window, unlike the goods window's gourl.
    expect(shell.container.windows.runs).toEqual([]);
  });
});

describe("the goods window", () => {
  it("sends gourl on to the main window and closes itself", () => {
    const shell = startShell(goodsShell, { windowName: "goods" });
    shell.run("gourl", "spp2", "购物车");
    expect(shell.container.windows.runs).toEqual([
      { window: "root", command: "gourl", args: ["spp2", "购物车"] },
    ]);
    expect(shell.container.windows.closed).toEqual(["goods"]);
  });

  it("loads the goods detail again on reload", () => {
    const shell = startShell(goodsShell, { windowName: "goods" });
    shell.run("reload");
    // The first load is the start's, the second the command's. Both are requested synchronously,
    // so nothing is awaited here.
    expect(shell.container.pane("content").loads).toEqual(["spp1", "spp1"]);
  });

  it("article window: reload shows wz2 afresh in its pane", async () => {
    const shell = startShell(articleShell, { windowName: "article" });
    await settle();
    shell.run("reload");
    expect(shell.container.pane("content").loads).toEqual(["wz2", "wz2"]);
  });

  it("opens the share shell over itself from its share button", () => {
    const shell = startShell(goodsShell, { windowName: "goods" });
    const share = shell.view.querySelector<HTMLButtonElement>('[aria-label="分享"]');
    share?.click();
    // openPageShell reads its screen and title from these two keys, so they are what the opened
    // window is told to show.
    expect(shell.container.store.get("url")).toBe("share");
    expect(shell.container.store.get("title")).toBe("分享给朋友");
    expect(shell.container.windows.opened).toEqual([
      { name: "openPage", page: "openPage", animation: 10, flag: 0 },
    ]);
  });

  // The answer is a zero-based button position: 1 picks the middle button and so sends 1.3em,
  // while -1 matches no entry and sends nothing.
  it.each([
    [0, ["1em"]],
    [1, ["1.3em"]],
    [2, ["1.5em"]],
    [-1, []],
  ])("article window: the font size sheet's answer %i sets the article's size", async (answer, sizes) => {
    const shell = startShell(articleShell, { windowName: "article" });
    const bmBtn: string[] = [];
    // Stands in for the article in the window's pane, registered under window and pane name, and
    // collects the sizes that reach its bmBtn command.
    shell.container.windows.register("article/content", { bmBtn: (size) => bmBtn.push(String(size)) });
    shell.container.notices.answer(answer);
    shell.view.querySelector<HTMLButtonElement>('[aria-label="字体大小"]')?.click();
    // The size is sent only after the sheet's promise resolves, so the list would still be empty
    // right after the click.
    await settle();
    expect(shell.container.notices.dialogs.at(-1)).toEqual({
      kind: "actionSheet",
      options: { title: "", cancel: "取消", buttons: ["小", "中", "大"] },
    });
    expect(bmBtn).toEqual(sizes);
  });

  it("the agreement window has neither a font size nor a share button", () => {
    const shell = startShell(agreementShell, { windowName: "article" });
    expect(shell.view.querySelector('[aria-label="字体大小"], [aria-label="分享"]')).toBeNull();
  });

  it("re-places its pane below the header after a resize", () => {
    const shell = startShell(goodsShell, { windowName: "goods" });
    // Starting the shell has already placed the pane, so the test counts from here and expects
    // exactly one more placement.
    const placements = shell.container.pane("content").placements.length;
    shell.container.resize();
    expect(shell.container.pane("content").placements).toHaveLength(placements + 1);
  });

  it("places its pane above the footer again when the footer grows after the first placement", () => {
    const observers: StandInResizeObserver[] = [];
    /** Reports size changes when the test says so, the way styles that arrive late make the browser do. */
    class StandInResizeObserver {
      readonly watched: Element[] = [];
      constructor(readonly report: () => void) {
        observers.push(this);
      }
      observe(element: Element) {
        this.watched.push(element);
      }
      disconnect() {
        this.watched.length = 0;
      }
    }
    // The stub must be in place before the shell starts, since watchSizes looks for ResizeObserver
    // once, when the shell is built.
    vi.stubGlobal("ResizeObserver", StandInResizeObserver);
    try {
      const shell = startShell(goodsShell, { windowName: "goods" });
      const pane = shell.container.pane("content");
      expect(pane.placements.at(-1)).toEqual({ left: 0, top: 0, bottom: 0 });
      const footer = shell.view.querySelector<HTMLElement>(".shell-footer");
      const header = shell.view.querySelector<HTMLElement>(".app-header");
      if (!footer || !header) throw new Error("the goods window has no header or footer");
      expect(observers.flatMap((observer) => observer.watched)).toEqual([header, footer]);
      // An own property on the element hides the inherited offsetHeight, giving the bar a height
      // where nothing is laid out. The header's 44 becomes the pane's top and the footer's 50 its
      // bottom.
      Object.defineProperty(header, "offsetHeight", { value: 44 });
      Object.defineProperty(footer, "offsetHeight", { value: 50 });
      for (const observer of observers) observer.report();
      expect(pane.placements.at(-1)).toEqual({ left: 0, top: 44, bottom: 50 });
      shell.container.dispose();
      // Disposing runs the stop function the shell registered, which disconnects the observer and
      // so empties its list.
      expect(observers.flatMap((observer) => observer.watched)).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
