import { type Kysely, sql } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { writeTransaction } from "../db/write-transaction.ts";
import { isOrder, ONLINE_PAY_CODE, type OrderKey } from "./orders-view.ts";
import { lockUser } from "./users.ts";

type Db = Kysely<ShopSchema>;

/**
 * Why a state change did not happen: the order is not the user's (or there is none: the two read the
 * same, so that ids cannot be probed), or it is the user's but not in the state the change starts from.
 */
export type StateChange = { ok: true } | { ok: false; reason: "missing" | "wrongState" };

const done: StateChange = { ok: true };

async function ownOrderExists(db: Db, userId: number, key: OrderKey): Promise<boolean> {
  const row = await db
    .selectFrom("orders")
    .select("order_id")
    .where("user_id", "=", userId)
    .where((eb) => isOrder(eb, key))
    .executeTakeFirst();
  return row !== undefined;
}

async function refused(db: Db, userId: number, key: OrderKey): Promise<StateChange> {
  return { ok: false, reason: (await ownOrderExists(db, userId, key)) ? "wrongState" : "missing" };
}

/** Thrown inside a transaction to roll it back when its first statement changed nothing. */
class NothingChanged extends Error {}

/**
 * Cancels the user's own order while it is unconfirmed and not shipped, in one transaction: the state
 * changes in one statement that only succeeds from that state; the stock of every line comes back, the
 * bonus is unused again, and points and balance go back to the user with a log entry. An order that is
 * still found paid (paid before payments confirmed orders) has its payment refunded to the balance.
 */
export async function cancelOrder(
  db: Db,
  userId: number,
  orderSn: string,
  now: number,
): Promise<StateChange> {
  try {
    await writeTransaction(db, async (trx) => {
      // The user before the order and its goods, in the order that placing an order takes them.
      await lockUser(trx, userId);
      const cancelled = await trx
        .updateTable("orders")
        .set({ order_status: 2 })
        .where("order_sn", "=", orderSn)
        .where("user_id", "=", userId)
        .where("order_status", "=", 0)
        .where("shipping_status", "=", 0)
        .returning(["order_id", "integral", "surplus", "order_amount", "pay_status"])
        .executeTakeFirst();
      if (!cancelled) throw new NothingChanged();
      const lines = await trx
        .selectFrom("order_goods")
        .select(["goods_id", "goods_number"])
        .where("order_id", "=", cancelled.order_id)
        .orderBy("goods_id")
        .execute();
      for (const line of lines) {
        await trx
          .updateTable("goods")
          .set({ goods_number: sql`goods_number + ${line.goods_number}` })
          .where("goods_id", "=", line.goods_id)
          .execute();
      }
      await trx
        .updateTable("user_bonuses")
        .set({ order_id: null, used_at: null })
        .where("order_id", "=", cancelled.order_id)
        .execute();
      const money = cancelled.surplus + (cancelled.pay_status === 2 ? cancelled.order_amount : 0);
      const points = cancelled.integral;
      if (money === 0 && points === 0) return;
      await trx
        .updateTable("users")
        .set({ user_money: sql`user_money + ${money}`, pay_points: sql`pay_points + ${points}` })
        .where("user_id", "=", userId)
        .execute();
      await trx
        .insertInto("account_log")
        .values({
          user_id: userId,
          user_money: money,
          pay_points: points,
          change_time: now,
          change_desc: `取消订单 ${orderSn}，退回余额和积分`,
          order_id: cancelled.order_id,
        })
        .execute();
    });
    return done;
  } catch (error) {
    if (error instanceof NothingChanged) return refused(db, userId, { orderSn });
    throw error;
  }
}

/** Marks the user's own shipped order received, in one statement that only succeeds from "shipped". */
export async function confirmReceipt(db: Db, userId: number, orderSn: string): Promise<StateChange> {
  const result = await db
    .updateTable("orders")
    .set({ shipping_status: 2 })
    .where("order_sn", "=", orderSn)
    .where("user_id", "=", userId)
    .where("order_status", "!=", 2)
    .where("shipping_status", "=", 1)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n ? done : refused(db, userId, { orderSn });
}

/** The consignee as the order detail sends it; the region stays the one the order was placed with. */
export interface OrderConsignee {
  consignee: string;
  address: string;
  zipcode: string;
  tel: string;
  email: string;
}

/** Changes the consignee of the user's own order while it is unconfirmed and not shipped. */
export async function updateOrderConsignee(
  db: Db,
  userId: number,
  orderId: number,
  consignee: OrderConsignee,
): Promise<StateChange> {
  const result = await db
    .updateTable("orders")
    .set(consignee)
    .where("order_id", "=", orderId)
    .where("user_id", "=", userId)
    .where("order_status", "=", 0)
    .where("shipping_status", "=", 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n ? done : refused(db, userId, { orderId });
}

/** What the shop's shipping tool is told: shipped, or why not. */
export type Shipping =
  | { ok: true; orderId: number; orderSn: string }
  | { ok: false; reason: "missing" | "cancelled" | "unpaid" | "shipped" };

/**
 * The shop ships an order: one not cancelled and not shipped yet, paid if it is paid online (an order
 * paid on delivery is confirmed by shipping it). One statement that only succeeds from that state.
 */
export async function shipOrder(db: Db, key: OrderKey): Promise<Shipping> {
  const shipped = await db
    .updateTable("orders")
    .set({ shipping_status: 1, order_status: 1 })
    .where((eb) => isOrder(eb, key))
    .where("order_status", "!=", 2)
    .where("shipping_status", "=", 0)
    .where((eb) => eb.or([eb("pay_status", "=", 2), eb("pay_code", "!=", ONLINE_PAY_CODE)]))
    .returning(["order_id", "order_sn"])
    .executeTakeFirst();
  if (shipped) return { ok: true, orderId: shipped.order_id, orderSn: shipped.order_sn };
  const row = await db
    .selectFrom("orders")
    .select(["order_status", "shipping_status"])
    .where((eb) => isOrder(eb, key))
    .executeTakeFirst();
  if (!row) return { ok: false, reason: "missing" };
  if (row.order_status === 2) return { ok: false, reason: "cancelled" };
  if (row.shipping_status !== 0) return { ok: false, reason: "shipped" };
  return { ok: false, reason: "unpaid" };
}
