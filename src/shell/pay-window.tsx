import { web_url } from "../net/settings.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { closeOwnWindow } from "./navigation.ts";

/** The web pay page of the shop server, shown in the pay window below its header. */
export const PAY_PAGE = `${web_url}mobile/pay_content.html`;

/** The pay window: header "支付宝" over the shop server's web pay page. */
export function payWindow(context: PageContext): PageInstance {
  const back = () => closeOwnWindow(context);
  const View = () => (
    <div class="shell-window">
      <header class="app-header">
        <button type="button" class="header-back" aria-label="返回" onClick={back} />
        <h1 class="header-title">支付宝</h1>
      </header>
      <iframe class="pay-frame" title="支付宝" src={PAY_PAGE} />
    </div>
  );
  return { View, commands: { back, Back: back } };
}
