export interface SliderOptions {
  /** Automatic advance period in ms; 0 turns it off. */
  intervalMs: number;
  /** Length of the slide transition in ms. */
  transitionMs: number;
  /** Called with the index of the slide now shown, after every change. */
  onChange?: (index: number) => void;
  loop?: boolean;
  /** "x" (the default): slides side by side, moved left and right; "y": stacked, moved up and down. */
  axis?: SliderAxis;
}

export type SliderAxis = "x" | "y";

export interface SliderHandle {
  /** Shows a slide; the automatic advance then waits a full period, also when that slide was shown. */
  goTo(index: number): void;
  readonly index: number;
  destroy(): void;
}

/**
 * Image slider following swipes, over the slides that are the children of `viewport`'s first child. Slides
 * that are added or replaced later are taken over as they come, from the slide shown at the time.
 */
export type MountSlider = (viewport: HTMLElement, options: SliderOptions) => SliderHandle;
