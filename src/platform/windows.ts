import type { CommandArg } from "./commands.ts";

/** The opening animation the app asks for: 10 slides the window in from the right. */
export type OpenAnimation = 0 | 10;

/**
 * Flag 0 opens a window normally; flag 4 reopens a window that may already be open and brings it to the
 * top without reloading it.
 */
export type OpenFlag = 0 | 4;

export interface OpenWindowOptions {
  /** Window name; opening a name that is already open reuses that window. */
  name: string;
  /** Page shown in the window. */
  page: string;
  animation?: OpenAnimation;
  flag?: OpenFlag;
}

/** Where a pane sits inside its window, in CSS pixels from the window's top-left corner. */
export interface PanePlacement {
  left: number;
  top: number;
  /** Omitted: to the right edge of the window. */
  width?: number;
  /** Omitted: down to `bottom` pixels above the window's bottom edge. */
  height?: number;
  /** Space left free at the bottom when no height is given (for a tab bar or footer). */
  bottom?: number;
}

/** A region of a window in which one page is mounted at a time. */
export interface Pane {
  readonly name: string;
  /**
   * Loads a page into the pane. The page shown before is disposed first (its timers, listeners and
   * pending request completions die with it) and the new one starts afresh.
   */
  load(page: string): Promise<void>;
  /**
   * Keeps `page` alive, out of sight, when another page replaces it, so that `resume` can show it again as
   * it was: its content, its timers, its scroll position. Loading `page` anew ends the kept instance.
   */
  keepWhenReplaced(page: string): void;
  /**
   * Shows the kept instance of `page` again, disposing the page shown in its place. Answers false, and
   * changes nothing, when no instance of `page` is kept.
   */
  resume(page: string): boolean;
  /** Places the pane again, e.g. below the header after a resize or an orientation change. */
  place(placement: PanePlacement): void;
  /** Name of the page shown, or null while empty. */
  readonly current: string | null;
}

/** The window manager: named windows stacked over the main window. */
export interface Windows {
  /** Opens (or reuses and brings to the top) a named window. */
  open(options: OpenWindowOptions): Promise<void>;
  /** Closes the window of the page that calls it, uncovering the window below. */
  close(windowName: string): void;
  /** Names of the open windows, bottom first. */
  openNames(): readonly string[];
  /** Runs a command of the page shown in a window. A missing window or command does nothing. */
  run(windowName: string, command: string, args?: readonly CommandArg[]): void;
  /** Runs a command of the page shown in a window's pane. A missing window, pane or command does nothing. */
  runInPane(windowName: string, paneName: string, command: string, args?: readonly CommandArg[]): void;
}
