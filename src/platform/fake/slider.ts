import type { SliderHandle, SliderOptions } from "../slider.ts";

/** One slider that a screen mounted, with what the screen asked of it since. */
export class FakeSliderHandle implements SliderHandle {
  /** Every index passed to goTo, in order. */
  readonly goTos: number[] = [];
  destroyed = false;
  private shown = 0;

  constructor(
    readonly viewport: HTMLElement,
    readonly options: SliderOptions,
  ) {}

  get index(): number {
    return this.shown;
  }

  goTo(index: number): void {
    this.goTos.push(index);
    if (!this.destroyed) this.change(index);
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** Shows a slide as a swipe or the automatic advance would, telling the screen when it changed. */
  change(index: number): void {
    if (this.destroyed || index === this.shown) return;
    this.shown = index;
    this.options.onChange?.(index);
  }
}

/** Records every slider mounted; a test plays the user's swipes with `change`. */
export class FakeSlider {
  readonly mounts: FakeSliderHandle[] = [];

  readonly mount = (viewport: HTMLElement, options: SliderOptions): FakeSliderHandle => {
    const handle = new FakeSliderHandle(viewport, options);
    this.mounts.push(handle);
    return handle;
  };

  /** The slider mounted last that is not destroyed. */
  get current(): FakeSliderHandle | undefined {
    return this.mounts.findLast((handle) => !handle.destroyed);
  }

  /** Changes the current slider to `index`, as a swipe would. */
  change(index: number): void {
    const handle = this.current;
    if (!handle) throw new Error("no slider is mounted");
    handle.change(index);
  }
}
