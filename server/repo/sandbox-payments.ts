import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { writeTransaction } from "../db/write-transaction.ts";

type Db = Kysely<ShopSchema>;

/** order_status, pay_status as the orders table keeps them. */
const CANCELLED = 2;
const CONFIRMED = 1;
const UNPAID = 0;
const PAID = 2;

/** Where an order stands for the payment sandbox. */
export type PayableState = "payable" | "paid" | "cancelled";

export interface OrderToPay {
  orderId: number;
  orderSn: string;
  /** Cents left to pay, as the order holds it. */
  amount: number;
  state: PayableState;
}

/** What one press of the sandbox's pay button did. */
export type PayOutcome =
  | { kind: "paid"; amount: number; reference: string }
  | { kind: "absent" }
  | { kind: "already-paid" }
  | { kind: "cancelled" };

function stateOf(row: { order_status: number; pay_status: number }): PayableState {
  if (row.order_status === CANCELLED) return "cancelled";
  return row.pay_status === PAID ? "paid" : "payable";
}

/**
 * The user's own order by its number. Another user's order and a number that names none are the same
 * undefined, so that order numbers cannot be probed.
 */
export async function findOrderToPay(
  db: Db,
  userId: number,
  orderSn: string,
): Promise<OrderToPay | undefined> {
  const row = await db
    .selectFrom("orders")
    .select(["order_id", "order_sn", "order_amount", "order_status", "pay_status"])
    .where("order_sn", "=", orderSn)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return (
    row && { orderId: row.order_id, orderSn: row.order_sn, amount: row.order_amount, state: stateOf(row) }
  );
}

/** A reference that tells one sandbox payment from another and nothing else. */
function newReference(): string {
  return `SBX${randomBytes(12).toString("hex").toUpperCase()}`;
}

/**
 * Pays the user's own order once: a single statement moves it from unpaid and not cancelled to paid
 * and confirmed (a confirmed order can no longer be cancelled), and the payment is logged in the same
 * transaction. A second press, or a press on another process at the same moment, finds the order paid
 * and changes nothing. The amount is always the order's own.
 */
export async function payOrder(db: Db, userId: number, orderSn: string, now: number): Promise<PayOutcome> {
  return writeTransaction(db, async (trx) => {
    const moved = await trx
      .updateTable("orders")
      .set({ pay_status: PAID, pay_time: now, order_status: CONFIRMED })
      .where("order_sn", "=", orderSn)
      .where("user_id", "=", userId)
      .where("pay_status", "=", UNPAID)
      .where("order_status", "!=", CANCELLED)
      .returning(["order_id", "order_amount"])
      .executeTakeFirst();
    if (!moved) {
      const order = await findOrderToPay(trx, userId, orderSn);
      if (!order) return { kind: "absent" };
      return order.state === "cancelled" ? { kind: "cancelled" } : { kind: "already-paid" };
    }
    const reference = newReference();
    await trx
      .insertInto("pay_log")
      .values({
        order_id: moved.order_id,
        user_id: userId,
        amount: moved.order_amount,
        paid_at: now,
        reference,
      })
      .execute();
    return { kind: "paid", amount: moved.order_amount, reference };
  });
}
