import type { PageContext } from "../platform/page.ts";
import type { OpenFlag } from "../platform/windows.ts";
import { localState } from "../state/keys.ts";

export const MAIN_WINDOW = "root";

/** Shows a screen in the main window's pane: every screen and window reaches the main window by name. */
export function showInMain(context: PageContext, screen: string, title: string): void {
  context.platform.windows.run(MAIN_WINDOW, "gourl", [screen, title]);
}

/** Has the main window's address follow what its screen shows now (a list narrowed, a new keyword). */
export function showMainAddress(context: PageContext): void {
  context.platform.windows.run(MAIN_WINDOW, "showAddress");
}

/** Opens a named window over the current ones, sliding in. */
export function openWindow(context: PageContext, name: string, page: string, flag: OpenFlag = 0): void {
  void context.platform.windows.open({ name, page, animation: 10, flag });
}

/** Opens the goods window for a goods id. */
export function openGoods(context: PageContext, id: string): void {
  localState(context.platform.store).set("id", id);
  openWindow(context, "goods", "index_goods");
}

/**
 * Opens the article window for an article id. An article window that is open already shows the new
 * article afresh, at the base font size, instead of keeping the one it had.
 */
export function openArticle(context: PageContext, id: string): void {
  localState(context.platform.store).set("id", id);
  context.platform.windows.run("article", "reload");
  openWindow(context, "article", "index_article");
}

/** Opens the shell `openPage` with a screen and a title. */
export function openPage(context: PageContext, screen: string, title: string): void {
  const state = localState(context.platform.store);
  state.set("title", title);
  state.set("url", screen);
  openWindow(context, "openPage", "openPage");
}

/** Closes the window the page is shown in. */
export function closeOwnWindow(context: PageContext): void {
  context.platform.windows.close(context.windowName);
}
