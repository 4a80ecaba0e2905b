import type { PageContext } from "../platform/page.ts";
import { HOME_SCREEN, HOME_TITLE } from "../shell/history.ts";
import { MAIN_WINDOW, showInMain } from "../shell/navigation.ts";

/**
 * Returns from a store to the home screen: the main window shows it, and every window over the main window
 * closes, top first. The main window cannot be brought over the windows that lie on it, so the home
 * screen is seen only once they are gone: the two store windows, and the goods window from which the store
 * was entered, which lies below them.
 */
export function leaveStore(context: PageContext): void {
  const { windows } = context.platform;
  showInMain(context, HOME_SCREEN, HOME_TITLE);
  for (const name of [...windows.openNames()].reverse()) {
    if (name !== MAIN_WINDOW) windows.close(name);
  }
}
