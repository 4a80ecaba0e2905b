import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { lockedForWrite, writeTransaction } from "../db/write-transaction.ts";
import type { StoredCartLine } from "./cart.ts";

type Db = Kysely<ShopSchema>;

/** The checkout a session has open. */
export interface Checkout {
  checkoutId: number;
  sessionId: number;
  userId: number;
  cartLines: string;
  shippingId: number | null;
  orderId: number | null;
}

/** The choices of one store of a checkout; surplus in cents. */
export interface StoredStoreChoice {
  supplierId: number;
  bonusId: number | null;
  /** The bonus came from a typed serial. */
  bySerial: boolean;
  points: number;
  surplus: number;
}

/**
 * The cart as an order form shows it, as one text: which lines, of what, how many. Placing the order
 * compares it with the cart of that moment, so that an order never takes what its form did not show.
 */
export function cartLinesText(lines: readonly StoredCartLine[]): string {
  return JSON.stringify(
    [...lines]
      .sort((a, b) => a.rec_id - b.rec_id)
      .map((line) => [line.rec_id, line.goods_id, line.attr_ids, line.number, line.is_gift, line.parent_id]),
  );
}

/** Opens a new checkout for the session; the ones it had before are over. */
export async function beginCheckout(
  db: Db,
  begin: { sessionId: number; userId: number; cartLines: string; shippingId: number | null; now: number },
): Promise<Checkout> {
  return writeTransaction(db, async (trx) => {
    await trx
      .deleteFrom("checkouts")
      .where("session_id", "=", begin.sessionId)
      .where("order_id", "is", null)
      .execute();
    const row = await trx
      .insertInto("checkouts")
      .values({
        session_id: begin.sessionId,
        user_id: begin.userId,
        cart_lines: begin.cartLines,
        shipping_id: begin.shippingId,
        created_at: begin.now,
      })
      .returning("checkout_id")
      .executeTakeFirstOrThrow();
    return { ...begin, checkoutId: row.checkout_id, orderId: null };
  });
}

/** The session's newest checkout, placed or not, if it belongs to the user. */
export async function currentCheckout(
  db: Db,
  sessionId: number,
  userId: number,
): Promise<Checkout | undefined> {
  const row = await db
    .selectFrom("checkouts")
    .selectAll()
    .where("session_id", "=", sessionId)
    .where("user_id", "=", userId)
    .orderBy("checkout_id", "desc")
    .limit(1)
    .executeTakeFirst();
  return row
    ? {
        checkoutId: row.checkout_id,
        sessionId: row.session_id,
        userId: row.user_id,
        cartLines: row.cart_lines,
        shippingId: row.shipping_id,
        orderId: row.order_id,
      }
    : undefined;
}

export async function setCheckoutShipping(db: Db, checkoutId: number, shippingId: number): Promise<void> {
  await db
    .updateTable("checkouts")
    .set({ shipping_id: shippingId })
    .where("checkout_id", "=", checkoutId)
    .execute();
}

export async function listStoreChoices(db: Db, checkoutId: number): Promise<StoredStoreChoice[]> {
  const rows = await db
    .selectFrom("checkout_stores")
    .selectAll()
    .where("checkout_id", "=", checkoutId)
    .orderBy("supplier_id")
    .execute();
  return rows.map((row) => ({
    supplierId: row.supplier_id,
    bonusId: row.bonus_id,
    bySerial: row.by_serial === 1,
    points: row.points,
    surplus: row.surplus,
  }));
}

/**
 * Keeps the choices of the stores given; every other store of the checkout chose nothing. The
 * checkout is locked first: two steps of one form sent at once replace the choices one after the other.
 */
export async function saveStoreChoices(
  db: Db,
  checkoutId: number,
  choices: readonly StoredStoreChoice[],
): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await lockedForWrite(
      trx,
      trx.selectFrom("checkouts").select("checkout_id").where("checkout_id", "=", checkoutId),
    ).executeTakeFirst();
    await trx.deleteFrom("checkout_stores").where("checkout_id", "=", checkoutId).execute();
    const kept = choices.filter((c) => c.bonusId !== null || c.points > 0 || c.surplus > 0);
    if (kept.length === 0) return;
    await trx
      .insertInto("checkout_stores")
      .values(
        kept.map((c) => ({
          checkout_id: checkoutId,
          supplier_id: c.supplierId,
          bonus_id: c.bonusId,
          by_serial: c.bySerial ? 1 : 0,
          points: c.points,
          surplus: c.surplus,
        })),
      )
      .execute();
  });
}
