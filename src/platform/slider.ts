export interface SliderOptions {
  /** Automatic advance period in ms; 0 turns it off. */
  intervalMs: number;
  /** Length of the slide transition in ms. */
  transitionMs: number;
  /** Called with the index of the slide now shown, after every change. */
  onChange?: (index: number) => void;
  loop?: boolean;
}

export interface SliderHandle {
  goTo(index: number): void;
  readonly index: number;
  destroy(): void;
}

/** Image slider following swipes, over the slides that are the children of `viewport`'s first child. */
export type MountSlider = (viewport: HTMLElement, options: SliderOptions) => SliderHandle;
