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

/** The depth of an entry of the app's; null for an entry the browser made for an address typed or followed. */
function depthOf(state: unknown): number | null {
  if (typeof state !== "object" || state === null) return null;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  if (typeof depth !== "number" || !Number.isInteger(depth)) return null;
  return Math.max(0, depth);
}

/**
 * Turns the system back action (Android back, browser back, the iOS edge swipe) into the app's own back:
 * close the overlay or the top window, or run the main window's `back`. The browser history holds one
 * entry per step the app can go back, above the entry on which the app opened: each step is pushed when
 * the shopper makes it (so the browser counts it as the shopper's own), and entries are taken away when
 * the app goes back by other means. Back after the last step leaves the app, as on any phone.
 *
 * Each entry carries the address of what was shown when it was made: the topmost window's address, or
 * the main window's. The entry shown now follows every change of it, so that a reload, a bookmark or a
 * shared address opens what the shopper sees, and back comes to an entry with its own address again.
 */
export function installBackAction({ windows, mainWindow, closeOverlay }: BackActionOptions): BackAction {
  let mainSteps = 0;
  /** The depth of the browser history entry shown now. */
  let position = depthOf(history.state) ?? 0;
  // The entry the app opened on is the app's own from now on, told apart from entries the browser adds.
  history.replaceState({ [DEPTH_KEY]: position }, "");
  /** Set while the browser walks back over entries that the app no longer needs. */
  let trimming = false;
  /**
   * Set while the app runs back steps for a system back, or opens an address entered, whose own changes
   * must not move the entries.
   */
  let goingBack = false;
  const startAddress = location.hash;
  /** The address each window reported, until it closes. */
  const addresses = new Map<string, string>();
  let openBefore: readonly string[] = windows.openNames();
  const addressListeners: ((address: string) => void)[] = [];

  const forgetClosed = () => {
    const open = windows.openNames();
    for (const name of openBefore) if (!open.includes(name)) addresses.delete(name);
    openBefore = open;
  };

  /** The page's own address with the address of what is shown now. */
  const shownUrl = () => {
    const open = windows.openNames();
    const top = [...open].reverse().find((name) => (addresses.get(name) ?? "") !== "");
    return `${location.pathname}${location.search}${top ? addresses.get(top) : ""}`;
  };

  const wanted = () => Math.max(0, windows.openNames().length - 1) + mainSteps;

  const sync = () => {
    forgetClosed();
    if (trimming || goingBack) return;
    const depth = wanted();
    const url = shownUrl();
    if (depth > position) {
      for (let entry = position + 1; entry <= depth; entry++)
        history.pushState({ [DEPTH_KEY]: entry }, "", url);
      position = depth;
    } else if (depth < position) {
      // The entry the walk back comes to is given the address once it is reached.
      trimming = true;
      history.go(depth - position);
      return;
    }
    if (`${location.pathname}${location.search}${location.hash}` !== url)
      history.replaceState(history.state, "", url);
  };

  const backOnce = () => {
    if (closeOverlay?.()) return;
    const names = windows.openNames();
    const top = names[names.length - 1];
    if (top && top !== mainWindow) windows.close(top);
    else windows.run(mainWindow, "back");
  };

  /** An address typed or followed: the browser's new entry, above the one shown, becomes a step of the app's. */
  const addressEntered = () => {
    position += 1;
    history.replaceState({ [DEPTH_KEY]: position }, "");
    const address = location.hash;
    // Only where the app ends up counts, not the screens it passes on the way.
    goingBack = true;
    try {
      for (const listener of addressListeners) listener(address);
    } finally {
      goingBack = false;
    }
    sync();
  };

  const onPop = (event: PopStateEvent) => {
    const reached = depthOf(event.state);
    if (reached === null) {
      addressEntered();
      return;
    }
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
      setAddress(windowName, address) {
        addresses.set(windowName, address);
        sync();
      },
      startAddress,
      onAddressEntered(listener) {
        addressListeners.push(listener);
      },
    },
    uninstall() {
      stopWatching();
      window.removeEventListener("popstate", onPop);
    },
  };
}
