import type { OpenImageViewer } from "../viewer.ts";

type ViewerCode = typeof import("./viewer.ts");

let code: ViewerCode | null = null;
/** An opening that waits for the viewer's code; closing it before then cancels it. */
let waiting: { cancelled: boolean } | null = null;

/**
 * The image viewer with all of its code fetched on the first picture opened, so that none of it is on
 * the way to the first screen. The viewer's own module and its library are asked for together.
 */
export const openLazyImageViewer: OpenImageViewer = (addresses, index) => {
  if (code) {
    code.openImageViewer(addresses, index);
    return;
  }
  if (waiting) waiting.cancelled = true;
  const opening = { cancelled: false };
  waiting = opening;
  Promise.all([import("./viewer.ts"), import("photoswipe")]).then(
    ([loaded]) => {
      code = loaded;
      if (waiting === opening) waiting = null;
      if (!opening.cancelled) loaded.openImageViewer(addresses, index);
    },
    () => {
      // Without its code the viewer stays shut; the next tap on a picture asks for it again.
      if (waiting === opening) waiting = null;
    },
  );
};

/** Closes the viewer, or stops one whose code is still on its way; tells whether there was one. */
export function closeLazyImageViewer(): boolean {
  if (waiting) {
    waiting.cancelled = true;
    waiting = null;
    return true;
  }
  return code?.closeImageViewer() ?? false;
}
