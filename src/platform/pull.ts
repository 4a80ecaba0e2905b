/** 0: the area above the top of the screen; 1: the area below its end. */
export type PullArea = 0 | 1;

/** 2 is the release of a pull far enough to load; the other states are reported but unused. */
export type PullState = 0 | 1 | 2;

export interface PullTexts {
  /** While pulling. */
  pull: string;
  /** When the pull is far enough to load on release. */
  release: string;
  /** While loading. */
  loading: string;
  /** CSS colour of the texts. */
  color: string;
}

export interface ShowAreaOptions {
  /** CSS background colour. */
  background: string;
  /** true: the loading view with its texts; false: a plain coloured area. */
  withTexts: boolean;
}

export type PullHandler = (area: PullArea, state: PullState) => void;

/** The elastic areas at the two ends of one screen. */
export interface PullAreas {
  setEnabled(enabled: boolean): void;
  /** Reports the pull events of an area to the handler. */
  watch(area: PullArea): void;
  setTexts(area: PullArea, texts: PullTexts): void;
  show(area: PullArea, options: ShowAreaOptions): void;
  hide(area: PullArea): void;
  /** Ends an area's loading state and returns it to rest. */
  reset(area: PullArea): void;
  onEvent(handler: PullHandler): void;
}
