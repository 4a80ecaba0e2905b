/*
 * Drives real windows through a fake fetch and a page loader whose screen code arrives on demand,
 * so that each test chooses which comes first: the answer, the code or the closing of the window.
 * Opening the detail window sends the foreseen request, and the screen's own `issueRequest` for
 * the same address should then take that call. The number of calls on the wire, the texts rendered
 * and the notices shown tell whether it did.
 */
import { signal } from "@preact/signals";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FAILURE_TEXT, issueRequest } from "../../net/request.ts";
import type { FakeNotices } from "../fake/notices.ts";
import { FakeContainer } from "../fake/page.ts";
import type { Foresight, PageFactory, Platform } from "../page.ts";
import { PaneView } from "../pane-view.tsx";
import { WebWindows } from "./windows.ts";

const ADDRESS = "http://shop.test/json/goods.php?goods_id=5";

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  // The promise runs its callback at once, so the real resolver has replaced this empty one before
  // the function returns.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** A fetch whose answers the test gives one by one; giving a request up rejects it, as fetch does. */
function wire() {
  const calls: { url: string; signal: AbortSignal | null | undefined; answer: Deferred<Response> }[] = [];
  const impl: typeof fetch = (input, init) => {
    const answer = deferred<Response>();
    calls.push({ url: String(input), signal: init?.signal, answer });
    return new Promise<Response>((resolve, reject) => {
      // A promise settles only once: after an abort has rejected it, an answer given later changes
      // nothing. The tests that answer after closing a window rely on this.
      init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      void answer.promise.then(resolve);
    });
  };
  return { calls, impl };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the work that follows an
 * answer or a loaded page gets its turn before the expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let root: HTMLElement;
let notices: FakeNotices;
let net: ReturnType<typeof wire>;
let windows: WebWindows;
/** The detail screen's code, which the test lets arrive when it wants. */
let screenCode: Deferred<PageFactory>;
let rendered: string[];

/** A detail screen that asks for its goods at start and shows what it got. */
const detailScreen: PageFactory = (context) => {
  const shown = signal("");
  return {
    View: () => <p class="detail">{shown}</p>,
    start: () =>
      issueRequest(context, {
        id: 767,
        url: ADDRESS,
        render: (answer) => {
          const text = JSON.stringify(answer);
          rendered.push(text);
          shown.value = text;
        },
      }),
  };
};

/** A detail window that shows the screen in its pane. */
const detailWindow: PageFactory = (context) => {
  const content = context.pane("content");
  // The window has no request of its own; it only loads the screen, whose code is still awaited
  // while the early call is under way.
  return { View: () => <PaneView pane={content} />, start: () => void content.load("screen") };
};

/**
 * The window and its screen foresee the same request. `EarlyAnswers.send` skips a request it
 * already holds, so naming it twice does not send it twice.
 */
const foresee: Foresight = (page) => ({
  pages: page === "window" ? ["screen"] : [],
  request: page === "window" || page === "screen" ? { method: "get", url: ADDRESS, fields: [] } : null,
});

beforeEach(async () => {
  rendered = [];
  screenCode = deferred<PageFactory>();
  root = document.createElement("div");
  document.body.append(root);
  net = wire();
  const pages: Record<string, () => Promise<PageFactory>> = {
    main: async () => () => ({ View: () => <p>main</p> }),
    window: async () => detailWindow,
    // The promise stays resolved once a test has let the code arrive, so a second opening in that
    // test gets the screen without waiting.
    screen: () => screenCode.promise,
  };
  windows = new WebWindows(root, (name) => pages[name]?.() ?? Promise.resolve(undefined), net.impl, foresee);
  const container = new FakeContainer();
  notices = container.notices;
  const platform: Platform = { ...container.platform, windows };
  windows.attach(platform);
  // Nothing is foreseen for the main page, so the wire is still empty and call 0 is the detail
  // window's request.
  await windows.open({ name: "root", page: "main" });
});

afterEach(() => root.remove());

const openDetail = () => void windows.open({ name: "goods", page: "window" });
/**
 * An index with no call is passed over silently, so a test that answers straight after
 * `openDetail` also needs the request to have left during that very call.
 */
const answer = (index: number, response: Response) => net.calls[index]?.answer.resolve(response);
const shownDetail = () => root.querySelector(".detail")?.textContent ?? null;
const messages = () => notices.toasts.filter((toast) => toast.kind === "message").map((toast) => toast.text);

describe("a screen's first request sent with its window", () => {
  it("leaves at the tap, before the code of the window's screen has arrived", async () => {
    openDetail();
    await settle();
    expect(net.calls.map((call) => call.url)).toEqual([ADDRESS]);
    // Null means that no detail element exists yet; an empty string would mean a screen drawn but
    // still without its answer.
    expect(shownDetail()).toBeNull();
  });

  it("hands an answer that came before the code to the screen, which does not ask again", async () => {
    openDetail();
    answer(0, new Response('{"goods":5}'));
    await settle();
    screenCode.resolve(detailScreen);
    await settle();
    await settle();
    expect(shownDetail()).toBe('{"goods":5}');
    // Still one call: the screen's own request was met by the held answer.
    expect(net.calls).toHaveLength(1);
    expect(notices.shown).toBeNull();
  });

  it("hands the call still on its way to the screen whose code came first", async () => {
    openDetail();
    screenCode.resolve(detailScreen);
    await settle();
    expect(shownDetail()).toBe("");
    // The loading toast belongs to the screen's request, which has taken over a call sent before
    // the screen existed.
    expect(notices.shown?.kind).toBe("loading");
    answer(0, new Response('{"goods":5}'));
    await settle();
    expect(rendered).toEqual(['{"goods":5}']);
    expect(net.calls).toHaveLength(1);
    expect(notices.shown).toBeNull();
  });

  it("hands a failure over as the screen's own: one failure toast, nothing rendered, nothing sent again", async () => {
    openDetail();
    answer(0, new Response("oops", { status: 500 }));
    await settle();
    // A held failure stays silent; the toast comes only when the screen takes the call.
    expect(messages()).toEqual([]);
    screenCode.resolve(detailScreen);
    await settle();
    await settle();
    expect(messages()).toEqual([FAILURE_TEXT]);
    expect(rendered).toEqual([]);
    expect(net.calls).toHaveLength(1);
  });

  it("is given up with a window closed before its screen came: nothing rendered, no toast, no later reuse", async () => {
    openDetail();
    await settle();
    windows.close("goods");
    // Closing ends the mount that owns the untaken call, and `drop` aborts it at once, with no
    // settling needed.
    expect(net.calls[0]?.signal?.aborted).toBe(true);
    answer(0, new Response('{"goods":5}'));
    screenCode.resolve(detailScreen);
    await settle();
    await settle();
    expect(rendered).toEqual([]);
    expect(notices.toasts).toEqual([]);
    openDetail();
    await settle();
    await settle();
    // Giving the call up also removed its key. Had the entry stayed, the second opening would have
    // found it held and sent nothing, leaving one call here.
    expect(net.calls).toHaveLength(2);
    answer(1, new Response('{"goods":"again"}'));
    await settle();
    expect(rendered).toEqual(['{"goods":"again"}']);
  });

  it("dies with a window closed after its screen took the call: nothing rendered, the loading toast closed", async () => {
    openDetail();
    screenCode.resolve(detailScreen);
    await settle();
    expect(notices.shown?.kind).toBe("loading");
    windows.close("goods");
    // The screen had already taken this call, so it is no longer among those `drop` gives up; it
    // has to end with the screen itself.
    answer(0, new Response('{"goods":5}'));
    await settle();
    expect(rendered).toEqual([]);
    // The toast must go although no answer was rendered, and the abort must not be reported as a
    // failure.
    expect(notices.shown).toBeNull();
    expect(messages()).toEqual([]);
  });
});
