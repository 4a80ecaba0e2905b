import type { Signal } from "@preact/signals";
import type { TimerId, Timers } from "../platform/timers.ts";

export interface FadeStep {
  everyMs: number;
  /** Added to the opacity on each step (negative to fade out). */
  step: number;
  /** Keeps stepping while this holds for the opacity after a step. */
  goOn: (opacity: number) => boolean;
  done?: () => void;
}

/**
 * Steps an opacity on a page timer. Steps are rounded to hundredths so that repeated additions of 0.1
 * or 0.02 land on the values a reader expects. Starting a fade cancels the one before.
 */
export class Fader {
  private timer: TimerId | null = null;

  constructor(
    private readonly timers: Timers,
    readonly opacity: Signal<number>,
  ) {}

  run(from: number, fade: FadeStep): void {
    this.stop();
    this.opacity.value = from;
    this.timer = this.timers.every(fade.everyMs, () => {
      this.opacity.value = Math.round((this.opacity.value + fade.step) * 100) / 100;
      if (!fade.goOn(this.opacity.value)) {
        this.stop();
        fade.done?.();
      }
    });
  }

  stop(): void {
    if (this.timer !== null) this.timers.cancel(this.timer);
    this.timer = null;
  }
}
