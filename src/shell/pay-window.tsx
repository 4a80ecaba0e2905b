import { web_url } from "../net/settings.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { localState } from "../state/keys.ts";
import { closeOwnWindow, showInMain } from "./navigation.ts";
import { type ChangePageMessage, payCommandOf } from "./pay-channel.ts";

/** The web pay page of the shop server, shown in the pay window below its header. */
export const PAY_PAGE = `${web_url}mobile/pay_content.html`;

/** The pay window's web page speaks only with this origin, in both directions. */
const PAY_ORIGIN = new URL(PAY_PAGE).origin;

/**
 * The pay window: header "支付宝" over the shop server's web pay page, which runs the window's commands
 * by posting messages to it.
 */
export function payWindow(context: PageContext): PageInstance {
  let frame: HTMLIFrameElement | null = null;
  const back = () => closeOwnWindow(context);

  /** Hands the pay address to the page, addressed to the shop's origin only. */
  const change_page = () => {
    const target = frame?.contentWindow;
    const address = localState(context.platform.store).get("pay_url");
    if (!target || address === null) return;
    const message: ChangePageMessage = { command: "change_page", args: [address] };
    target.postMessage(message, PAY_ORIGIN);
  };

  /** Paid: the order and user windows close with this one, and the main window shows the user centre. */
  const pay_result = () => {
    const { windows } = context.platform;
    windows.run("user", "back");
    windows.run("order", "back");
    showInMain(context, "user", "个人中心");
    back();
  };

  const commands = { back, Back: back, change_page, pay_result };
  const listen = (event: MessageEvent) => {
    const command = payCommandOf(event, PAY_ORIGIN, frame?.contentWindow);
    if (command) commands[command]();
  };
  window.addEventListener("message", listen);
  context.onDispose(() => window.removeEventListener("message", listen));

  const View = () => (
    <div class="shell-window">
      <header class="app-header">
        <button type="button" class="header-back" aria-label="返回" onClick={back} />
        <h1 class="header-title">支付宝</h1>
      </header>
      <iframe
        class="pay-frame"
        title="支付宝"
        src={PAY_PAGE}
        ref={(element) => {
          frame = element;
        }}
      />
    </div>
  );
  return { View, commands };
}
