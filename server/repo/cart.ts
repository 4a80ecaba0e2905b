import type { Kysely, Transaction } from "kysely";
import type { ShopSchema } from "../db/schema.ts";

type Db = Kysely<ShopSchema>;

/** Whose cart: a guest's session or a signed-in user. */
export type CartOwner = { sessionId: number } | { userId: number };

export interface NewCartLine {
  goodsId: number;
  /** Chosen attribute value ids. */
  attrIds: readonly number[];
  number: number;
  now: number;
}

export type AddResult = { ok: true } | { ok: false; reason: "stock" };

/** The line key of a choice of attribute values: ids ascending, joined by ",". */
export function attrKey(ids: readonly number[]): string {
  return [...ids].sort((a, b) => a - b).join(",");
}

function ownedBy(owner: CartOwner) {
  return "sessionId" in owner
    ? ({ session_id: owner.sessionId, user_id: null } as const)
    : ({ session_id: null, user_id: owner.userId } as const);
}

async function ownerTotal(trx: Transaction<ShopSchema>, owner: CartOwner, goodsId: number): Promise<number> {
  let query = trx
    .selectFrom("cart_items")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("number"), eb.lit(0)).as("total"))
    .where("goods_id", "=", goodsId);
  query =
    "sessionId" in owner
      ? query.where("session_id", "=", owner.sessionId)
      : query.where("user_id", "=", owner.userId);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.total);
}

async function goodsStock(trx: Transaction<ShopSchema>, goodsId: number): Promise<number> {
  const row = await trx
    .selectFrom("goods")
    .select("goods_number")
    .where("goods_id", "=", goodsId)
    .executeTakeFirst();
  return row?.goods_number ?? 0;
}

async function addToLine(
  trx: Transaction<ShopSchema>,
  owner: CartOwner,
  line: { goodsId: number; key: string; number: number; now: number },
): Promise<void> {
  const where = ownedBy(owner);
  let existing = trx
    .selectFrom("cart_items")
    .select(["rec_id", "number"])
    .where("goods_id", "=", line.goodsId)
    .where("attr_ids", "=", line.key);
  existing =
    where.session_id === null
      ? existing.where("user_id", "=", where.user_id)
      : existing.where("session_id", "=", where.session_id);
  const row = await existing.executeTakeFirst();
  if (row) {
    await trx
      .updateTable("cart_items")
      .set({ number: row.number + line.number })
      .where("rec_id", "=", row.rec_id)
      .execute();
  } else {
    await trx
      .insertInto("cart_items")
      .values({
        ...where,
        goods_id: line.goodsId,
        attr_ids: line.key,
        number: line.number,
        added_at: line.now,
      })
      .execute();
  }
}

/**
 * Puts a quantity of a goods item into a cart, joining the line with the same choice. The cart's
 * whole quantity of that goods item may not exceed its stock.
 */
export function addCartLine(db: Db, owner: CartOwner, line: NewCartLine): Promise<AddResult> {
  return db.transaction().execute(async (trx) => {
    const stock = await goodsStock(trx, line.goodsId);
    const held = await ownerTotal(trx, owner, line.goodsId);
    if (held + line.number > stock) return { ok: false, reason: "stock" } as const;
    await addToLine(trx, owner, {
      goodsId: line.goodsId,
      key: attrKey(line.attrIds),
      number: line.number,
      now: line.now,
    });
    return { ok: true } as const;
  });
}

/**
 * Moves a guest session's cart into a user's cart: lines with the same goods and choice join, and the
 * user's whole quantity of a goods item stays within its stock (what does not fit is dropped).
 */
export function moveGuestCart(db: Db, sessionId: number, userId: number, now: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const lines = await trx
      .selectFrom("cart_items")
      .select(["goods_id", "attr_ids", "number"])
      .where("session_id", "=", sessionId)
      .orderBy("rec_id")
      .execute();
    const user = { userId };
    for (const line of lines) {
      const room = (await goodsStock(trx, line.goods_id)) - (await ownerTotal(trx, user, line.goods_id));
      const number = Math.min(line.number, room);
      if (number > 0) await addToLine(trx, user, { goodsId: line.goods_id, key: line.attr_ids, number, now });
    }
    await trx.deleteFrom("cart_items").where("session_id", "=", sessionId).execute();
  });
}
