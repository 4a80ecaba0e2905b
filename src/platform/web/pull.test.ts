/*
 * Drives the pull areas of a scroller with synthetic touch and wheel events and checks the
 * reported states, the drawn texts and the scroller's transform. Before each test a fresh scroller
 * gets fixed sizes and a pull that is enabled, watches both ends and collects its reports in one
 * shared list. A test sets the scroll position before it sends a gesture, since the ends are
 * judged when the gesture begins. Fake timers let the wheel's idle delay pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PullArea, PullState, PullTexts } from "../pull.ts";
import { createWebPull, type WebPull, WHEEL_IDLE_MS } from "./pull.ts";

const TEXTS: PullTexts = {
  pull: "上拉加载更多内容...",
  release: "释放加载更多内容...",
  loading: "加载中，请稍等",
  color: "#aaa",
};
/** Finger travel well past the threshold, and travel that stays short of it. */
const FAR = 220;
/**
 * The threshold of 60 px is reached after about 122 px of travel, because the reveal is 180 * (1 -
 * exp(-travel / 300)): 80 reveals about 42 px and 220 about 94 px.
 */
const SHORT = 80;

let host: HTMLElement;
let scroller: HTMLElement;
let pull: WebPull;
let reports: [PullArea, PullState][];

/** Content 1000 px long in a 400 px scroller, scrolled to `top`. */
function scrolledTo(top: number): void {
  // Defined on the element itself, so reading it gives this number whatever the layout is;
  // configurable lets a later call define it again.
  Object.defineProperty(scroller, "scrollTop", { configurable: true, writable: true, value: top });
}

function touch(type: string, y: number, x = 0): void {
  const point = { identifier: 7, clientX: x, clientY: y };
  // A lifted finger is gone from touches but still listed in changedTouches, where the pull looks
  // it up by its identifier.
  const lifted = type === "touchend" || type === "touchcancel";
  const event = Object.assign(new Event(type, { bubbles: true }), {
    touches: lifted ? [] : [point],
    changedTouches: [point],
  });
  scroller.dispatchEvent(event);
}

/** A one-finger drag from y 300 by `dy` in a few moves, then lifted (or cancelled). */
function drag(dy: number, end: "touchend" | "touchcancel" = "touchend"): void {
  touch("touchstart", 300);
  for (const part of [0.25, 0.5, 0.75, 1]) touch("touchmove", 300 + dy * part);
  touch(end, 300 + dy);
}

function wheel(deltaY: number, deltaMode = 0): void {
  scroller.dispatchEvent(new WheelEvent("wheel", { deltaY, deltaMode, bubbles: true }));
}

const releases = () => reports.filter(([, state]) => state === 2);
const text = (area: PullArea) =>
  host.querySelector(`.pull-area[data-area="${area}"] .pull-text`)?.textContent;
const atRest = () => scroller.style.transform === "";

beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement("div");
  scroller = document.createElement("div");
  host.append(scroller);
  document.body.append(host);
  Object.defineProperty(scroller, "clientHeight", { configurable: true, value: 400 });
  Object.defineProperty(scroller, "scrollHeight", { configurable: true, value: 1000 });
  scrolledTo(0);
  pull = createWebPull(scroller);
  reports = [];
  pull.onEvent((area, state) => reports.push([area, state]));
  pull.setEnabled(true);
  pull.watch(0);
  pull.watch(1);
  pull.setTexts(1, TEXTS);
  pull.show(0, { background: "#EAEAEA", withTexts: false });
  pull.show(1, { background: "#EAEAEA", withTexts: true });
});

afterEach(() => {
  pull.dispose();
  host.remove();
  vi.useRealTimers();
});

describe("touch pulls", () => {
  it.each([
    ["the top, pulled down", 0, 0, FAR],
    ["the bottom, pulled up", 1, 600, -FAR],
  ] as const)("reports a release past the threshold at %s once, as state 2", (_end, area, top, dy) => {
    scrolledTo(top);
    drag(dy);
    // The moves travel 55, 110, 165 and 220 px. The first reports 0, the third reveals about 76 px
    // and reports 1, and lifting the finger reports 2.
    expect(reports).toEqual([
      [area, 0],
      [area, 1],
      [area, 2],
    ]);
  });

  it("switches the text from pull to release at the threshold, and shows the loading text after release", () => {
    scrolledTo(600);
    touch("touchstart", 300);
    touch("touchmove", 250);
    expect(text(1)).toBe(TEXTS.pull);
    touch("touchmove", 300 - FAR);
    expect(text(1)).toBe(TEXTS.release);
    touch("touchend", 300 - FAR);
    expect(text(1)).toBe(TEXTS.loading);
  });

  it("moves the content with the finger, more and more stiffly, by transform only", () => {
    scrolledTo(0);
    touch("touchstart", 300);
    const shifts = [40, 80, 160, 320].map((dy) => {
      touch("touchmove", 300 + dy);
      return Number(/translate3d\(0, ([\d.]+)px/.exec(scroller.style.transform)?.[1]);
    });
    // Each finger step is twice the one before (40, 80, 160 px), so dividing by it gives the shift
    // per pixel of travel: about 0.49, 0.40 and 0.27.
    const steps = shifts.slice(1).map((shift, index) => (shift - (shifts[index] ?? 0)) / (40 * 2 ** index));
    expect(shifts[0]).toBeGreaterThan(0);
    for (let index = 1; index < steps.length; index++) {
      expect(steps[index]).toBeLessThan(steps[index - 1] ?? 0);
    }
  });

  it.each([
    ["a pull that stays short of the threshold", 600, () => drag(-SHORT)],
    ["a pull that is cancelled", 600, () => drag(-FAR, "touchcancel")],
    ["a drag in the middle of the list", 300, () => drag(-FAR)],
    ["a sideways swipe at the end", 600, () => swipeSideways()],
  ])("reports no release for %s and ends at rest", (_case, top, gesture) => {
    scrolledTo(top);
    gesture();
    // Only state 2 is ruled out: the short pull still reports 0 when it starts, and the cancelled
    // one gets as far as 1.
    expect(releases()).toEqual([]);
    expect(atRest()).toBe(true);
  });

  it("keeps the loading view until reset, ignoring further pulls at that end", () => {
    scrolledTo(600);
    drag(-FAR);
    // The first drag left area 1 loading, so this one begins no pull and the content stays 60 px
    // up.
    drag(-FAR);
    expect(releases()).toEqual([[1, 2]]);
    expect(atRest()).toBe(false);

    pull.reset(1);
    expect(atRest()).toBe(true);
    expect(text(1)).toBe(TEXTS.pull);
    drag(-FAR);
    expect(releases()).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  it("reports nothing while disabled, and again once enabled", () => {
    scrolledTo(600);
    pull.setEnabled(false);
    drag(-FAR);
    expect(reports).toEqual([]);
    expect(atRest()).toBe(true);

    pull.setEnabled(true);
    drag(-FAR);
    expect(releases()).toEqual([[1, 2]]);
  });

  it("stops a pull under way when it is disabled, without reporting its release", () => {
    scrolledTo(600);
    touch("touchstart", 300);
    touch("touchmove", 300 - FAR);
    pull.setEnabled(false);
    touch("touchend", 300 - FAR);
    expect(releases()).toEqual([]);
    expect(atRest()).toBe(true);
  });

  it("springs an area that nobody watches back without reporting or loading", () => {
    const own = createWebPull(scroller);
    const seen: PullState[] = [];
    own.onEvent((_area, state) => seen.push(state));
    own.setEnabled(true);
    // Only the top is watched, so the bottom pull passes the threshold yet settles back. The pull
    // from beforeEach hears the same drag, but its reports go to its own list.
    own.watch(0);
    scrolledTo(600);
    drag(-FAR);
    expect(seen).toEqual([]);
    own.dispose();
  });

  it("draws a plain area without texts, and the loading view with the texts' colour", () => {
    scrolledTo(0);
    drag(FAR);
    const top = host.querySelector<HTMLElement>('.pull-area[data-area="0"] .pull-text');
    expect(top?.hidden).toBe(true);
    const bottom = host.querySelector<HTMLElement>('.pull-area[data-area="1"] .pull-text');
    expect(bottom?.hidden).toBe(false);
    expect(bottom?.style.color).toBe("rgb(170, 170, 170)");
  });

  it("keeps the areas out of the way of taps, and hides an area when asked", () => {
    const frames = [...host.querySelectorAll<HTMLElement>(".pull-area")];
    expect(frames.map((frame) => frame.parentElement)).toEqual([host, host]);
    pull.hide(1);
    expect(frames.map((frame) => frame.hidden)).toEqual([false, true]);
  });
});

function swipeSideways(): void {
  touch("touchstart", 300, 100);
  touch("touchmove", 298, 140);
  // The first move is 40 px across against 2 px up, which settles the gesture as no pull; the long
  // upward part that follows cannot change that.
  touch("touchmove", 300 - FAR, 300);
  touch("touchend", 300 - FAR, 300);
}

describe("wheel overscroll", () => {
  it("reports state 2 once when the turns past the end add up to the threshold, then waits for reset", () => {
    scrolledTo(600);
    wheel(50);
    wheel(50);
    expect(releases()).toEqual([]);
    // Two turns make 100 px and reveal about 51 px; this third one makes 150 px and about 71 px,
    // which releases. The two after it find the area loading and are ignored.
    wheel(50);
    wheel(50);
    wheel(50);
    expect(releases()).toEqual([[1, 2]]);
    expect(text(1)).toBe(TEXTS.loading);

    pull.reset(1);
    expect(atRest()).toBe(true);
    wheel(200);
    expect(releases()).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  it("pulls the top area with turns upwards at the top", () => {
    // Mode 1 counts lines of 16 px, so three turns add up to 144 px and reveal about 69 px, while
    // two give only about 49 px.
    wheel(-3, 1);
    wheel(-3, 1);
    wheel(-3, 1);
    expect(releases()).toEqual([[0, 2]]);
  });

  it("springs back when the wheel stops short of the threshold, and starts counting afresh", () => {
    scrolledTo(600);
    wheel(100);
    expect(atRest()).toBe(false);
    vi.advanceTimersByTime(WHEEL_IDLE_MS);
    expect(atRest()).toBe(true);
    // Counted on from the first turn this would make 200 px and release; from zero it stays at
    // about 51 px.
    wheel(100);
    expect(releases()).toEqual([]);
  });

  it.each([
    ["in the middle of the list", 300, () => undefined],
    ["while disabled", 600, () => pull.setEnabled(false)],
  ])("does nothing for turns %s", (_case, top, prepare) => {
    scrolledTo(top);
    prepare();
    for (let turn = 0; turn < 5; turn++) wheel(100);
    expect(reports).toEqual([]);
    expect(atRest()).toBe(true);
  });
});

describe("disposal", () => {
  it("removes its areas and stops listening", () => {
    // The afterEach hook disposes of the same pull again, so a second call has to do no harm.
    pull.dispose();
    expect(host.querySelectorAll(".pull-area")).toHaveLength(0);
    scrolledTo(600);
    drag(-FAR);
    wheel(500);
    expect(reports).toEqual([]);
    expect(atRest()).toBe(true);
  });
});
