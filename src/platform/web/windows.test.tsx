/*
 * Drives `WebWindows` in a DOM with small pages that write their starts, commands and disposals to
 * a shared journal, so that a test can check both what happened and in which order. The journal,
 * the root element and the windows are made anew before each test; some tests build their own
 * `WebWindows` on the same root to control the loader or the fetch. The first window a test opens
 * becomes the main window, which cannot be closed. Opening a window waits for its own page, but
 * the page in a pane loads unawaited, so tests with panes call `settle` before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CommandArg } from "../commands.ts";
import { FakeContainer } from "../fake/page.ts";
import type { PageContext, PageFactory, PageInstance, Platform } from "../page.ts";
import { PaneView } from "../pane-view.tsx";
import { SLIDE_WAITS_FOR_PAGE_MS, WebWindows } from "./windows.ts";

/** What the test pages did, in order. */
let journal: string[] = [];

function namedPage(
  name: string,
  extra: (context: PageContext) => Partial<PageInstance> = () => ({}),
): PageFactory {
  return (context) => {
    // Writes to the journal when the page's context ends, which lets tests see a disposal and its
    // place among the starts.
    context.onDispose(() => journal.push(`dispose ${name}`));
    return {
      View: () => <p class="test-page">{name}</p>,
      commands: {
        hello: (...args: readonly CommandArg[]) => journal.push(`${name} hello ${args.join(" ")}`),
      },
      start: () => journal.push(`start ${name}`),
      ...extra(context),
    };
  };
}

/**
 * A page with one pane, whose commands let a test work that pane through `windows.run`. It writes
 * no start or disposal of its own, so the journal shows just the pages inside it.
 */
const host: PageFactory = (context) => {
  const content = context.pane("content");
  return {
    View: () => <PaneView pane={content} />,
    commands: {
      show: (page) => void content.load(String(page)),
      keep: (page) => content.keepWhenReplaced(String(page)),
      // Journals the answer of `resume`: true when a kept page came back, false when there was
      // none to bring back.
      resume: (page) => journal.push(`resumed ${content.resume(String(page))}`),
    },
    // The load is not awaited, so `open` can finish before the inner page has started.
    start: () => void content.load("inner"),
  };
};

/**
 * Uses the context's timer rather than a global one, so that ending the page should end the ticks.
 * A tick in the journal after a disposal means the timer outlived its page.
 */
const ticking: PageFactory = (context) => {
  context.timers.every(10, () => journal.push("tick"));
  return { View: () => <p>ticking</p> };
};

const PAGES: Record<string, PageFactory> = {
  main: namedPage("main"),
  detail: namedPage("detail"),
  other: namedPage("other"),
  host,
  inner: namedPage("inner"),
  ticking,
};

let root: HTMLElement;
let windows: WebWindows;
let platform: Platform;

beforeEach(() => {
  journal = [];
  root = document.createElement("div");
  document.body.append(root);
  windows = new WebWindows(root, async (name) => PAGES[name]);
  platform = { ...new FakeContainer().platform, windows };
  // Without this, opening a new window throws.
  windows.attach(platform);
});

afterEach(() => root.remove());

/**
 * Lets the promise steps of unawaited pane loads finish before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A closed window's element stays in the DOM while it slides out, so those marked as leaving are
 * left out. The names come in DOM order, which is the order of creation: raising a window changes
 * its z-index but does not move its element.
 */
const shownWindows = () =>
  [...root.querySelectorAll<HTMLElement>(".window:not(.window-leave)")].map((w) => w.dataset.window);

describe("named windows", () => {
  it("stacks windows over the main window and starts each page once", async () => {
    await windows.open({ name: "root", page: "main" });
    await windows.open({ name: "goods", page: "detail", animation: 10 });
    expect(windows.openNames()).toEqual(["root", "goods"]);
    expect(shownWindows()).toEqual(["root", "goods"]);
    expect(journal).toEqual(["start main", "start detail"]);
  });

  it("reuses an open name, bringing it to the top with its content", async () => {
    await windows.open({ name: "root", page: "main" });
    await windows.open({ name: "goods", page: "detail" });
    await windows.open({ name: "openPage", page: "other" });
    // The stack goes from root, goods, openPage to root, openPage, goods, and the z-indexes are
    // dealt out again as 1, 2, 3. The page is the same, so it is not mounted a second time.
    await windows.open({ name: "goods", page: "detail", flag: 4 });
    expect(windows.openNames()).toEqual(["root", "openPage", "goods"]);
    expect(journal.filter((line) => line === "start detail")).toHaveLength(1);
    const goods = root.querySelector<HTMLElement>('[data-window="goods"]');
    const openPage = root.querySelector<HTMLElement>('[data-window="openPage"]');
    expect(Number(goods?.style.zIndex)).toBeGreaterThan(Number(openPage?.style.zIndex));
  });

  it("loads the other page when an open name is opened with a different page", async () => {
    await windows.open({ name: "root", page: "main" });
    await windows.open({ name: "goods", page: "detail" });
    // Here goods is already on top, so nothing is raised and only the page changes. The old page
    // has to end before the new one starts.
    await windows.open({ name: "goods", page: "other" });
    expect(journal).toEqual(["start main", "start detail", "dispose detail", "start other"]);
  });

  it("closes a window, disposing its page, and never closes the main window", async () => {
    await windows.open({ name: "root", page: "main" });
    await windows.open({ name: "goods", page: "ticking" });
    windows.close("goods");
    // The main window has index 0 in the stack, and `close` returns early for index 0 as it does
    // for a name that is not open.
    windows.close("root");
    expect(windows.openNames()).toEqual(["root"]);
    // Longer than the 280 + 100 = 380 ms after which a closed window's element is removed even if
    // no `transitionend` arrives. It also gives the 10 ms timer ample time to show itself if it
    // were still running.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(root.querySelector('[data-window="goods"]')).toBeNull();
    expect(journal).not.toContain("tick");
  });

  it("runs commands by name in a window and does nothing for a missing window or command", async () => {
    await windows.open({ name: "root", page: "main" });
    windows.run("root", "hello", ["spp8", "商品分类"]);
    windows.run("goods", "hello");
    windows.run("root", "missing");
    // This name and the next two are found on any plain object through its prototype. A lookup
    // that did not check for the page's own commands would find something there to call.
    windows.run("root", "constructor");
    windows.run("root", "__proto__");
    windows.run("root", "toString");
    expect(journal).toEqual(["start main", "main hello spp8 商品分类"]);
  });
});

describe("the slide of a window in", () => {
  let frames: FrameRequestCallback[] = [];
  // Runs one frame by hand. The queue is swapped out first, so a callback requested during this
  // frame waits for the next call, as in a browser. The nested request in `slideIn` therefore
  // needs two calls.
  const nextFrame = () => {
    const due = frames;
    frames = [];
    for (const callback of due) callback(0);
  };

  beforeEach(() => {
    frames = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
  });

  afterEach(() => vi.unstubAllGlobals());

  it("starts two frames after the window's page is drawn in it, not before", async () => {
    // Replaced by the promise's `resolve` as soon as the promise is created, so the test decides
    // when the page's code arrives.
    let codeCame = () => {};
    const code = new Promise<void>((resolve) => {
      codeCame = resolve;
    });
    const slow = new WebWindows(root, async (name) => {
      if (name === "detail") await code;
      return PAGES[name];
    });
    // The platform is copied with `windows` pointing at this instance, so that its pages reach
    // these windows and not the ones from `beforeEach`.
    slow.attach({ ...platform, windows: slow });
    await slow.open({ name: "root", page: "main" });
    // Not awaited, since it cannot finish before `codeCame` is called. The element is appended
    // before the first await in `open`, so the next line already finds it.
    const opened = slow.open({ name: "goods", page: "detail", animation: 10 });
    const goods = root.querySelector<HTMLElement>('[data-window="goods"]');
    // Passing frames alone must not start the slide: the page is not mounted and the 150 ms wait
    // has not run out.
    nextFrame();
    nextFrame();
    nextFrame();
    expect(goods?.classList.contains("window-enter")).toBe(true);
    codeCame();
    await opened;
    expect(goods?.querySelector(".test-page")?.textContent).toBe("detail");
    // Once the page is mounted, `slideIn` asks for a frame. This first one only asks for the
    // second, and the second removes the class.
    nextFrame();
    expect(goods?.classList.contains("window-enter")).toBe(true);
    nextFrame();
    expect(goods?.classList.contains("window-enter")).toBe(false);
  });

  it("slides in without its page when the page's code is slower than the wait allows", async () => {
    // Only `setTimeout` is faked, so promises still settle by themselves and the frames stay with
    // the stub above.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const never = new WebWindows(root, async (name) => {
        // This promise never settles, so the mount never ends and only the timer can start the
        // slide.
        if (name === "detail") await new Promise(() => undefined);
        return PAGES[name];
      });
      never.attach({ ...platform, windows: never });
      await never.open({ name: "root", page: "main" });
      void never.open({ name: "goods", page: "detail", animation: 10 });
      const goods = root.querySelector<HTMLElement>('[data-window="goods"]');
      // At 149 ms the wait is not over and two frames change nothing. One more millisecond fires
      // the timer, and the next two frames remove the class although the window is still empty.
      await vi.advanceTimersByTimeAsync(SLIDE_WAITS_FOR_PAGE_MS - 1);
      nextFrame();
      nextFrame();
      expect(goods?.classList.contains("window-enter")).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      nextFrame();
      nextFrame();
      expect(goods?.classList.contains("window-enter")).toBe(false);
      expect(goods?.querySelector(".test-page")).toBeNull();
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timeouts and would
      // hang with the fake ones.
      vi.useRealTimers();
    }
  });
});

describe("panes", () => {
  it("tell their pages that they sit in a pane, while a window's own page fills its window", async () => {
    const hosts: string[] = [];
    const telling =
      (name: string): PageFactory =>
      (context) => ({ View: () => <p>{name}</p>, start: () => hosts.push(`${name} in a ${context.host}`) });
    // The later keys win, so these two pages replace the ones of the same name while `host` stays
    // as it is.
    const pages: Record<string, PageFactory> = {
      ...PAGES,
      inner: telling("inner"),
      detail: telling("detail"),
    };
    const own = new WebWindows(root, async (name) => pages[name]);
    own.attach({ ...platform, windows: own });
    await own.open({ name: "root", page: "host" });
    await own.open({ name: "goods", page: "detail" });
    await settle();
    // Sorted because the pane's page loads unawaited, so the order of the two starts is not part
    // of what is tested.
    expect(hosts.sort()).toEqual(["detail in a window", "inner in a pane"]);
  });

  it("run a command of the page shown in a window's pane", async () => {
    await windows.open({ name: "root", page: "host" });
    await settle();
    windows.runInPane("root", "content", "hello", ["x"]);
    // No pane has this name, and on the next line no window does. Both calls are dropped silently,
    // so only the first leaves a line.
    windows.runInPane("root", "nowhere", "hello", ["y"]);
    windows.runInPane("goods", "content", "hello", ["z"]);
    expect(journal).toEqual(["start inner", "inner hello x"]);
  });

  it("dispose the page shown, with its timers, when another one is loaded", async () => {
    await windows.open({ name: "root", page: "host" });
    await settle();
    windows.run("root", "show", ["ticking"]);
    // Enough for a few ticks at 10 ms each, which shows that the timer ran before its page was
    // replaced.
    await new Promise((resolve) => setTimeout(resolve, 35));
    windows.run("root", "show", ["inner"]);
    await settle();
    // Counted after the replacement. Another 35 ms must add nothing to it.
    const ticks = journal.filter((line) => line === "tick").length;
    expect(ticks).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 35));
    expect(journal.filter((line) => line === "tick").length).toBe(ticks);
    expect(journal.at(-1)).toBe("start inner");
    // The replaced page's scroll container must be gone as well, not just its timers.
    expect(root.querySelectorAll(".pane .page-scroll")).toHaveLength(1);
  });
});

describe("requests", () => {
  // A page that sends one request as soon as it starts, to an address ending in its own name, so
  // that the recorded addresses tell which page asked.
  const asking =
    (name: string): PageFactory =>
    (context) => ({
      View: () => <p>{name}</p>,
      start: () => {
        context.requests.setHandler(() => undefined);
        context.requests.open(1, "get", `http://shop.test/${name}`);
        context.requests.send(1);
      },
    });

  it("of pages in windows and in their panes go through the fetch the windows were given", async () => {
    const sent: string[] = [];
    const fetchImpl: typeof fetch = async (input) => {
      sent.push(String(input));
      return new Response("{}");
    };
    const pages: Record<string, PageFactory> = { ...PAGES, inner: asking("inner"), detail: asking("detail") };
    // The third argument is the fetch under test. One page sits directly in a window and the other
    // in a pane, so both ways of hosting have to pass it on.
    const routed = new WebWindows(root, async (name) => pages[name], fetchImpl);
    routed.attach({ ...platform, windows: routed });
    await routed.open({ name: "root", page: "host" });
    await routed.open({ name: "goods", page: "detail" });
    await settle();
    expect(sent.sort()).toEqual(["http://shop.test/detail", "http://shop.test/inner"]);
  });
});

describe("a page kept when replaced", () => {
  // Includes the pages kept out of sight. Those carry `data-kept`, which is how `shownPage` tells
  // the visible one apart.
  const scrollers = () => [...root.querySelectorAll<HTMLElement>(".pane .page-scroll")];
  const shownPage = () => scrollers().find((scroller) => !scroller.hasAttribute("data-kept"))?.dataset.page;

  // Leaves the host with `inner` kept and `other` shown, and the journal at "start inner", "start
  // other". The page has to be marked to be kept before `show` replaces it. The element is
  // returned so that tests can check that the very same one comes back.
  async function hostWithKeptInner() {
    await windows.open({ name: "root", page: "host" });
    await settle();
    windows.run("root", "keep", ["inner"]);
    const inner = scrollers()[0];
    if (inner) inner.scrollTop = 240;
    windows.run("root", "show", ["other"]);
    await settle();
    return inner;
  }

  it("stays alive out of sight and out of reach while another page is shown", async () => {
    const inner = await hostWithKeptInner();
    expect(journal).toEqual(["start inner", "start other"]);
    expect(shownPage()).toBe("other");
    expect(inner?.hasAttribute("inert")).toBe(true);
    expect(inner?.style.visibility).toBe("hidden");
    windows.runInPane("root", "content", "hello", ["x"]);
    expect(journal.at(-1)).toBe("other hello x");
  });

  it("comes back as it was, scroll position and all, and the page shown in its place ends", async () => {
    const inner = await hostWithKeptInner();
    windows.run("root", "resume", ["inner"]);
    // The slice skips the two starts from the setup. No second "start inner" appears, since a
    // resumed page carries on and is not started again.
    expect(journal.slice(2)).toEqual(["dispose other", "resumed true"]);
    expect(scrollers()).toEqual([inner]);
    expect(inner?.hasAttribute("inert")).toBe(false);
    expect(inner?.scrollTop).toBe(240);
    windows.runInPane("root", "content", "hello", ["y"]);
    expect(journal.at(-1)).toBe("inner hello y");
  });

  it("is started afresh when it is loaded again instead of resumed", async () => {
    await hostWithKeptInner();
    windows.run("root", "show", ["inner"]);
    await settle();
    // Loading by name does not reuse the kept page: both the shown page and the kept one end
    // before the new one starts. Nothing is kept after that, so the `resume` below answers false.
    expect(journal.slice(2)).toEqual(["dispose other", "dispose inner", "start inner"]);
    expect(scrollers()).toHaveLength(1);
    windows.run("root", "resume", ["inner"]);
    expect(journal.at(-1)).toBe("resumed false");
  });

  it("ends with the window that holds its pane", async () => {
    await windows.open({ name: "root", page: "main" });
    // The host goes in a second window here because the main window cannot be closed.
    await windows.open({ name: "goods", page: "host" });
    await settle();
    windows.run("goods", "keep", ["inner"]);
    windows.run("goods", "show", ["other"]);
    await settle();
    windows.close("goods");
    // Checked with no wait after `close`: the shown page and the kept one are disposed within the
    // call, not when the element is removed later.
    expect(journal.filter((line) => line.startsWith("dispose"))).toEqual(["dispose other", "dispose inner"]);
  });
});

describe("focus and the covered windows", () => {
  // Leaves out closing windows, because a name opened again soon after its close has two elements
  // in the DOM for a while, the old one first.
  const windowElement = (name: string) =>
    root.querySelector<HTMLElement>(`[data-window="${name}"]:not(.window-leave)`);
  // A closing window is made inert too, so it is left out here to list just the windows covered by
  // another.
  const inertWindows = () =>
    [...root.querySelectorAll<HTMLElement>(".window[inert]:not(.window-leave)")].map(
      (element) => element.dataset.window,
    );

  /** A button in the main window that the shopper tapped to open the next window. */
  function tappedButton(): HTMLButtonElement {
    const button = document.createElement("button");
    button.textContent = "opener";
    windowElement("root")?.append(button);
    // `open` notes the focused element before it takes the focus, so the button must have the
    // focus by then to count as the opener.
    button.focus();
    return button;
  }

  it("moves the focus into an opened window and back to the opener when it closes", async () => {
    await windows.open({ name: "root", page: "main" });
    const opener = tappedButton();
    await windows.open({ name: "goods", page: "detail", animation: 10 });
    // The focus rests on the window element itself, not on a control inside it.
    expect(document.activeElement).toBe(windowElement("goods"));
    windows.close("goods");
    expect(document.activeElement).toBe(opener);
  });

  it("makes every covered window inert and only the top one reachable, also after a reorder and a close", async () => {
    await windows.open({ name: "root", page: "main" });
    expect(inertWindows()).toEqual([]);
    await windows.open({ name: "goods", page: "detail" });
    await windows.open({ name: "openPage", page: "other" });
    expect(inertWindows()).toEqual(["root", "goods"]);
    await windows.open({ name: "goods", page: "detail" });
    // Goods was raised above openPage, so the two trade places: goods loses `inert` and openPage
    // gains it.
    expect(inertWindows()).toEqual(["root", "openPage"]);
    expect(document.activeElement).toBe(windowElement("goods"));
    // Fetched before the close, since `windowElement` no longer finds a window that is leaving.
    const closing = windowElement("goods");
    windows.close("goods");
    expect(closing?.hasAttribute("inert")).toBe(true);
    expect(inertWindows()).toEqual(["root"]);
    windows.close("openPage");
    expect(inertWindows()).toEqual([]);
  });

  it("gives the focus to the uncovered window when the opener is gone or lies in another window", async () => {
    await windows.open({ name: "root", page: "main" });
    const opener = tappedButton();
    await windows.open({ name: "goods", page: "detail" });
    const inGoods = document.createElement("button");
    windowElement("goods")?.append(inGoods);
    inGoods.focus();
    await windows.open({ name: "openPage", page: "other" });
    // The opener in the goods window is gone by the time the share window closes.
    inGoods.remove();
    // The remembered button is no longer connected, so the focus falls back to the window now on
    // top.
    windows.close("openPage");
    expect(document.activeElement).toBe(windowElement("goods"));
    // A window below the top that closes leaves the focus where it is.
    await windows.open({ name: "openPage", page: "other" });
    // The stack is root, goods, openPage, and goods closes from the middle. The focus is handed on
    // only when the closed window was the top one.
    windows.close("goods");
    expect(document.activeElement).toBe(windowElement("openPage"));
    // What openPage remembers is the goods window, which had the focus when it opened. That does
    // not lie inside root, so root itself gets the focus.
    windows.close("openPage");
    expect(document.activeElement).toBe(windowElement("root"));
    // The button in root is still there, yet it did not get the focus: only the closing window's
    // own memory counts, not that of goods, which closed earlier.
    expect(opener.isConnected).toBe(true);
  });
});
