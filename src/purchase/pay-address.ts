import { withQuery } from "../net/query.ts";
import { web_url } from "../net/settings.ts";
import type { PageContext } from "../platform/page.ts";
import { openWindow } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";

/** The shop server's web pay address of an order and its amount. */
export function payAddress(orderSn: string, amount: string): string {
  return withQuery(`${web_url}mobile/pay/alipayapiapp.php`, { out_trade_no: orderSn, total_fee: amount });
}

/** Leaves the pay address for the pay window, which hands it to its web pay page, and opens that window. */
export function openPayWindow(context: PageContext, orderSn: string, amount: string): void {
  localState(context.platform.store).set("pay_url", payAddress(orderSn, amount));
  openWindow(context, "pay_win", "index_pay");
}
