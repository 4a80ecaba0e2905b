import type { PageFactory } from "../platform/page.ts";
import { closeOwnWindow } from "./navigation.ts";

/** Shown for a page name the app does not have. */
export const NOT_OPEN_TEXT = "页面暂未开放";
/** Shown when the code of a page could not be fetched (offline, or a newer build replaced it). */
export const NOT_LOADED_TEXT = "页面加载失败，请稍后再试";

/**
 * A page that only says why there is nothing to show. In a pane the window's own header leads back; as a
 * whole window it brings a header with a back button of its own, so that no window leaves the shopper stuck.
 */
export function unavailablePage(message: string): PageFactory {
  return (context) => {
    const Message = () => (
      <p class="page-unavailable" role="status">
        {message}
      </p>
    );
    const back = () => closeOwnWindow(context);
    const View =
      context.host === "pane"
        ? Message
        : () => (
            <div class="shell-window">
              <header class="app-header">
                <button type="button" class="header-back" aria-label="返回" onClick={back} />
              </header>
              <div class="unavailable-body">
                <Message />
              </div>
            </div>
          );
    return { View, commands: { back, Back: back } };
  };
}
