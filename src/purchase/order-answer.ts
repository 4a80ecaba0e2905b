import { asList, asRecord, text } from "../net/envelopes.ts";

/** The status texts the order detail compares with; the server sends them as display texts. */
export const ORDER_STATUS = {
  unconfirmed: "未确认",
  cancelled: "已取消",
  paid: "已付款",
  shipped: "已发货",
} as const;

export interface OrderLine {
  goods_name: string;
  goods_price: string;
  goods_number: string;
  goods_attr: string;
}

export const ORDER_INFO_FIELDS = [
  "order_sn",
  "add_time",
  "order_status",
  "pay_status",
  "shipping_status",
  "bonus",
  "surplus",
  "integral_money",
  "shipping_fee",
  "goods_amount",
  "order_amount",
  "consignee",
  "address",
  "zipcode",
  "mobile",
  "email",
] as const;

export type OrderInfo = Readonly<Record<(typeof ORDER_INFO_FIELDS)[number], string>>;

export interface OrderDetail {
  lines: readonly OrderLine[];
  info: OrderInfo;
}

function readLine(value: unknown): OrderLine {
  const record = asRecord(value);
  return {
    goods_name: text(record.goods_name),
    goods_price: text(record.goods_price),
    goods_number: text(record.goods_number),
    goods_attr: text(record.goods_attr),
  };
}

/**
 * Reads an order as the detail and the cancellation send it (`orderGoods` and `orderInfo`); an answer
 * without an `orderInfo` object is no order.
 */
export function readOrderDetail(answer: unknown): OrderDetail | null {
  const record = asRecord(answer);
  const infoRecord = record.orderInfo;
  if (typeof infoRecord !== "object" || infoRecord === null || Array.isArray(infoRecord)) return null;
  const fields = asRecord(infoRecord);
  const info = Object.fromEntries(ORDER_INFO_FIELDS.map((name) => [name, text(fields[name])])) as OrderInfo;
  return { lines: asList(record.orderGoods).map(readLine), info };
}

/** What the order's state allows, by the rules of the detail's controls. */
export function orderActions(info: OrderInfo) {
  return {
    pay: info.pay_status !== ORDER_STATUS.paid && info.order_status !== ORDER_STATUS.cancelled,
    cancel: info.order_status === ORDER_STATUS.unconfirmed,
    confirmReceipt: info.shipping_status === ORDER_STATUS.shipped,
    editConsignee: info.order_status === ORDER_STATUS.unconfirmed,
  };
}

/** The three state texts exactly as sent, one blank between each (an empty one leaves two side by side). */
export function orderStateLine(order: { order_status: string; pay_status: string; shipping_status: string }) {
  return `${order.order_status} ${order.pay_status} ${order.shipping_status}`;
}
