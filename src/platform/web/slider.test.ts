/*
 * Runs the real carousel in jsdom on a fake clock, with the layout, observers and media queries it
 * needs supplied by hand. Each test mounts a slider on a fresh viewport of three slides, moves
 * time forward and compares the indexes reported through `onChange`. The layout and the stubbed
 * globals must be in place before mounting. The last tests check the conversion from milliseconds
 * to the carousel's duration against a small simulation of its spring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SliderHandle } from "../slider.ts";
import { emblaDuration, mountEmblaSlider, sliderMotion } from "./slider.ts";

const SLIDE_PX = 320;

const SLIDE_HEIGHT_PX = 128;

/**
 * The page layout that jsdom does not compute: slides side by side, each as wide as the viewport, or
 * stacked, each as high as it.
 */
function layOut(axis: "x" | "y" = "x"): void {
  // A slide's offset is its position among its siblings times the size: on the x axis the third
  // slide is at 2 × 320 = 640. Elements that are not slides, such as the track and the viewport,
  // are at 0.
  const place = (element: HTMLElement, size: number) => {
    const row = element.parentElement;
    return element.classList.contains("slide") && row ? [...row.children].indexOf(element) * size : 0;
  };
  // Clears the spies of an earlier call, since a test may lay the page out again on the other axis
  // after `beforeEach` has done so on x.
  vi.restoreAllMocks();
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(SLIDE_PX);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(SLIDE_HEIGHT_PX);
  // A plain `function`, because the getter needs the element it is read from as `this`; an arrow
  // function would not receive it.
  vi.spyOn(HTMLElement.prototype, "offsetLeft", "get").mockImplementation(function (this: HTMLElement) {
    return axis === "x" ? place(this, SLIDE_PX) : 0;
  });
  vi.spyOn(HTMLElement.prototype, "offsetTop", "get").mockImplementation(function (this: HTMLElement) {
    return axis === "y" ? place(this, SLIDE_HEIGHT_PX) : 0;
  });
}

function slideElement(): HTMLElement {
  const slide = document.createElement("div");
  slide.className = "slide";
  return slide;
}

/**
 * Accepts every call and never reports anything, so no change of size or visibility interferes
 * with the timed steps.
 */
class NoObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

/** jsdom has no media queries; the carousel asks for them even without breakpoints. */
function noMediaQuery(media: string): MediaQueryList {
  return mediaQuery(media, false);
}

function mediaQuery(media: string, matches: boolean): MediaQueryList {
  // Starting from an EventTarget gives the list working `addEventListener` and
  // `removeEventListener`; the older listener methods are added as empty ones.
  const list = new EventTarget() as MediaQueryList;
  return Object.assign(list, {
    media,
    matches,
    onchange: null,
    addListener() {},
    removeListener() {},
  });
}

let viewport: HTMLElement;
let slider: SliderHandle | null;
let changes: number[];

function mount(intervalMs: number, loop = true, axis?: "x" | "y"): SliderHandle {
  slider = mountEmblaSlider(viewport, {
    intervalMs,
    transitionMs: 500,
    loop,
    axis,
    onChange: (index) => changes.push(index),
  });
  return slider;
}

beforeEach(() => {
  // The clock is replaced before any slider is mounted, so that its timers are fake ones which the
  // tests can advance.
  vi.useFakeTimers();
  vi.stubGlobal("IntersectionObserver", NoObserver);
  vi.stubGlobal("ResizeObserver", NoObserver);
  vi.stubGlobal("matchMedia", noMediaQuery);
  layOut();
  viewport = document.createElement("div");
  const track = document.createElement("div");
  for (let index = 0; index < 3; index++) track.append(slideElement());
  viewport.append(track);
  document.body.append(viewport);
  changes = [];
  slider = null;
});

afterEach(() => {
  // Runs while the fake clock and the stubs are still in place. In the test that destroys the
  // slider itself this is a second call, which `destroy` has to bear.
  slider?.destroy();
  viewport.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the web slider", () => {
  it.each([true, false])("advances every period and starts over after the last slide (loop %s)", (loop) => {
    mount(5000, loop);
    // One millisecond short of the period nothing may have moved. The next one brings slide 1, and
    // two further periods bring slide 2 and then 0 again, with or without looping.
    vi.advanceTimersByTime(4999);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(10_000);
    expect(changes).toEqual([1, 2, 0]);
  });

  it("goes to a slide when asked, reports it and waits a full period before advancing", () => {
    const handle = mount(5000);
    vi.advanceTimersByTime(4000);
    handle.goTo(2);
    expect(changes).toEqual([2]);
    expect(handle.index).toBe(2);
    // If `goTo` had left the old period running, the slider would have advanced 1000 ms after the
    // tap; 4999 ms without a change show that the period began anew.
    vi.advanceTimersByTime(4999);
    expect(changes).toEqual([2]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual([2, 0]);
  });

  it("asked for the slide it shows, waits a full period again before advancing", () => {
    const handle = mount(5000);
    vi.advanceTimersByTime(4000);
    // Slide 0 is already shown, so no change is reported, yet the wait starts over as it does for
    // a real move.
    handle.goTo(0);
    vi.advanceTimersByTime(4999);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual([1]);
  });

  it("does not advance by itself when the period is 0", () => {
    mount(0);
    vi.advanceTimersByTime(600_000);
    expect(changes).toEqual([]);
  });

  it("does not advance by itself when the phone asks for less motion, and still follows a tap on a dot", () => {
    // Replaces the stub from `beforeEach` before the slider is mounted; only the reduced-motion
    // query matches, any other still answers no.
    vi.stubGlobal("matchMedia", (media: string) =>
      mediaQuery(media, media === "(prefers-reduced-motion: reduce)"),
    );
    const handle = mount(5000);
    vi.advanceTimersByTime(600_000);
    expect(changes).toEqual([]);
    handle.goTo(2);
    expect(changes).toEqual([2]);
    vi.advanceTimersByTime(600_000);
    expect(changes).toEqual([2]);
  });

  it.each([
    ["x", /^translate3d\(-320px,0px,0px\)$/],
    ["y", /^translate3d\(0px,-128px,0px\)$/],
  ] as const)("on the %s axis moves the slides along it", (axis, shownSecond) => {
    layOut(axis);
    mount(5000, false, axis);
    // One period plus 2000 ms for the 500 ms transition to come to rest. The total of 7000 ms
    // stays below the second period, so exactly one move is seen.
    vi.advanceTimersByTime(5000 + 2000);
    expect(changes).toEqual([1]);
    const track = viewport.firstElementChild as HTMLElement;
    expect(track.style.transform).toMatch(shownSecond);
  });

  it("takes over slides put in place of the first ones from the slide shown, and goes on advancing", async () => {
    layOut("y");
    const handle = mount(5000, false, "y");
    handle.goTo(1);
    const track = viewport.firstElementChild as HTMLElement;
    // Five slides replace three while slide 1 is shown. The changes 2, 3, 4 prove that the new
    // count is used: with three slides the one after 2 would have been 0.
    track.replaceChildren(...Array.from({ length: 5 }, slideElement));
    // The carousel sees the new slides once the mutation has been reported.
    await Promise.resolve();
    expect(handle.index).toBe(1);
    vi.advanceTimersByTime(5000);
    vi.advanceTimersByTime(5000);
    vi.advanceTimersByTime(5000);
    expect(changes).toEqual([1, 2, 3, 4]);
  });

  it("stops advancing once destroyed", () => {
    const handle = mount(5000);
    handle.destroy();
    // A call on a destroyed slider must neither report a change nor start the period again, which
    // the timer count of 0 confirms.
    handle.goTo(1);
    vi.advanceTimersByTime(60_000);
    expect(changes).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** The carousel's scroll spring: 60 steps a second, friction 0.68. */
function springMs(duration: number): number {
  let location = 0;
  let velocity = 0;
  let lastFar = 0;
  for (let step = 1; step < 1000; step++) {
    velocity = (velocity + (1 - location) / duration) * 0.68;
    location += velocity;
    // Keeps the last step that was still too far away, not the first one near enough, so that a
    // swing past the target counts as well. If step 29 is the last, the result is 30 × 1000 / 60 =
    // 500 ms.
    if (Math.abs(1 - location) >= 0.02) lastFar = step;
  }
  return ((lastFar + 1) * 1000) / 60;
}

describe("sliderMotion", () => {
  it.each([
    [false, { duration: emblaDuration(500), intervalMs: 5000 }],
    [true, { duration: 0, intervalMs: 0 }],
  ])("with less motion asked for %s moves the slides so", (reduced, motion) => {
    // With less motion both values become 0: a move is a jump, and the slider does not advance by
    // itself.
    expect(sliderMotion({ intervalMs: 5000, transitionMs: 500 }, reduced)).toEqual(motion);
  });
});

describe("emblaDuration", () => {
  it.each([500, 720, 1000, 1500])("makes a slide of %i ms take about that long", (ms) => {
    // The tolerance grows with the time asked for: 30 ms either way at 500 ms, 90 ms at 1500 ms.
    expect(Math.abs(springMs(emblaDuration(ms)) - ms)).toBeLessThan(ms * 0.06);
  });

  it("jumps for 0 and never goes below the stiffest spring that does not overshoot", () => {
    expect(emblaDuration(0)).toBe(0);
    // Both times fall below the shortest one the spring can give, so they end at the same lower
    // limit; 0 is the exception and stays 0.
    expect(emblaDuration(100)).toBe(emblaDuration(300));
    expect(emblaDuration(300)).toBeGreaterThanOrEqual(18);
  });
});
