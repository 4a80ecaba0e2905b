/*
 * Checks when the promise of `firstBannerShown` settles and which `ad_code` `pageFirstBanner`
 * reads. Time is under the tests' control: fake timers drive the wait limit, and a stubbed
 * `requestAnimationFrame` collects callbacks in `frames` until `nextFrame` runs them. Each wait
 * test builds a root with `pageRoot`, moves events, frames or timers forward, and asks `settled`
 * whether the promise is done at that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FIRST_BANNER_WAIT_MS, firstBannerShown, pageFirstBanner } from "./first-banner.ts";

/** The app's root as the server sends it, its banner picture loaded or not yet. */
function pageRoot(loaded: boolean | null): HTMLElement {
  const root = document.createElement("div");
  if (loaded === null) return root;
  root.innerHTML =
    '<div class="first-banner" data-ad-code="b.svg" aria-hidden="true"><img src="/data/afficheimg/b.svg" alt=""></div>';
  const picture = root.querySelector("img");
  // On an image element `complete` is a read-only getter, so an own property has to shadow it; a
  // plain assignment would not change it.
  if (picture) Object.defineProperty(picture, "complete", { value: loaded });
  return root;
}

let frames: FrameRequestCallback[] = [];
const nextFrame = () => {
  // The list is swapped before the callbacks run, so a frame requested inside a callback waits for
  // the next call. Two nested requests therefore need two `nextFrame` calls.
  const due = frames;
  frames = [];
  for (const callback of due) callback(0);
};

/** Whether the promise has settled, after the microtasks queued so far. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // Reactions of a promise that has already settled are queued ahead of these continuations, so
  // `done` is set by the return; a pending promise leaves it false.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the wait for the page's first banner", () => {
  it.each([
    ["a page without a banner", null, true],
    ["a start at a screen's address", false, false],
  ])("holds nothing up for %s", async (_case, loaded, atHome) => {
    // No frame has run and no timer has advanced here, so only a promise that was resolved at once
    // passes.
    expect(await settled(firstBannerShown(pageRoot(loaded), atHome))).toBe(true);
  });

  it.each([
    ["loads", "load"],
    ["fails", "error"],
  ])("ends two frames after the picture %s", async (_case, event) => {
    const root = pageRoot(false);
    const shown = firstBannerShown(root, true);
    // The queue is still empty, so this frame must not count towards the two that follow the
    // event.
    nextFrame();
    expect(await settled(shown)).toBe(false);
    root.querySelector("img")?.dispatchEvent(new Event(event));
    nextFrame();
    expect(await settled(shown)).toBe(false);
    nextFrame();
    expect(await settled(shown)).toBe(true);
  });

  it("ends two frames after the start when the picture is there already", async () => {
    const shown = firstBannerShown(pageRoot(true), true);
    nextFrame();
    expect(await settled(shown)).toBe(false);
    nextFrame();
    expect(await settled(shown)).toBe(true);
  });

  it("stops waiting for a picture that does not come", async () => {
    const shown = firstBannerShown(pageRoot(false), true);
    // At 299 ms the limit has not fired and both frames find nothing to run; the last millisecond
    // makes 300 and requests the first frame.
    vi.advanceTimersByTime(FIRST_BANNER_WAIT_MS - 1);
    nextFrame();
    nextFrame();
    expect(await settled(shown)).toBe(false);
    vi.advanceTimersByTime(1);
    nextFrame();
    nextFrame();
    expect(await settled(shown)).toBe(true);
  });

  it("asks for its frames once, whatever happens after the first signal", async () => {
    const root = pageRoot(false);
    void firstBannerShown(root, true);
    root.querySelector("img")?.dispatchEvent(new Event("load"));
    root.querySelector("img")?.dispatchEvent(new Event("error"));
    vi.advanceTimersByTime(FIRST_BANNER_WAIT_MS);
    // Load, error and the time limit each call the same function. No frame is run, so a second
    // pass through it would leave two entries here.
    expect(frames).toHaveLength(1);
  });
});

describe("the page's first banner for the home screen", () => {
  it.each([
    ["the picture the page was sent with", true, "b.svg"],
    ["nothing for a page without one", null, undefined],
  ])("is %s", (_case, loaded, adCode) => {
    expect(pageFirstBanner(pageRoot(loaded))).toBe(adCode);
  });
});
