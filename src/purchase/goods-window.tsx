/*
 * Builds the goods window's footer and the commands behind its buttons. `goodsWindowCommands` ties
 * the commands to one page context and its store, and `GoodsFooter` looks them up by name when a
 * button is tapped, so the footer keeps no state of its own. The commands act on the quantity
 * panel in another pane, on the main window or on the server; `shoping` has no button here and is
 * reached through the page's commands.
 */
import "../styles/goods-window.css";
import { readInfo } from "../net/envelopes.ts";
import { withQuery } from "../net/query.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url } from "../net/settings.ts";
import type { Command } from "../platform/commands.ts";
import type { PageContext } from "../platform/page.ts";
import { closeOwnWindow, showInMain } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { isLoggedIn } from "../state/login.ts";

export const COLLECT_SIGN_IN_TEXT = "您还没登录！不可收藏^_^哦！";
export const COLLECTING_TEXT = "正在收藏...";
const INFO_TOAST_MS = 3000;

/** The purchase controls of the goods window: favourite, buy now, add to cart, the cart, `shoping`. */
export function goodsWindowCommands(context: PageContext): Record<string, Command> {
  const { platform } = context;
  const state = localState(platform.store);

  const collect = () => {
    // Tested at each tap, so a login or logout while the window is open counts at once. The return
    // keeps a request without a user from being sent.
    if (!isLoggedIn(state, "uid")) {
      platform.notices.toast(COLLECT_SIGN_IN_TEXT, INFO_TOAST_MS);
      return;
    }
    issueRequest(context, {
      id: REQUEST_IDS.main,
      url: withQuery(`${http_url}InserCollect.php`, {
        id: state.get("id") ?? "",
        uid: state.get("uid") ?? "",
      }),
      loading: COLLECTING_TEXT,
      // Shows the server's text whether it reports success or refusal; no result code is looked at
      // here.
      render: (answer) => platform.notices.toast(readInfo(answer), INFO_TOAST_MS),
    });
  };

  // The quantity panel belongs to the page in the pane `content`, so the footer only passes the
  // mode on to that pane's own command.
  const showSetNum = (mode: "now" | "late") =>
    platform.windows.runInPane(context.windowName, "content", "showSetNum", [mode]);

  const cart = () => {
    showInMain(context, "spp2", "购物车");
    closeOwnWindow(context);
  };

  const shoping = () => {
    // The login decides the next screen: `spp3` with one, `user` without. Either way the goods
    // window closes afterwards.
    if (isLoggedIn(state, "uid")) showInMain(context, "spp3", "Korvessa");
    else showInMain(context, "user", "个人中心");
    closeOwnWindow(context);
  };

  return {
    collect,
    shoping,
    cart,
    buyNow: () => showSetNum("now"),
    addToCart: () => showSetNum("late"),
  };
}

/** The goods window's footer: favourite first, the cart last. */
export function GoodsFooter({ commands }: { commands: Readonly<Record<string, Command>> }) {
  return (
    <div class="goods-footer">
      <button type="button" class="footer-icon footer-collect" onClick={() => commands.collect?.()}>
        收藏
      </button>
      <button type="button" class="footer-buy" onClick={() => commands.buyNow?.()}>
        立即购买
      </button>
      <button type="button" class="footer-add" onClick={() => commands.addToCart?.()}>
        加入购物车
      </button>
      <button type="button" class="footer-icon footer-cart" onClick={() => commands.cart?.()}>
        购物车
      </button>
    </div>
  );
}
