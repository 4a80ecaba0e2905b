import type { PullAreas } from "../pull.ts";
import type { WebPull } from "./pull.ts";

type Step = (pull: PullAreas) => void;

/**
 * The pull areas of one scroller with their gesture code in a chunk of its own, asked for at once but
 * not waited for: the first paint does not need it. What the screen sets up before it has come is kept
 * and handed over in order.
 */
export function createLazyPull(scroller: HTMLElement): WebPull {
  let real: WebPull | null = null;
  let disposed = false;
  const kept: Step[] = [];
  const apply = (step: Step) => {
    if (real) step(real);
    else kept.push(step);
  };
  import("./pull.ts").then(
    ({ createWebPull }) => {
      if (disposed) return;
      const pull = createWebPull(scroller);
      for (const step of kept.splice(0)) step(pull);
      real = pull;
    },
    () => {
      // Without its code the screen keeps its plain scrolling; the next screen asks again.
    },
  );
  return {
    setEnabled: (enabled) => apply((pull) => pull.setEnabled(enabled)),
    watch: (area) => apply((pull) => pull.watch(area)),
    setTexts: (area, texts) => apply((pull) => pull.setTexts(area, texts)),
    show: (area, options) => apply((pull) => pull.show(area, options)),
    hide: (area) => apply((pull) => pull.hide(area)),
    reset: (area) => apply((pull) => pull.reset(area)),
    onEvent: (handler) => apply((pull) => pull.onEvent(handler)),
    dispose() {
      disposed = true;
      kept.length = 0;
      real?.dispose();
    },
  };
}
