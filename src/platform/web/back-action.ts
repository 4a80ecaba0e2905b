import type { SystemBack } from "../system-back.ts";
import type { Windows } from "../windows.ts";

export interface BackActionOptions {
  windows: Windows & { onChange(listener: () => void): () => void };
  /** Name of the main window, whose `back` runs when no other window is open. */
  mainWindow: string;
  /** Closes a full-screen overlay (the image viewer, a dialog) and tells whether one was open. */
  closeOverlay?: () => boolean;
}

export interface BackAction {
  /** What the main window reports its own back steps to. */
  readonly systemBack: SystemBack;
  /** Removes the listeners; the browser history entries stay. */
  uninstall(): void;
}

/** The key of the browser history entry's state that holds the entry's depth above where the app opened. */
const DEPTH_KEY = "korvessaDepth";

function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Turns the system back action (Android back, browser back, the iOS edge swipe) into the app's own back:
 * close the overlay or the top window, or run the main window's `back`. The browser history holds one
 * entry per step the app can go back, above the entry on which the app opened: each step is pushed when
 * the shopper makes it (so the browser counts it as the shopper's own), and entries are taken away when
 * the app goes back by other means. Back after the last step leaves the app, as on any phone.
 */
export function installBackAction({ windows, mainWindow, closeOverlay }: BackActionOptions): BackAction {
  let mainSteps = 0;
  /** The depth of the browser history entry shown now. */
  let position = depthOf(history.state);
  /** Set while the browser walks back over entries that the app no longer needs. */
  let trimming = false;
  /** Set while the app runs back steps for a system back, whose own changes must not move the entries. */
  let goingBack = false;

  const wanted = () => Math.max(0, windows.openNames().length - 1) + mainSteps;

  const sync = () => {
    if (trimming || goingBack) return;
    const depth = wanted();
    if (depth > position) {
      for (let entry = position + 1; entry <= depth; entry++) history.pushState({ [DEPTH_KEY]: entry }, "");
      position = depth;
    } else if (depth < position) {
      trimming = true;
      history.go(depth - position);
    }
  };

  const backOnce = () => {
    if (closeOverlay?.()) return;
    const names = windows.openNames();
    const top = names[names.length - 1];
    if (top && top !== mainWindow) windows.close(top);
    else windows.run(mainWindow, "back");
  };

  const onPop = (event: PopStateEvent) => {
    const reached = depthOf(event.state);
    const steps = position - reached;
    position = reached;
    if (trimming) {
      trimming = false;
    } else if (steps > 0) {
      goingBack = true;
      try {
        for (let step = 0; step < steps && wanted() > 0; step++) backOnce();
      } finally {
        goingBack = false;
      }
    }
    sync();
  };

  const stopWatching = windows.onChange(sync);
  window.addEventListener("popstate", onPop);
  return {
    systemBack: {
      setMainSteps(steps) {
        mainSteps = Math.max(0, steps);
        sync();
      },
    },
    uninstall() {
      stopWatching();
      window.removeEventListener("popstate", onPop);
    },
  };
}
