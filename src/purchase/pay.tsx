import "../styles/account.css";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { localState } from "../state/keys.ts";
import { openPayWindow } from "./pay-address.ts";

/** The pay screen `pay`, shown in the main window once an order to pay online is placed. */
export function payScreen(context: PageContext): PageInstance {
  const pay = () => {
    const state = localState(context.platform.store);
    openPayWindow(context, state.get("order_sn") ?? "", state.get("total") ?? "");
  };

  const View = () => (
    <div class="account-form pay-placed">
      <p class="pay-placed-text">订单提交成功！</p>
      <button type="button" class="account-button" onClick={pay}>
        去支付
      </button>
    </div>
  );

  return {
    View,
    commands: { pay },
    start() {
      setUpStaticPull(context, "elastic");
    },
  };
}
