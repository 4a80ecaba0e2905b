import type { MountSlider, SliderHandle } from "../slider.ts";
import { afterPaint } from "./after-paint.ts";

/**
 * The slider with its carousel code fetched after the first slide has been painted, so that the first
 * screen neither waits for it nor shares the network with it: the first slide shows at once, swiping and
 * the timed advance start when the code has arrived.
 */
export const mountLazySlider: MountSlider = (viewport, options) => {
  let real: SliderHandle | null = null;
  let destroyed = false;
  let wanted: number | null = null;
  afterPaint(() => {
    if (destroyed) return;
    void import("./slider.ts").then(({ mountEmblaSlider }) => {
      if (destroyed) return;
      real = mountEmblaSlider(viewport, options);
      if (wanted !== null) real.goTo(wanted);
    });
  });
  return {
    goTo(index) {
      if (real) real.goTo(index);
      else wanted = index;
    },
    get index() {
      return real?.index ?? wanted ?? 0;
    },
    destroy() {
      destroyed = true;
      real?.destroy();
    },
  };
};
