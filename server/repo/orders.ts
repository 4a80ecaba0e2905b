import { randomInt } from "node:crypto";
import { type Kysely, sql } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import type { PricedLine } from "../lib/cart-summary.ts";
import type { OrderAmounts } from "../lib/checkout-pricing.ts";
import { shopDate } from "../lib/clock.ts";
import { formatCents } from "../lib/money.ts";
import type { Payment, ShippingMethod } from "./checkout-rules.ts";
import type { Consignee } from "./consignees.ts";

type Db = Kysely<ShopSchema>;

/** What the client is told about a placed order; a repeated placing is told the same. */
export interface PlacedOrder {
  /** "alipay" for an order to pay online; "paid" when nothing is left to pay; otherwise the payment's code. */
  pay_code: string;
  order_sn: string;
  /** The amount left to pay. */
  allmoney: string;
}

/** The code answered for an order that bonus, points and balance paid in full: never "alipay". */
export const PAID_CODE = "paid";

const ORDER_SN_DIGITS = 10;

/** The shop's date and ten random digits: unique in practice, and no guide to how many orders there are. */
export function newOrderSn(now: number): string {
  const digits = Array.from({ length: ORDER_SN_DIGITS }, () => String(randomInt(10))).join("");
  return `${shopDate(now).replaceAll("-", "")}${digits}`;
}

/** The answer for the order that a checkout placed, if it placed one. */
export async function placedOrderOf(db: Db, checkoutId: number): Promise<PlacedOrder | undefined> {
  const row = await db
    .selectFrom("orders")
    .select(["order_sn", "pay_code", "pay_status", "order_amount"])
    .where("checkout_id", "=", checkoutId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    pay_code: row.pay_status === 2 ? PAID_CODE : row.pay_code,
    order_sn: row.order_sn,
    allmoney: formatCents(row.order_amount),
  };
}

/**
 * Takes the goods of the lines out of stock, each goods item in one statement that succeeds only while
 * the stock covers what the order takes of it. Answers the first line whose goods fell short, if any;
 * the caller rolls back what was already taken. The goods go in the order of their ids, as in every
 * change of several goods' stock, so that two orders never each hold a row that the other waits for.
 */
export async function takeStock(trx: Db, lines: readonly PricedLine[]): Promise<PricedLine | undefined> {
  const wanted = new Map<number, number>();
  for (const line of lines) wanted.set(line.goodsId, (wanted.get(line.goodsId) ?? 0) + line.number);
  for (const [goodsId, number] of [...wanted].sort(([a], [b]) => a - b)) {
    const result = await trx
      .updateTable("goods")
      .set({ goods_number: sql`goods_number - ${number}` })
      .where("goods_id", "=", goodsId)
      .where("is_on_sale", "=", 1)
      .where("goods_number", ">=", number)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return lines.find((line) => line.goodsId === goodsId);
  }
  return undefined;
}

/**
 * Takes points and balance from the user in one statement that succeeds only while the user has both,
 * and logs the change against the order. False when the user has less than that.
 */
export async function spendPurse(
  trx: Db,
  spend: { userId: number; points: number; money: number; orderId: number; orderSn: string; now: number },
): Promise<boolean> {
  if (spend.points === 0 && spend.money === 0) return true;
  const result = await trx
    .updateTable("users")
    .set({
      pay_points: sql`pay_points - ${spend.points}`,
      user_money: sql`user_money - ${spend.money}`,
    })
    .where("user_id", "=", spend.userId)
    .where("pay_points", ">=", spend.points)
    .where("user_money", ">=", spend.money)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) return false;
  await trx
    .insertInto("account_log")
    .values({
      user_id: spend.userId,
      user_money: -spend.money,
      pay_points: -spend.points,
      change_time: spend.now,
      change_desc: `支付订单 ${spend.orderSn}`,
      order_id: spend.orderId,
    })
    .execute();
  return true;
}

export interface NewOrder {
  checkoutId: number;
  userId: number;
  orderSn: string;
  consignee: Consignee;
  shipping: ShippingMethod;
  payment: Payment;
  amounts: OrderAmounts;
  lines: readonly PricedLine[];
  /** Goods numbers and market prices by goods id, copied into the lines. */
  goods: ReadonlyMap<number, { goodsSn: string; marketPrice: number }>;
  now: number;
}

/**
 * Writes the order with its stores and lines; nothing left to pay marks it paid, and a paid order is
 * confirmed, so that it can no longer be cancelled. Answers its id.
 */
export async function insertOrder(trx: Db, order: NewOrder): Promise<number> {
  const { amounts } = order;
  const paid = amounts.due === 0;
  const { order_id } = await trx
    .insertInto("orders")
    .values({
      order_sn: order.orderSn,
      user_id: order.userId,
      checkout_id: order.checkoutId,
      order_status: paid ? 1 : 0,
      pay_status: paid ? 2 : 0,
      pay_time: paid ? order.now : null,
      address_id: order.consignee.addressId,
      consignee: order.consignee.consignee,
      tel: order.consignee.tel,
      region: order.consignee.region,
      address: order.consignee.address,
      zipcode: order.consignee.zipcode,
      email: order.consignee.email,
      shipping_id: order.shipping.shippingId,
      shipping_name: order.shipping.name,
      pay_id: order.payment.payId,
      pay_code: order.payment.code,
      pay_name: order.payment.name,
      goods_amount: amounts.goodsAmount,
      discount: amounts.discount,
      shipping_fee: amounts.shippingFee,
      bonus: amounts.bonus,
      integral: amounts.points,
      integral_money: amounts.pointsMoney,
      surplus: amounts.surplus,
      order_amount: amounts.due,
      add_time: order.now,
    })
    .returning("order_id")
    .executeTakeFirstOrThrow();
  await trx
    .insertInto("order_stores")
    .values(
      amounts.stores.map((store) => ({
        order_id,
        supplier_id: store.supplierId,
        goods_amount: store.goodsAmount,
        discount: store.discount,
        shipping_fee: store.shippingFee,
        bonus_id: store.bonusId ?? null,
        bonus: store.bonus,
        integral: store.points,
        integral_money: store.pointsMoney,
        surplus: store.surplus,
        order_amount: store.due,
      })),
    )
    .execute();
  const goodsOfLine = new Map(order.lines.map((line) => [line.recId, line.goodsId]));
  await trx
    .insertInto("order_goods")
    .values(
      order.lines.map((line) => ({
        order_id,
        supplier_id: line.supplierId,
        goods_id: line.goodsId,
        goods_name: line.goodsName,
        goods_sn: order.goods.get(line.goodsId)?.goodsSn ?? "",
        goods_number: line.number,
        market_price: order.goods.get(line.goodsId)?.marketPrice ?? 0,
        goods_price: line.unitPrice,
        goods_attr: line.goodsAttr,
        is_gift: line.giftOf,
        parent_id: line.parentId === null ? null : (goodsOfLine.get(line.parentId) ?? null),
      })),
    )
    .execute();
  return order_id;
}

/** Goods numbers and market prices of the goods, for the order's lines. */
export async function goodsCopies(
  trx: Db,
  goodsIds: readonly number[],
): Promise<Map<number, { goodsSn: string; marketPrice: number }>> {
  if (goodsIds.length === 0) return new Map();
  const rows = await trx
    .selectFrom("goods")
    .select(["goods_id", "goods_sn", "market_price"])
    .where("goods_id", "in", [...goodsIds])
    .execute();
  return new Map(rows.map((row) => [row.goods_id, { goodsSn: row.goods_sn, marketPrice: row.market_price }]));
}

/** Marks the checkout as the one that placed the order; false when another placing got there first. */
export async function closeCheckout(trx: Db, checkoutId: number, orderId: number): Promise<boolean> {
  const result = await trx
    .updateTable("checkouts")
    .set({ order_id: orderId })
    .where("checkout_id", "=", checkoutId)
    .where("order_id", "is", null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
