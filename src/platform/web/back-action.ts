import type { Windows } from "../windows.ts";

export interface BackActionOptions {
  windows: Windows;
  /** Name of the main window, whose `back` runs when no other window is open. */
  mainWindow: string;
  /** Closes a full-screen overlay (the image viewer, a dialog) and tells whether one was open. */
  closeOverlay?: () => boolean;
}

/**
 * Turns the system back action (Android back, browser back, the iOS edge swipe) into the app's own back:
 * close the top window, or run the main window's `back`. One guard entry in the browser history catches
 * the action; it is put back after each use, on the next user gesture, because browsers skip history
 * entries that were added without one.
 */
export function installBackAction({ windows, mainWindow, closeOverlay }: BackActionOptions): () => void {
  let armed = history.state?.korvessaGuard === true;
  const arm = () => {
    if (armed) return;
    history.pushState({ korvessaGuard: true }, "");
    armed = true;
  };
  const onPop = () => {
    armed = false;
    if (closeOverlay?.()) return;
    const names = windows.openNames();
    const top = names[names.length - 1];
    if (top && top !== mainWindow) windows.close(top);
    else windows.run(mainWindow, "back");
  };
  window.addEventListener("popstate", onPop);
  window.addEventListener("pointerdown", arm, true);
  window.addEventListener("keydown", arm, true);
  return () => {
    window.removeEventListener("popstate", onPop);
    window.removeEventListener("pointerdown", arm, true);
    window.removeEventListener("keydown", arm, true);
  };
}
