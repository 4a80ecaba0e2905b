import type { Foresight, PageForecast } from "../page.ts";
import { afterPaint } from "./after-paint.ts";

const NO_FORECAST: PageForecast = { pages: [], request: null };

/**
 * A foresight whose code is fetched after the first paint, so that the first screen does not wait for
 * it. A page shown before the code has come is shown as without foresight: its code first, then its
 * own request. Code that could not be fetched is asked for again at the next page shown.
 */
export function foresightAfterPaint(
  load: () => Promise<Foresight>,
  later: (task: () => void) => void = afterPaint,
): Foresight {
  let foresee: Foresight | null = null;
  let state: "waiting" | "loading" | "failed" = "waiting";
  const fetchCode = () => {
    state = "loading";
    load().then(
      (loaded) => {
        foresee = loaded;
      },
      () => {
        state = "failed";
      },
    );
  };
  later(fetchCode);
  return (page) => {
    if (foresee) return foresee(page);
    if (state === "failed") fetchCode();
    return NO_FORECAST;
  };
}
