import type { Page } from "playwright-core";

/** The page's Largest Contentful Paint as the browser reported it last. */
export interface Lcp {
  /** Milliseconds from the start of navigation. */
  startTime: number;
  /** The image's address, or "" for text. */
  url: string;
  /** Tag of the element painted, lower case. */
  element: string;
}

const OBSERVE_MS = 500;

/**
 * Asks the page for its latest LCP entry. The observer is buffered, so it hears entries that came
 * before it was created; there are none once the page has been clicked, and this never clicks.
 */
export function readLcp(page: Page): Promise<Lcp | null> {
  return page.evaluate(
    (observeMs) =>
      new Promise<Lcp | null>((resolve) => {
        let last: Lcp | null = null;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as LargestContentfulPaint[]) {
            last = {
              startTime: entry.startTime,
              url: entry.url,
              element: entry.element?.tagName.toLowerCase() ?? "",
            };
          }
        });
        observer.observe({ type: "largest-contentful-paint", buffered: true });
        setTimeout(() => {
          observer.disconnect();
          resolve(last);
        }, observeMs);
      }),
    OBSERVE_MS,
  );
}
