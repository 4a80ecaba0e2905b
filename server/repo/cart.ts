import { type Kysely, sql } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { lockedForWrite, writeTransaction } from "../db/write-transaction.ts";
import { lockUser } from "./users.ts";

/** The database or a transaction over it: the cart's reads run inside the steps that change it. */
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

/** "gone": the cart's session ended (a sign-in rotated it) or its user is no more. */
export type AddResult = { ok: true } | { ok: false; reason: "stock" | "gone" };

/** The line key of a choice of attribute values: ids ascending, joined by ",". */
export function attrKey(ids: readonly number[]): string {
  return [...ids].sort((a, b) => a - b).join(",");
}

/** The ids of a line key; an empty key is no choice. */
export function attrIdsOf(key: string): number[] {
  return key === "" ? [] : key.split(",").map(Number);
}

function ownedBy(owner: CartOwner) {
  return "sessionId" in owner
    ? ({ session_id: owner.sessionId, user_id: null } as const)
    : ({ session_id: null, user_id: owner.userId } as const);
}

/** The owner's condition on a cart_items column set, for queries built without the builder's help. */
function ownerColumn(owner: CartOwner) {
  return "sessionId" in owner
    ? { column: sql.ref("session_id"), id: owner.sessionId }
    : { column: sql.ref("user_id"), id: owner.userId };
}

/**
 * Locks the cart's owner (the guest's session or the user) until the transaction ends: every change
 * of a cart takes this lock first, so that a change reads the cart and the stock it is checked
 * against without another change of the same cart slipping in between. False when the owner is gone.
 */
export async function lockCartOwner(trx: Db, owner: CartOwner): Promise<boolean> {
  if ("userId" in owner) return lockUser(trx, owner.userId);
  const row = await lockedForWrite(
    trx,
    trx.selectFrom("sessions").select("session_id").where("session_id", "=", owner.sessionId),
  ).executeTakeFirst();
  return row !== undefined;
}

/** A change of the owner's cart: one write transaction that holds the owner's lock throughout. */
export function changeCart<T>(db: Db, owner: CartOwner, work: (trx: Db) => Promise<T>): Promise<T> {
  return writeTransaction(db, async (trx) => {
    await lockCartOwner(trx, owner);
    return work(trx);
  });
}

async function ownerTotal(trx: Db, owner: CartOwner, goodsId: number): Promise<number> {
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

async function goodsStock(trx: Db, goodsId: number): Promise<number> {
  const row = await trx
    .selectFrom("goods")
    .select("goods_number")
    .where("goods_id", "=", goodsId)
    .executeTakeFirst();
  return row?.goods_number ?? 0;
}

interface LineKey {
  goodsId: number;
  key: string;
  /** The promotion of a gift line, null for a bought line. */
  giftOf: number | null;
  /** The line of an accessory, null otherwise. */
  parentId: number | null;
}

/** Adds to the owner's line of that key, or starts it; answers the line's id. */
async function addToLine(
  trx: Db,
  owner: CartOwner,
  line: LineKey & { number: number; now: number },
): Promise<number> {
  const where = ownedBy(owner);
  let existing = trx
    .selectFrom("cart_items")
    .select(["rec_id", "number"])
    .where("goods_id", "=", line.goodsId)
    .where("attr_ids", "=", line.key)
    // Null-safe equality that both engines spell the same way (PostgreSQL's IS takes only NULL).
    .where("is_gift", "is not distinct from", line.giftOf)
    .where("parent_id", "is not distinct from", line.parentId);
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
    return row.rec_id;
  }
  const inserted = await trx
    .insertInto("cart_items")
    .values({
      ...where,
      goods_id: line.goodsId,
      attr_ids: line.key,
      number: line.number,
      added_at: line.now,
      is_gift: line.giftOf,
      parent_id: line.parentId,
    })
    .returning("rec_id")
    .executeTakeFirstOrThrow();
  return inserted.rec_id;
}

/**
 * Puts a quantity of a goods item into a cart, joining the bought line with the same choice. The cart's
 * whole quantity of that goods item, gifts included, may not exceed its stock.
 */
export function addCartLine(db: Db, owner: CartOwner, line: NewCartLine): Promise<AddResult> {
  return writeTransaction(db, async (trx) => {
    if (!(await lockCartOwner(trx, owner))) return { ok: false, reason: "gone" } as const;
    const stock = await goodsStock(trx, line.goodsId);
    const held = await ownerTotal(trx, owner, line.goodsId);
    if (held + line.number > stock) return { ok: false, reason: "stock" } as const;
    await addToLine(trx, owner, {
      goodsId: line.goodsId,
      key: attrKey(line.attrIds),
      giftOf: null,
      parentId: null,
      number: line.number,
      now: line.now,
    });
    return { ok: true } as const;
  });
}

export interface StoredCartLine {
  rec_id: number;
  goods_id: number;
  attr_ids: string;
  number: number;
  is_gift: number | null;
  parent_id: number | null;
  added_at: number;
}

/** The owner's lines in the order they were put in. */
export function listOwnerLines(trx: Db, owner: CartOwner): Promise<StoredCartLine[]> {
  const { column, id } = ownerColumn(owner);
  return trx
    .selectFrom("cart_items")
    .select(["rec_id", "goods_id", "attr_ids", "number", "is_gift", "parent_id", "added_at"])
    .where(sql<boolean>`${column} = ${id}`)
    .orderBy("rec_id")
    .execute();
}

/**
 * Moves a guest session's cart into a user's cart: bought lines with the same goods and choice join,
 * accessories follow their lines, a gift comes along unless the user already holds it, and the user's
 * whole quantity of a goods item stays within its stock (what does not fit is dropped). Whether the
 * gifts still qualify in the joined cart is for the caller to settle, inside the same transaction.
 */
export function moveGuestCart(
  db: Db,
  move: { sessionId: number; userId: number; now: number; settle: (trx: Db) => Promise<void> },
): Promise<void> {
  return writeTransaction(db, async (trx) => {
    const guest = { sessionId: move.sessionId };
    const user = { userId: move.userId };
    // The guest's cart first, then the user's: no other change takes them the other way round.
    await lockCartOwner(trx, guest);
    await lockCartOwner(trx, user);
    const lines = await listOwnerLines(trx, guest);
    const movedTo = new Map<number, number>();
    for (const line of lines) {
      const parentId = line.parent_id === null ? null : movedTo.get(line.parent_id);
      // An accessory whose line could not come along stays behind with the guest's cart.
      if (parentId === undefined) continue;
      const room = (await goodsStock(trx, line.goods_id)) - (await ownerTotal(trx, user, line.goods_id));
      const number = Math.min(line.number, room);
      if (number <= 0) continue;
      if (line.is_gift !== null && (await holdsGift(trx, user, line.is_gift, line.goods_id))) continue;
      const key = { goodsId: line.goods_id, key: line.attr_ids, giftOf: line.is_gift, parentId };
      movedTo.set(line.rec_id, await addToLine(trx, user, { ...key, number, now: move.now }));
    }
    await trx.deleteFrom("cart_items").where("session_id", "=", move.sessionId).execute();
    await move.settle(trx);
  });
}

async function holdsGift(trx: Db, owner: CartOwner, promotionId: number, goodsId: number): Promise<boolean> {
  const lines = await listOwnerLines(trx, owner);
  return lines.some((line) => line.is_gift === promotionId && line.goods_id === goodsId);
}

export type NumberChange = { ok: true } | { ok: false; reason: "missing" | "fixed" | "stock" };

/**
 * Sets the quantity of one bought line of the owner's cart, in one statement that also checks the
 * stock against the owner's other lines of the same goods. Inside `changeCart`, so that no other change
 * of the cart comes between the check and the write.
 */
export async function setLineNumber(
  trx: Db,
  owner: CartOwner,
  change: { recId: number; goodsId: number; number: number },
): Promise<NumberChange> {
  const { column, id } = ownerColumn(owner);
  const result = await trx
    .updateTable("cart_items as c")
    .set({ number: change.number })
    .where("c.rec_id", "=", change.recId)
    .where(sql<boolean>`${column} = ${id}`)
    .where("c.goods_id", "=", change.goodsId)
    .where("c.is_gift", "is", null)
    .where("c.parent_id", "is", null)
    .where(
      sql<boolean>`${change.number} + (
        SELECT coalesce(sum(o.number), 0) FROM cart_items o
        WHERE o.goods_id = c.goods_id AND o.rec_id <> c.rec_id
          AND o.${column} = ${id}
      ) <= (SELECT g.goods_number FROM goods g WHERE g.goods_id = c.goods_id)`,
    )
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) return { ok: true };
  const line = (await listOwnerLines(trx, owner)).find((row) => row.rec_id === change.recId);
  if (!line || line.goods_id !== change.goodsId) return { ok: false, reason: "missing" };
  if (line.is_gift !== null || line.parent_id !== null) return { ok: false, reason: "fixed" };
  return { ok: false, reason: "stock" };
}

/** Removes one line of the owner's cart with its accessories; false when the owner has no such line. */
export async function dropLine(trx: Db, owner: CartOwner, recId: number): Promise<boolean> {
  const { column, id } = ownerColumn(owner);
  const result = await trx
    .deleteFrom("cart_items")
    .where("rec_id", "=", recId)
    .where(sql<boolean>`${column} = ${id}`)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Removes lines of the owner's cart by id. */
export async function dropLines(trx: Db, owner: CartOwner, recIds: readonly number[]): Promise<void> {
  if (recIds.length === 0) return;
  const { column, id } = ownerColumn(owner);
  await trx
    .deleteFrom("cart_items")
    .where("rec_id", "in", [...recIds])
    .where(sql<boolean>`${column} = ${id}`)
    .execute();
}

export type GiftPut = { ok: true } | { ok: false; reason: "stock" };

/**
 * Makes the gifts of one promotion in the owner's cart exactly these goods, one of each, each within
 * its stock; on a refusal nothing is changed (the caller's transaction is rolled back).
 */
export async function replaceGifts(
  trx: Db,
  owner: CartOwner,
  gifts: { promotionId: number; goodsIds: readonly number[]; now: number },
): Promise<GiftPut> {
  const { column, id } = ownerColumn(owner);
  await trx
    .deleteFrom("cart_items")
    .where("is_gift", "=", gifts.promotionId)
    .where(sql<boolean>`${column} = ${id}`)
    .execute();
  for (const goodsId of gifts.goodsIds) {
    if ((await ownerTotal(trx, owner, goodsId)) + 1 > (await goodsStock(trx, goodsId))) {
      return { ok: false, reason: "stock" };
    }
    await addToLine(trx, owner, {
      goodsId,
      key: "",
      giftOf: gifts.promotionId,
      parentId: null,
      number: 1,
      now: gifts.now,
    });
  }
  return { ok: true };
}
