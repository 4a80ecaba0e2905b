/*
 * Drives the image viewer with the real PhotoSwipe in jsdom while the test decides when pictures
 * load. `Image` is replaced by a class that records each probe under its address, `loadPicture`
 * gives such a probe its size and fires its load event, and a spy on `init` collects the viewers
 * that come up. The viewer under test keeps its state in its module, so `afterEach` has to close
 * what a test left open before the next one starts.
 */
import PhotoSwipe from "photoswipe";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeImageViewer, MEASURE_WAIT_MS, openImageViewer, VIEWER_NAME } from "./viewer.ts";

/** Pictures that load only when the test says so, with the size it gives. */
class ControlledImage extends EventTarget {
  static made = new Map<string, ControlledImage>();
  naturalWidth = 0;
  naturalHeight = 0;
  set src(address: string) {
    ControlledImage.made.set(address, this);
  }
}

/**
 * Can be called right after `openImageViewer`, which creates the probes of all its pictures before
 * it first waits. An address without a probe throws, so a mistyped one does not pass as a slow
 * picture.
 */
function loadPicture(address: string, width: number, height: number): void {
  const probe = ControlledImage.made.get(address);
  if (!probe) throw new Error(`nobody measures ${address}`);
  // The size has to be there before the event: the load listener reads it at once and takes 0 by 0
  // as not measured.
  probe.naturalWidth = width;
  probe.naturalHeight = height;
  probe.dispatchEvent(new Event("load"));
}

/**
 * jsdom has no `matchMedia`; this one answers every query, reduced motion included, with no match.
 */
function noMediaQuery(media: string): MediaQueryList {
  const list = new EventTarget() as MediaQueryList;
  return Object.assign(list, {
    media,
    matches: false,
    onchange: null,
    addListener() {},
    removeListener() {},
  });
}

let opened: PhotoSwipe[];

beforeEach(() => {
  ControlledImage.made.clear();
  vi.stubGlobal("Image", ControlledImage);
  vi.stubGlobal("matchMedia", noMediaQuery);
  opened = [];
  // Taken before the spy goes in; read inside the replacement it would be the spy itself and
  // recurse.
  const init = PhotoSwipe.prototype.init;
  vi.spyOn(PhotoSwipe.prototype, "init").mockImplementation(function (this: PhotoSwipe) {
    opened.push(this);
    return init.call(this);
  });
});

afterEach(() => {
  closeImageViewer();
  // Fades still running end here, while the test's page exists: left to their timers they would end after
  // the page of the test file is gone. Ending the opening fade starts the deferred close's fade, hence twice.
  for (let round = 0; round < 2; round += 1) for (const viewer of opened) viewer.animations.stopAll();
  for (const element of document.querySelectorAll(".pswp")) element.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The time limit has to cover the dynamic import of the viewer's code and, for a picture that
 * never loads, the 400 ms wait. Once a viewer is seen here its label, inert pages and click
 * listener are set up too, since that happens in the same synchronous run as `init`.
 */
const shownViewer = () => vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: 2000 });
const sizeOf = (viewer: PhotoSwipe | undefined, slide: number) => {
  const data = viewer?.getItemData(slide);
  return [data?.width, data?.height];
};

describe("the image viewer", () => {
  it("opens at the index asked for with the first picture's measured size", async () => {
    openImageViewer(["/a.jpg", "/b.jpg"], 1);
    // Only the picture at the start index is waited for; "/a.jpg" stays unmeasured without holding
    // up the opening.
    loadPicture("/b.jpg", 800, 600);
    await shownViewer();
    expect(opened[0]?.currIndex).toBe(1);
    expect(sizeOf(opened[0], 1)).toEqual([800, 600]);
    expect(document.querySelector(".pswp")).not.toBeNull();
  });

  it("redraws a slide whose picture is measured after the viewer opened", async () => {
    const refresh = vi.spyOn(PhotoSwipe.prototype, "refreshSlideContent");
    openImageViewer(["/a.jpg", "/b.jpg"], 0);
    loadPicture("/a.jpg", 640, 480);
    await shownViewer();
    // The first size was written into the slide's data before the viewer was built, so there was
    // nothing to redraw.
    expect(refresh).not.toHaveBeenCalled();
    loadPicture("/b.jpg", 300, 900);
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledWith(1));
    expect(sizeOf(opened[0], 1)).toEqual([300, 900]);
  });

  describe("in the app's column, narrower than a wide screen", () => {
    beforeEach(() => {
      // jsdom does no layout and would report 0 for both, so the column's size is given here.
      vi.spyOn(document.body, "clientWidth", "get").mockReturnValue(430);
      vi.spyOn(document.body, "clientHeight", "get").mockReturnValue(800);
    });

    it("opens with a column-wide square when the first picture does not load in time", async () => {
      openImageViewer(["/slow.jpg"], 0);
      await new Promise((resolve) => setTimeout(resolve, MEASURE_WAIT_MS / 2));
      // Halfway through the wait, at 200 ms, nothing may have opened yet.
      expect(opened).toEqual([]);
      await shownViewer();
      expect(sizeOf(opened[0], 0)).toEqual([430, 430]);
    });

    it("lays its pictures out for the column, not for the screen", async () => {
      openImageViewer(["/a.jpg"], 0);
      loadPicture("/a.jpg", 10, 10);
      await shownViewer();
      expect(opened[0]?.viewportSize).toMatchObject({ x: 430, y: 800 });
    });
  });

  it("closes for the back action once, then reports that nothing is open", async () => {
    openImageViewer(["/a.jpg"], 0);
    loadPicture("/a.jpg", 10, 10);
    await shownViewer();
    const viewer = opened[0] as PhotoSwipe;
    // jsdom runs no transition, so the viewer is taken here as having faded in.
    viewer.opener.isOpening = false;
    const close = vi.spyOn(viewer, "close");
    expect(closeImageViewer()).toBe(true);
    expect(close).toHaveBeenCalledOnce();
    // The first call already let go of the viewer, so this holds although its closing has not
    // finished.
    expect(closeImageViewer()).toBe(false);
  });

  it("keeps a close asked for while the viewer fades in and carries it out when the fade ends", async () => {
    openImageViewer(["/a.jpg"], 0);
    loadPicture("/a.jpg", 10, 10);
    await shownViewer();
    const viewer = opened[0] as PhotoSwipe;
    const close = vi.spyOn(viewer, "close");
    // jsdom runs no transition: the fade is held where it starts, and its end announced by hand.
    viewer.opener.isOpening = true;
    expect(closeImageViewer()).toBe(true);
    expect(close).not.toHaveBeenCalled();
    viewer.opener.isOpening = false;
    viewer.dispatch("openingAnimationEnd");
    expect(close).toHaveBeenCalledOnce();
    expect(closeImageViewer()).toBe(false);
  });

  it("defers a tap on the close button made while the viewer fades in", async () => {
    openImageViewer(["/a.jpg"], 0);
    loadPicture("/a.jpg", 10, 10);
    await shownViewer();
    const viewer = opened[0] as PhotoSwipe;
    const close = vi.spyOn(viewer, "close");
    viewer.opener.isOpening = true;
    const button = viewer.element?.querySelector<HTMLElement>(".pswp__button--close");
    expect(button).toBeTruthy();
    button?.click();
    // PhotoSwipe's own handler may call `close` on the click as well, to no effect during the
    // fade. Counting from here leaves exactly the deferred call to be seen.
    const callsWhileFading = close.mock.calls.length;
    viewer.opener.isOpening = false;
    viewer.dispatch("openingAnimationEnd");
    expect(close).toHaveBeenCalledTimes(callsWhileFading + 1);
    expect(closeImageViewer()).toBe(false);
  });

  it("counts a viewer still loading as open, and closing it keeps it from appearing", async () => {
    openImageViewer(["/a.jpg"], 0);
    expect(closeImageViewer()).toBe(true);
    loadPicture("/a.jpg", 10, 10);
    // Outlasts the longest wait for a picture by 100 ms, so a viewer that ignored the cancelling
    // would have appeared by now.
    await new Promise((resolve) => setTimeout(resolve, MEASURE_WAIT_MS + 100));
    expect(opened).toEqual([]);
    expect(closeImageViewer()).toBe(false);
  });

  it("knows that a viewer the user closed is no longer open", async () => {
    openImageViewer(["/a.jpg"], 0);
    loadPicture("/a.jpg", 10, 10);
    await shownViewer();
    // jsdom runs no closing transition, so the end of the viewer's life is announced here by hand.
    opened[0]?.dispatch("destroy");
    expect(closeImageViewer()).toBe(false);
  });

  it("is named, and makes the pages under it inert until it ends while toasts stay heard", async () => {
    const app = document.createElement("div");
    const notices = document.createElement("div");
    notices.className = "notice-layer";
    document.body.append(app, notices);
    // `afterEach` removes only the viewer's elements, so these two must go even when an
    // expectation fails.
    try {
      openImageViewer(["/a.jpg"], 0);
      loadPicture("/a.jpg", 10, 10);
      await shownViewer();
      const element = opened[0]?.element;
      expect(element?.getAttribute("aria-label")).toBe(VIEWER_NAME);
      expect([app.hasAttribute("inert"), notices.hasAttribute("inert")]).toEqual([true, false]);
      expect(element?.hasAttribute("inert")).toBe(false);
      // The end of the viewer, not the request to close it, gives the pages back.
      opened[0]?.dispatch("destroy");
      expect(app.hasAttribute("inert")).toBe(false);
    } finally {
      app.remove();
      notices.remove();
    }
  });

  it("shows nothing for an empty list", async () => {
    openImageViewer([], 0);
    // An empty list returns before an opening is recorded, so there is nothing to close.
    expect(closeImageViewer()).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(opened).toEqual([]);
  });
});
