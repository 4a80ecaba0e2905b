import EmblaCarousel from "embla-carousel";
import type { MountSlider, SliderHandle, SliderOptions } from "../slider.ts";
import { prefersReducedMotion } from "./motion.ts";

/**
 * The carousel's `duration` is no time: it divides the remaining distance into the velocity of a damped
 * spring stepped 60 times a second. Measured on that spring, a slide is 98 % of the way after about
 * 31.65 ms per unit past an offset of 6 units; below 18 units the spring overshoots, so shorter
 * transitions get the quickest one that does not wobble.
 */
const SPRING_OFFSET = 6;
const MS_PER_UNIT = 31.65;
const STIFFEST = 18;

/** The carousel's duration for a transition of about `ms` milliseconds; 0 jumps without animation. */
export function emblaDuration(ms: number): number {
  if (ms <= 0) return 0;
  return Math.max(STIFFEST, SPRING_OFFSET + ms / MS_PER_UNIT);
}

export interface SliderMotion {
  /** The carousel's duration of a change of slide. */
  duration: number;
  /** The period of the automatic advance; 0 for none. */
  intervalMs: number;
}

/** How the slides move: as the screen asks, or, asked for less motion, only by hand and without gliding. */
export function sliderMotion(options: SliderOptions, reducedMotion: boolean): SliderMotion {
  if (reducedMotion) return { duration: emblaDuration(0), intervalMs: 0 };
  return { duration: emblaDuration(options.transitionMs), intervalMs: options.intervalMs };
}

/**
 * An image slider over the children of `viewport`'s first child. It follows swipes; the automatic advance
 * waits a full period after every change, also after a swipe, and holds while a finger is down. The
 * screen's styles lay the slides out along the axis (the viewport clips, each slide is as wide as it, or
 * as high on the vertical axis).
 */
export const mountEmblaSlider: MountSlider = (viewport, options) => new EmblaSlider(viewport, options);

class EmblaSlider implements SliderHandle {
  private readonly embla: ReturnType<typeof EmblaCarousel>;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private held = false;
  private destroyed = false;
  private readonly motion: SliderMotion;

  constructor(
    viewport: HTMLElement,
    private readonly options: SliderOptions,
  ) {
    this.motion = sliderMotion(options, prefersReducedMotion());
    // One snap per slide, so that an index is always a slide's position and its dot's.
    this.embla = EmblaCarousel(viewport, {
      loop: options.loop ?? false,
      axis: options.axis ?? "x",
      duration: this.motion.duration,
      containScroll: false,
    });
    this.embla.on("select", () => {
      this.options.onChange?.(this.index);
      this.schedule();
    });
    this.embla.on("pointerDown", () => {
      this.held = true;
      this.stopTimer();
    });
    this.embla.on("pointerUp", () => {
      this.held = false;
      this.schedule();
    });
    this.schedule();
  }

  get index(): number {
    return this.embla.selectedScrollSnap();
  }

  /** Also restarts the automatic advance when the slide asked for is the one shown already. */
  goTo(index: number): void {
    if (this.destroyed) return;
    this.embla.scrollTo(index);
    this.schedule();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopTimer();
    this.embla.destroy();
  }

  private schedule(): void {
    this.stopTimer();
    const { intervalMs } = this.motion;
    if (this.destroyed || this.held || intervalMs <= 0 || this.embla.slideNodes().length < 2) return;
    this.timer = setTimeout(() => this.advance(), intervalMs);
  }

  private advance(): void {
    this.timer = null;
    // Without a loop the advance starts over at the first slide after the last.
    if (this.embla.canScrollNext()) this.embla.scrollNext();
    else this.embla.scrollTo(0);
    this.schedule();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
