import "../styles/orders.css";
import { createFirstLoad } from "../lists/first-load.tsx";
import { PagedList } from "../lists/paged-list.ts";
import { asList, asRecord, text } from "../net/envelopes.ts";
import { withQuery } from "../net/query.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url } from "../net/settings.ts";
import type { PageContext, PageFactory, PageInstance } from "../platform/page.ts";
import { orderStateLine } from "../purchase/order-answer.ts";
import { openWindow } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { leaveEndedSession } from "./ended-session.ts";

export const NO_ORDERS_TEXT = "你还没下过订单^_^哦";
const NO_ORDERS_TOAST_MS = 3000;

/** The empty-list message of `orderList` by the stored order state. */
const NO_ORDERS_BY_TYPE: Readonly<Record<string, string>> = {
  "1": "你目前没有待付款的订单！",
  "2": "你目前没有发收货的订单！",
  "3": "你目前没有待收货的订单！",
  "4": "无历史订单记录！",
};

interface OrderRow {
  order_id: string;
  order_sn: string;
  add_time: string;
  order_status: string;
  pay_status: string;
  shipping_status: string;
}

function readRow(value: unknown): OrderRow {
  const record = asRecord(value);
  return {
    order_id: text(record.order_id),
    order_sn: text(record.order_sn),
    add_time: text(record.add_time),
    order_status: text(record.order_status),
    pay_status: text(record.pay_status),
    shipping_status: text(record.shipping_status),
  };
}

interface OrderListKind {
  /** Whether the list asks for the orders of the state stored under `orderType`, or for every order. */
  byState: boolean;
}

/** The user's orders page by page, in the window `user`; a tapped order opens in the window `order`. */
function orderList(context: PageContext, { byState }: OrderListKind): PageInstance {
  const { platform } = context;
  const state = localState(platform.store);
  const orderType = byState ? (state.get("orderType") ?? "") : null;
  const emptyText = orderType === null ? NO_ORDERS_TEXT : (NO_ORDERS_BY_TYPE[orderType] ?? NO_ORDERS_TEXT);

  const openOrder = (row: OrderRow) => {
    state.set("id", row.order_id);
    openWindow(context, "order", "index_order");
  };

  const showOrders = (answer: unknown, page: number) => {
    if (leaveEndedSession(context, answer)) return;
    const rows = asList(answer).map(readRow);
    if (!list.render(rows, page)) return;
    // An empty later page is the end of the list; the orders shown stay and no "no orders" is said.
    if (rows.length === 0 && page === 0) platform.notices.toast(emptyText, NO_ORDERS_TOAST_MS);
  };

  const requestPage = (page: number) => {
    const query: Record<string, string | number> = { page, uid: state.get("uid") ?? "" };
    if (orderType !== null) query.roderType = orderType;
    issueRequest(context, {
      id: REQUEST_IDS.main,
      url: withQuery(`${http_url}orderList.php`, query),
      render: (answer) => showOrders(answer, page),
      after: (status, outcome) => {
        list.completed(status, outcome);
        if (page === 0) firstLoad.completed(status);
      },
    });
  };
  const list = new PagedList<OrderRow>(context, { request: requestPage });
  const firstLoad = createFirstLoad(() => list.restart(false));

  const View = () => (
    <div class="order-list">
      <firstLoad.View />
      {list.visible.value && (
        <ul aria-label="订单">
          {list.entries.value.map((row, index) => (
            <li key={`${index}-${row.order_id}`}>
              <button type="button" class="order-row" onClick={() => openOrder(row)}>
                <span class="order-row-line">订单号：{row.order_sn}</span>
                <span class="order-row-line">下单时间：{row.add_time}</span>
                <span class="order-row-line">订单状态：{orderStateLine(row)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );

  return {
    View,
    start() {
      list.start();
    },
  };
}

/** `orderList`: the orders in the state chosen in the user centre. */
export const orderListScreen: PageFactory = (context) => orderList(context, { byState: true });

/** `spp12List`: every order of the user. */
export const allOrdersScreen: PageFactory = (context) => orderList(context, { byState: false });
