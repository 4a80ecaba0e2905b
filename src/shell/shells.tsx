/*
 * Builds the page factories of the detail windows by handing different options to shellWindow.
 * Header buttons and footer act through the shell's command record, so a tap and a command by name
 * run the same function. Shells whose screen or title is a store key read it while the window is
 * being set up, so whoever opens such a window must write the key first.
 */
import type { PageContext, PageFactory } from "../platform/page.ts";
import { GoodsFooter, goodsWindowCommands } from "../purchase/goods-window.tsx";
import { closeOwnWindow, MAIN_WINDOW, openPage } from "./navigation.ts";
import { formatAddress } from "./screen-address.ts";
import { SHELL_SCREENS } from "./shell-screens.ts";
import { type ShellOptions, shellWindow } from "./shell-window.tsx";

const SHARE_TITLE = "分享给朋友";

function ShareButton({ onShare }: { onShare: () => void }) {
  return <button type="button" class="header-icon header-share" aria-label="分享" onClick={onShare} />;
}

function FontSizeButton({ onChoose }: { onChoose: () => void }) {
  return <button type="button" class="header-icon header-font" aria-label="字体大小" onClick={onChoose} />;
}

/** The article window's font sizes, in the order of the action sheet's buttons. */
const FONT_SIZES = [
  { caption: "小", size: "1em" },
  { caption: "中", size: "1.3em" },
  { caption: "大", size: "1.5em" },
] as const;

/** Asks for a font size and has the article in the window's pane take it; cancelling changes nothing. */
async function chooseFontSize(context: PageContext): Promise<void> {
  const chosen = await context.platform.notices.actionSheet({
    title: "",
    cancel: "取消",
    buttons: FONT_SIZES.map((entry) => entry.caption),
  });
  // The answer indexes FONT_SIZES, so 2 gives 1.5em; an answer outside 0 to 2, such as -1, finds
  // no entry and ends here.
  const entry = FONT_SIZES[chosen];
  if (entry) context.platform.windows.runInPane(context.windowName, "content", "bmBtn", [entry.size]);
}

/**
 * The options object is shared by all windows a factory makes; title, header and footer state
 * belong to the single shellWindow call.
 */
const shell =
  (options: ShellOptions): PageFactory =>
  (context) =>
    shellWindow(context, options);

/** The goods window: the goods detail, its share button and its footer of purchase controls. */
export const goodsShell: PageFactory = shell({
  screen: SHELL_SCREENS.index_goods,
  title: { fixed: "商品详情" },
  ownGourl: false,
  // Evaluated at each load, so a reload uses the id stored at that moment, or an empty one when
  // the key is absent.
  address: (state) => formatAddress({ kind: "goods", id: state.get("id") ?? "" }),
  headerButtons: (commands) => <ShareButton onShare={() => commands.share?.()} />,
  footer: (commands) => <GoodsFooter commands={commands} />,
  commands: (context, { load }) => ({
    ...goodsWindowCommands(context),
    // Repeats the fixed screen of SHELL_SCREENS.index_goods; if one changes, the other must follow
    // or a reload would show a different screen.
    reload: () => load("spp1"),
    // Hands the screen to the main window before closing this one, because the goods window does
    // not reload its own pane with it.
    gourl: (screen, title) => {
      context.platform.windows.run(MAIN_WINDOW, "gourl", [screen, title]);
      closeOwnWindow(context);
    },
    share: () => openPage(context, "share", SHARE_TITLE),
  }),
});

export const mapShell = shell({
  screen: SHELL_SCREENS.index_map,
  title: { fixed: "我当前的位置" },
  ownGourl: false,
});

export const articleShell: PageFactory = shell({
  screen: SHELL_SCREENS.index_article,
  title: null,
  ownGourl: false,
  address: (state) => formatAddress({ kind: "article", id: state.get("id") ?? "" }),
  headerButtons: (commands) => (
    <>
      <FontSizeButton onChoose={() => commands.bmBtn?.()} />
      <ShareButton onShare={() => commands.share?.()} />
    </>
  ),
  commands: (context, { load }) => ({
    reload: () => load("wz2"),
    // The command returns at once, while the sheet is still waiting for its answer.
    bmBtn: () => void chooseFontSize(context),
    share: () => openPage(context, "share", SHARE_TITLE),
  }),
});

export const agreementShell = shell({
  screen: SHELL_SCREENS.index_article2,
  title: { fixed: "注册使用协议" },
  ownGourl: false,
});

/**
 * Shares the `url` and `title` keys with openPageShell, so whichever was written last is what a
 * newly started window of either kind shows.
 */
export const goodsSubPageShell = shell({
  screen: SHELL_SCREENS.index_goodsDetail,
  title: { key: "title" },
  ownGourl: true,
});

/**
 * The fixed title is only the starting one: a later gourl replaces it along with the screen.
 */
export const orderShell = shell({
  screen: SHELL_SCREENS.index_order,
  title: { fixed: "订单详情" },
  ownGourl: true,
});

/**
 * Has keys of its own, so opening a page through `url` and `title` leaves this window's screen and
 * title alone.
 */
export const userShell = shell({
  screen: SHELL_SCREENS.index_user,
  title: { key: "userTitle" },
  ownGourl: true,
});

export const openPageShell = shell({
  screen: SHELL_SCREENS.openPage,
  title: { key: "title" },
  ownGourl: true,
});

export const activityShell = shell({
  screen: SHELL_SCREENS.index_activity,
  title: { fixed: "优惠活动列表" },
  ownGourl: true,
});
