/** What the container's system back action (Android back, browser back, the iOS swipe) needs from the app. */
export interface SystemBack {
  /**
   * How many times the main window's own back can still run before the app is at its start screen with
   * nothing behind it. The system back action stays in the app for that many steps, plus one for each
   * window open over the main window, and leaves the app after them.
   */
  setMainSteps(steps: number): void;
  /**
   * The address of what a window shows now ("" for none), such as "#/goods/5". The browser shows the
   * address of the topmost window that has one, and each back step comes back with the address it had.
   */
  setAddress(windowName: string, address: string): void;
  /** The address the app was opened at: "" or a fragment, as the browser gave it, to be read as untrusted. */
  readonly startAddress: string;
  /**
   * Hears addresses typed or followed while the app runs (a fragment of the app's own address), to be
   * read as untrusted like the start address.
   */
  onAddressEntered(listener: (address: string) => void): void;
}
