/*
 * Shows one order with its lines, payments, amounts and consignee, and offers the actions its
 * state allows. Opening the screen fetches the order into the `detail` signal and the consignee
 * signals through `draw`, and `View` renders from those. Cancelling and confirming receipt ask
 * first and then share `changeOrder`; a cancellation draws the order in its answer, while a
 * receipt loads the order again. The consignee update sends the signals' current values and leaves
 * the drawn order alone.
 */
import "../styles/account.css";
import "../styles/orders.css";
import { type Signal, signal } from "@preact/signals";
import { leaveEndedSession } from "../account/ended-session.ts";
import { Field } from "../account/fields.tsx";
import { createFirstLoad } from "../lists/first-load.tsx";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { readCodeInfo, readInfo } from "../net/envelopes.ts";
import { withQuery } from "../net/query.ts";
import { type FormField, issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url } from "../net/settings.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { localState } from "../state/keys.ts";
import {
  type OrderDetail,
  type OrderInfo,
  orderActions,
  orderStateLine,
  readOrderDetail,
} from "./order-answer.ts";
import { openPayWindow } from "./pay-address.ts";

const MESSAGE_MS = 3000;
const CONSIGNEE_MESSAGE_MS = 2000;
const CHANGE_FAILURE = { text: "服务器端出错或请求超时", ms: MESSAGE_MS };

const CONFIRM_BUTTONS = ["确认", "取消"] as const;
/**
 * The position of 确认 in `CONFIRM_BUTTONS`; the two must change together, or the wrong button would
 * confirm.
 */
const CONFIRM_INDEX = 0;

/** The consignee fields: name, caption, in the order they are shown. */
const CONSIGNEE_FIELDS = [
  ["consignee", "收货人姓名："],
  ["email", "电子邮件地址："],
  ["address", "详细地址："],
  ["zipcode", "邮政编码："],
  ["mobile", "手机："],
] as const;

/** The order in which the consignee fields go on the wire. */
const CONSIGNEE_WIRE_ORDER = ["consignee", "address", "zipcode", "mobile", "email"] as const;

/**
 * Derived from the list, so a field added there must also exist in `OrderInfo` for `draw` to
 * compile.
 */
type ConsigneeField = (typeof CONSIGNEE_FIELDS)[number][0];

/**
 * Adds only the currency signs; the amount stays the server's text, so "128.00" gives "￥128.00元"
 * with no rounding.
 */
const money = (amount: string) => `￥${amount}元`;

/** The order detail `spp12` in the window `order`, for the order whose id the opener left under `id`. */
export function orderDetailScreen(context: PageContext): PageInstance {
  const { notices, store } = context.platform;
  const state = localState(store);
  // Read once: another screen may write `id` while this one is open, and a reload must ask for this order.
  const orderId = state.get("id") ?? "";
  // Null until an order has been read; until then `View` shows the first-load view instead.
  const detail = signal<OrderDetail | null>(null);
  // One signal for each field, created outside `View` so that typed text outlives a render and
  // `updateConsignee` can read it.
  const consignee = Object.fromEntries(CONSIGNEE_FIELDS.map(([name]) => [name, signal("")])) as Record<
    ConsigneeField,
    Signal<string>
  >;

  // Fills the form from the order on each call, so consignee text typed but not yet sent is
  // replaced after a cancellation or a reload.
  const draw = (order: OrderDetail) => {
    detail.value = order;
    for (const [name] of CONSIGNEE_FIELDS) consignee[name].value = order.info[name];
  };

  const loadOrder = () => {
    issueRequest(context, {
      id: REQUEST_IDS.main,
      method: "post",
      url: withQuery(`${http_url}orderDetail.php`, { order_id: orderId }),
      render: (answer) => {
        // Comes before any reading of the answer: once the ended session has been dealt with,
        // nothing here may treat the answer as an order.
        if (leaveEndedSession(context, answer)) return;
        const order = readOrderDetail(answer);
        // An answer that holds no order leaves the screen as it is, so a failed reload does not
        // wipe the order already drawn.
        if (order) draw(order);
      },
      // `firstLoad` is declared below and itself takes `loadOrder`. That works because `loadOrder`
      // first runs from `start`, when both constants are set.
      after: (status) => firstLoad.completed(status),
    });
  };
  const firstLoad = createFirstLoad(loadOrder);

  // Read at each request, unlike `orderId`, so a change request carries the user id stored at that
  // moment.
  const userId = () => state.get("uid") ?? "";

  const pay = (info: OrderInfo) => openPayWindow(context, info.order_sn, info.order_amount);

  /** Sends a change of the order's state; an answer that cannot be read is a refusal like any other. */
  const changeOrder = (options: {
    id: number;
    path: string;
    loading: string;
    orderSn: string;
    /**
     * Returns false for a refusal, which makes `changeOrder` show `failedText`; on success it
     * shows its own message and updates the screen itself.
     */
    done: (answer: unknown) => boolean;
    failedText: string;
  }) => {
    issueRequest(context, {
      id: options.id,
      url: withQuery(`${http_url}${options.path}`, { order_sn: options.orderSn, user_id: userId() }),
      loading: options.loading,
      failure: CHANGE_FAILURE,
      noMoreCheck: false,
      render: (answer) => {
        if (leaveEndedSession(context, answer)) return;
        if (!options.done(answer)) notices.toast(options.failedText, MESSAGE_MS);
      },
      // `render` covers the answers that could be read and `failure` the lost connection, so only
      // the unreadable outcome is left to report here.
      after: (_status, outcome) => {
        if (outcome === "unreadable") notices.toast(options.failedText, MESSAGE_MS);
      },
    });
  };

  // A double tap asks once: a second dialog would send the change a second time, to be refused.
  let asking = false;
  // Resolves to true only when 确认 was chosen. The flag is shared by both questions, so neither can
  // open while the other is waiting; the tap that comes too late gets false and does nothing.
  const confirmed = async (question: string) => {
    if (asking) return false;
    asking = true;
    try {
      const chosen = await notices.confirm({ title: "系统提示", text: question, buttons: CONFIRM_BUTTONS });
      return chosen === CONFIRM_INDEX;
    } finally {
      // In `finally` so that the flag is cleared even if the dialog fails; otherwise both buttons
      // would stay dead until the screen is reopened.
      asking = false;
    }
  };

  const cancelOrder = async (info: OrderInfo) => {
    if (!(await confirmed("您确定要取消该订单吗？"))) return;
    changeOrder({
      id: REQUEST_IDS.cancelOrder,
      path: "canncelOrder.php",
      loading: "正在取消...",
      orderSn: info.order_sn,
      failedText: "订单取消失败!",
      done: (answer) => {
        const result = readCodeInfo(answer);
        // `info` is read as an order only on success, because a refusal may carry plain text
        // there. A success without a readable order also counts as failed, since there would be
        // nothing to draw.
        const order = result.ok ? readOrderDetail(result.info) : null;
        if (!order) return false;
        notices.toast("订单取消成功!", MESSAGE_MS);
        // The cancelled order as the server now holds it: its own amounts, not goods plus shipping.
        draw(order);
        return true;
      },
    });
  };

  const confirmReceipt = async (info: OrderInfo) => {
    if (!(await confirmed("请在收到货到点击，防止钱货二空!"))) return;
    changeOrder({
      id: REQUEST_IDS.confirmReceipt,
      path: "confirmReceipt.php",
      loading: "正在操作...",
      orderSn: info.order_sn,
      failedText: "确认收货失败!",
      done: (answer) => {
        if (!readCodeInfo(answer).ok) return false;
        notices.toast("确认收货成功!", MESSAGE_MS);
        // Nothing in this answer is drawn, so the order is fetched again to get the new shipping
        // state, which also decides whether the button remains.
        loadOrder();
        return true;
      },
    });
  };

  const updateConsignee = () => {
    // Reads the signals at the moment of the tap, so untouched fields go out with the values last
    // drawn.
    const fields: FormField[] = CONSIGNEE_WIRE_ORDER.map((name) => [name, consignee[name].value]);
    issueRequest(context, {
      id: REQUEST_IDS.orderAddress,
      method: "post",
      url: withQuery(`${http_url}orderAddressUpdata.php`, { order_id: orderId, user_id: userId() }),
      fields,
      loading: "正在更新...",
      render: (answer) => {
        if (leaveEndedSession(context, answer)) return;
        // Shows the server's text for success and refusal alike; the form keeps what was typed.
        notices.toast(readInfo(answer), CONSIGNEE_MESSAGE_MS);
      },
    });
  };

  const View = () => {
    // Reading the signal during the render subscribes the component, so each `draw` renders it
    // again.
    const order = detail.value;
    if (!order) return <firstLoad.View />;
    const { info, lines } = order;
    // Worked out from the drawn order on each render, so buttons and read-only fields follow the
    // server's states and not the taps.
    const actions = orderActions(info);
    return (
      <div class="order-detail">
        <h2 class="order-heading">订单明细</h2>
        <ul class="order-lines" aria-label="订单商品">
          {lines.map((line, index) => (
            <li key={index} class="order-line">
              <p class="order-line-name">{line.goods_name}</p>
              <p class="order-line-price">{money(line.goods_price)}</p>
              <p>数量：{line.goods_number}</p>
              <p>属性：{line.goods_attr}</p>
            </li>
          ))}
        </ul>
        <div class="order-facts">
          <p>订单号：{info.order_sn}</p>
          <p>下单时间：{info.add_time}</p>
          <p>订单状态：{orderStateLine(info)}</p>
          <p>红包支付：{money(info.bonus)}</p>
          <p>余额支付：{money(info.surplus)}</p>
          <p>积分支付：{money(info.integral_money)}</p>
          <p>运费：{money(info.shipping_fee)}</p>
          <div class="order-actions">
            {actions.pay && (
              <button type="button" class="account-button" onClick={() => pay(info)}>
                去支付
              </button>
            )}
            {actions.cancel && (
              <button type="button" class="account-button-plain" onClick={() => void cancelOrder(info)}>
                取消订单
              </button>
            )}
            {actions.confirmReceipt && (
              <button type="button" class="account-button" onClick={() => void confirmReceipt(info)}>
                确认收货
              </button>
            )}
          </div>
        </div>
        <div class="order-amounts">
          <p>总额：{money(info.goods_amount)}</p>
          <p>应该付款：{money(info.order_amount)}</p>
        </div>
        <h2 class="order-heading">收货人信息</h2>
        <div class="account-form order-consignee">
          {CONSIGNEE_FIELDS.map(([name, label]) => (
            <Field
              key={name}
              name={name}
              label={label}
              value={consignee[name]}
              type={name === "email" ? "email" : name === "mobile" ? "tel" : "text"}
              readOnly={!actions.editConsignee}
            />
          ))}
          {actions.editConsignee && (
            <button type="button" class="account-button" onClick={updateConsignee}>
              更新收货人信息
            </button>
          )}
        </div>
      </div>
    );
  };

  return {
    View,
    start() {
      setUpStaticPull(context, "elastic");
      loadOrder();
    },
  };
}
