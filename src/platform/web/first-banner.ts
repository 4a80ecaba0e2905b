const FIRST_BANNER = ".first-banner";

/** The `ad_code` of the first banner that the server drew into the app's root, if it drew one. */
export function pageFirstBanner(root: ParentNode): string | undefined {
  return root.querySelector<HTMLElement>(FIRST_BANNER)?.dataset.adCode;
}

/**
 * Longest the app waits for the page's banner picture before it starts anyway. The picture comes
 * beside the scripts and is usually there first; on a slow link the shopper's screen must not wait
 * for it, as the app's own slide shows the same picture when it comes.
 */
export const FIRST_BANNER_WAIT_MS = 300;

/**
 * Settles once the first banner that the server drew into the app's root has been painted, so that the
 * app's own first render, which covers it, comes after that paint instead of holding it up. The drawing
 * stays under the main window, which covers it for the whole run: that keeps its picture at hand for
 * the home screen's own first slide, which shows the same one. The picture
 * loads beside the script; a picture that fails, or takes longer than `FIRST_BANNER_WAIT_MS`, holds
 * nothing up. Only a start at the home screen waits: a start at a screen's address shows that screen
 * over the home, and that screen's own request must not wait for a banner.
 */
export function firstBannerShown(root: ParentNode, atHome: boolean): Promise<void> {
  const picture = root.querySelector<HTMLImageElement>(`${FIRST_BANNER} img`);
  if (!picture || !atHome) return Promise.resolve();
  return new Promise((resolve) => {
    let waiting = true;
    const painted = () => {
      if (!waiting) return;
      waiting = false;
      // The frame after the one that drew the picture: by then the picture is on the screen.
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
    };
    if (picture.complete) painted();
    picture.addEventListener("load", painted, { once: true });
    picture.addEventListener("error", painted, { once: true });
    setTimeout(painted, FIRST_BANNER_WAIT_MS);
  });
}
