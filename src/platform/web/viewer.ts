import type PhotoSwipe from "photoswipe";
import type { SlideData } from "photoswipe";
import type { OpenImageViewer } from "../viewer.ts";
import { makeOthersInert } from "./inert-outside.ts";

/** What a screen reader calls the viewer. */
export const VIEWER_NAME = "查看图片";

/** How long the viewer waits for the first picture's size before it opens with a stand-in size. */
export const MEASURE_WAIT_MS = 400;

interface PictureSize {
  width: number;
  height: number;
}

/** A viewer on its way: its code and first picture are loading. Closing it before then cancels it. */
interface Opening {
  cancelled: boolean;
}

let opening: Opening | null = null;
let shown: PhotoSwipe | null = null;

/**
 * Shows pictures full-screen with pinch zoom. The viewer's code and styles load on first use, so they
 * stay out of the start-up bundle. Picture sizes are not known in advance: each picture is measured as it
 * loads, and a slide shown before its picture's size is known is redrawn once it is.
 */
export const openImageViewer: OpenImageViewer = (addresses, index) => {
  void show(addresses, index);
};

/** Closes the viewer, or stops one that is still opening; tells whether there was one. */
export function closeImageViewer(): boolean {
  if (opening) {
    opening.cancelled = true;
    opening = null;
    return true;
  }
  if (shown) {
    const viewer = shown;
    shown = null;
    closeOnceOpen(viewer);
    return true;
  }
  return false;
}

/**
 * The viewer ignores a close while it is still fading in; a close asked for then (the back button, a tap
 * on the close button) waits for the fade to end instead of being lost.
 */
function closeOnceOpen(viewer: PhotoSwipe): void {
  if (viewer.opener.isOpening) viewer.on("openingAnimationEnd", () => viewer.close());
  else viewer.close();
}

async function show(addresses: readonly string[], index: number): Promise<void> {
  closeImageViewer();
  if (addresses.length === 0) return;
  const start = Math.min(Math.max(0, Math.trunc(index) || 0), addresses.length - 1);
  const ticket: Opening = { cancelled: false };
  opening = ticket;

  const standIn = standInSize();
  const items: SlideData[] = addresses.map((src) => ({ src, ...standIn }));
  let redraw: (slide: number) => void = () => undefined;
  const sizes = items.map((item, slide) =>
    measure(addresses[slide] ?? "").then((size) => {
      if (!size) return;
      item.width = size.width;
      item.height = size.height;
      redraw(slide);
    }),
  );

  let Viewer: typeof PhotoSwipe;
  try {
    [Viewer] = await Promise.all([loadViewer(), Promise.race([sizes[start], wait(MEASURE_WAIT_MS)])]);
  } catch {
    // Without its code (the connection dropped) there is no viewer to show.
    if (opening === ticket) opening = null;
    return;
  }
  if (ticket.cancelled) return;
  opening = null;

  const viewer = new Viewer({
    dataSource: items,
    index: start,
    loop: items.length > 1,
    showHideAnimationType: "fade",
    wheelToZoom: true,
    // The viewer lies in the app's column, which is narrower than a wide screen.
    getViewportSizeFn: () => columnSize(),
    closeTitle: "关闭",
    zoomTitle: "缩放",
    arrowPrevTitle: "上一张",
    arrowNextTitle: "下一张",
    errorMsg: "图片无法加载",
  });
  redraw = (slide) => {
    if (shown === viewer) viewer.refreshSlideContent(slide);
  };
  let release: () => void = () => undefined;
  viewer.on("destroy", () => {
    release();
    if (shown === viewer) shown = null;
  });
  shown = viewer;
  viewer.init();
  if (viewer.element) {
    viewer.element.setAttribute("aria-label", VIEWER_NAME);
    // The pages under the viewer are out of reach while it is open; toasts stay heard.
    release = makeOthersInert(viewer.element, [...document.querySelectorAll(".notice-layer")]);
  }
  viewer.element?.addEventListener(
    "click",
    (event) => {
      const onClose = event.target instanceof Element && event.target.closest(".pswp__button--close");
      if (onClose && viewer.opener.isOpening) closeImageViewer();
    },
    { capture: true },
  );
}

async function loadViewer(): Promise<typeof PhotoSwipe> {
  const [code] = await Promise.all([import("photoswipe"), import("photoswipe/style.css")]);
  return code.default;
}

/** The area the viewer fills: the app's column, the element that frames its fixed layers. */
function columnSize(): { x: number; y: number } {
  return { x: document.body.clientWidth, y: document.body.clientHeight };
}

/** Until a picture is measured it is taken as a square as wide as the app. */
function standInSize(): PictureSize {
  const side = Math.max(1, columnSize().x);
  return { width: side, height: side };
}

function measure(src: string): Promise<PictureSize | null> {
  return new Promise((resolve) => {
    const probe = new Image();
    probe.addEventListener("load", () => {
      const { naturalWidth: width, naturalHeight: height } = probe;
      resolve(width > 0 && height > 0 ? { width, height } : null);
    });
    probe.addEventListener("error", () => resolve(null));
    probe.src = src;
  });
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
