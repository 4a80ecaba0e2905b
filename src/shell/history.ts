/** The navigation history: entries `screen@title` joined by ",", oldest first, the last one shown now. */

/** The two screens that are never entered in the history. */
const UNRECORDED = new Set(["spp10", "spp6"]);

export const HOME_SCREEN = "index_shop";
export const HOME_TITLE = "Korvessa";

/** The history after showing `screen` with `title`; unchanged for the login and registration screens. */
export function recordStep(history: string, screen: string, title: string): string {
  if (UNRECORDED.has(screen)) return history;
  const entry = `${screen}@${title}`;
  const base = screen === HOME_SCREEN ? "" : history;
  if (base === "") return entry;
  const entries = base.split(",");
  return entries[entries.length - 1] === entry ? base : `${base},${entry}`;
}

export interface BackStep {
  screen: string;
  title: string;
  /** The history with its last entry removed. */
  history: string;
}

/** Where back leads: the entry before the last one, or null when the history has one entry or none. */
export function stepBack(history: string): BackStep | null {
  const entries = history.split(",");
  if (entries.length <= 1) return null;
  const previous = entries[entries.length - 2] ?? "";
  const at = previous.indexOf("@");
  const screen = at < 0 ? previous : previous.slice(0, at);
  const title = at < 0 ? "" : previous.slice(at + 1);
  return { screen, title, history: entries.slice(0, -1).join(",") };
}

/**
 * How many times back runs before home is shown with nothing behind it, when `shown` is the screen of
 * the latest gourl: the same walk as back itself (registration leads to the login screen, an exhausted
 * history leads home), counted instead of shown.
 */
export function backSteps(history: string, shown: string): number {
  let steps = 0;
  let entries = history === "" ? [] : history.split(",");
  let screen = shown;
  const homeEntry = `${HOME_SCREEN}@${HOME_TITLE}`;
  while (screen !== HOME_SCREEN || entries.length > 1) {
    steps += 1;
    if (screen === "spp6") {
      screen = "spp10";
      continue;
    }
    const step = stepBack(entries.join(","));
    if (!step) {
      screen = HOME_SCREEN;
      entries = [homeEntry];
      continue;
    }
    screen = step.screen;
    entries = screen === HOME_SCREEN ? [homeEntry] : step.history.split(",");
  }
  return steps;
}
