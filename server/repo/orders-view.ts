import type { ExpressionBuilder, Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { shopTime } from "../lib/clock.ts";
import { formatCents } from "../lib/money.ts";

type Db = Kysely<ShopSchema>;

/** The texts that the app shows for an order's states and compares with its own. */
export const ORDER_STATUS_TEXTS = ["未确认", "已确认", "已取消"] as const;
export const PAY_STATUS_TEXTS: Readonly<Record<number, string>> = { 0: "未付款", 2: "已付款" };
export const SHIPPING_STATUS_TEXTS = ["未发货", "已发货", "已收货"] as const;

/** The payment code of orders paid online; every other code is paid on delivery. */
export const ONLINE_PAY_CODE = "alipay";

/** Orders per page of an order list. */
export const ORDER_PAGE_SIZE = 10;

/**
 * Which orders a list shows: 1 waiting for an online payment, 2 waiting to be shipped (paid, or paid
 * on delivery), 3 shipped and waiting for receipt, 4 done (received or cancelled); undefined: all.
 */
export type OrderFilter = 1 | 2 | 3 | 4;

/** One order as the order lists show it. */
export interface ListedOrder {
  order_id: number;
  order_sn: string;
  add_time: string;
  order_status: string;
  pay_status: string;
  shipping_status: string;
}

/** An order as the order detail shows it: amounts as yuan with two decimals, states as their texts. */
export interface OrderInfo extends ListedOrder {
  consignee: string;
  region: string;
  address: string;
  zipcode: string;
  mobile: string;
  email: string;
  shipping_name: string;
  pay_name: string;
  goods_amount: string;
  discount: string;
  shipping_fee: string;
  bonus: string;
  integral: number;
  integral_money: string;
  surplus: string;
  order_amount: string;
}

export interface OrderLine {
  goods_id: number;
  goods_name: string;
  goods_price: string;
  goods_number: number;
  goods_attr: string;
}

export interface OrderView {
  orderInfo: OrderInfo;
  orderGoods: OrderLine[];
}

interface StateColumns {
  order_status: number;
  pay_status: number;
  shipping_status: number;
}

function stateTexts(row: StateColumns) {
  return {
    order_status: ORDER_STATUS_TEXTS[row.order_status] ?? "",
    pay_status: PAY_STATUS_TEXTS[row.pay_status] ?? "",
    shipping_status: SHIPPING_STATUS_TEXTS[row.shipping_status] ?? "",
  };
}

/** One order, by its id or by its number. */
export type OrderKey = { orderId: number } | { orderSn: string };

/** The condition that picks the order of the key, for reads and changes alike. */
export function isOrder(eb: ExpressionBuilder<ShopSchema, "orders">, key: OrderKey) {
  return "orderId" in key ? eb("order_id", "=", key.orderId) : eb("order_sn", "=", key.orderSn);
}

/** The user's own order with its lines; another user's order is not found, exactly as a missing one. */
export async function findOwnOrder(db: Db, userId: number, key: OrderKey): Promise<OrderView | undefined> {
  const row = await db
    .selectFrom("orders")
    .selectAll()
    .where("user_id", "=", userId)
    .where((eb) => isOrder(eb, key))
    .executeTakeFirst();
  if (!row) return undefined;
  const lines = await db
    .selectFrom("order_goods")
    .select(["goods_id", "goods_name", "goods_price", "goods_number", "goods_attr"])
    .where("order_id", "=", row.order_id)
    .orderBy("rec_id")
    .execute();
  return {
    orderInfo: {
      order_id: row.order_id,
      order_sn: row.order_sn,
      add_time: shopTime(row.add_time),
      ...stateTexts(row),
      consignee: row.consignee,
      region: row.region,
      address: row.address,
      zipcode: row.zipcode,
      mobile: row.tel,
      email: row.email,
      shipping_name: row.shipping_name,
      pay_name: row.pay_name,
      goods_amount: formatCents(row.goods_amount),
      discount: formatCents(row.discount),
      shipping_fee: formatCents(row.shipping_fee),
      bonus: formatCents(row.bonus),
      integral: row.integral,
      integral_money: formatCents(row.integral_money),
      surplus: formatCents(row.surplus),
      order_amount: formatCents(row.order_amount),
    },
    orderGoods: lines.map((line) => ({ ...line, goods_price: formatCents(line.goods_price) })),
  };
}

/** One page of the user's own orders, newest first, narrowed by the filter. */
export async function listOwnOrders(
  db: Db,
  userId: number,
  filter: OrderFilter | undefined,
  page: number,
): Promise<ListedOrder[]> {
  let query = db
    .selectFrom("orders")
    .select(["order_id", "order_sn", "add_time", "order_status", "pay_status", "shipping_status"])
    .where("user_id", "=", userId);
  if (filter === 1) {
    query = query
      .where("order_status", "!=", 2)
      .where("pay_status", "=", 0)
      .where("pay_code", "=", ONLINE_PAY_CODE);
  } else if (filter === 2) {
    query = query
      .where("order_status", "!=", 2)
      .where("shipping_status", "=", 0)
      .where((eb) => eb.or([eb("pay_status", "=", 2), eb("pay_code", "!=", ONLINE_PAY_CODE)]));
  } else if (filter === 3) {
    query = query.where("order_status", "!=", 2).where("shipping_status", "=", 1);
  } else if (filter === 4) {
    query = query.where((eb) => eb.or([eb("order_status", "=", 2), eb("shipping_status", "=", 2)]));
  }
  const rows = await query
    .orderBy("add_time", "desc")
    .orderBy("order_id", "desc")
    .limit(ORDER_PAGE_SIZE)
    .offset(page * ORDER_PAGE_SIZE)
    .execute();
  return rows.map((row) => ({
    order_id: row.order_id,
    order_sn: row.order_sn,
    add_time: shopTime(row.add_time),
    ...stateTexts(row),
  }));
}

/** An order that the shop may ship now, for the shipping tool's list. */
export interface OrderToShip {
  order_id: number;
  order_sn: string;
  add_time: number;
  consignee: string;
  pay_name: string;
  order_amount: number;
}

/** Orders not cancelled and not shipped that are paid or paid on delivery, the oldest first. */
export async function listOrdersToShip(db: Db): Promise<OrderToShip[]> {
  return db
    .selectFrom("orders")
    .select(["order_id", "order_sn", "add_time", "consignee", "pay_name", "order_amount"])
    .where("order_status", "!=", 2)
    .where("shipping_status", "=", 0)
    .where((eb) => eb.or([eb("pay_status", "=", 2), eb("pay_code", "!=", ONLINE_PAY_CODE)]))
    .orderBy("order_id")
    .execute();
}
