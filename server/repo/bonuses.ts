import { createHash } from "node:crypto";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import type { Bonus } from "../lib/checkout-pricing.ts";

type Db = Kysely<ShopSchema>;

/** A bonus with the name its select shows. */
export interface NamedBonus extends Bonus {
  name: string;
}

/** Serials are kept only as this digest; whoever knows a serial can spend its bonus. */
export function hashSerial(serial: string): string {
  return createHash("sha256").update(serial.trim()).digest("hex");
}

function bonuses(db: Db) {
  return db
    .selectFrom("user_bonuses as b")
    .innerJoin("bonus_types as t", "t.type_id", "b.bonus_type_id")
    .select([
      "b.bonus_id",
      "b.user_id",
      "b.used_at",
      "t.type_name",
      "t.type_money",
      "t.min_goods_amount",
      "t.supplier_id",
      "t.use_start",
      "t.use_end",
    ]);
}

type BonusRow = {
  bonus_id: number;
  user_id: number | null;
  used_at: number | null;
  type_name: string;
  type_money: number;
  min_goods_amount: number;
  supplier_id: number | null;
  use_start: number;
  use_end: number;
};

function toBonus(row: BonusRow): NamedBonus {
  return {
    bonusId: row.bonus_id,
    name: row.type_name,
    money: row.type_money,
    minGoodsAmount: row.min_goods_amount,
    supplierId: row.supplier_id,
    useStart: row.use_start,
    useEnd: row.use_end,
    userId: row.user_id,
    used: row.used_at !== null,
  };
}

/** The user's own unused bonuses, the most valuable first. */
export async function listUnusedBonuses(db: Db, userId: number): Promise<NamedBonus[]> {
  const rows = await bonuses(db)
    .where("b.user_id", "=", userId)
    .where("b.used_at", "is", null)
    .orderBy("t.type_money", "desc")
    .orderBy("b.bonus_id")
    .execute();
  return rows.map(toBonus);
}

export async function findBonus(db: Db, bonusId: number): Promise<NamedBonus | undefined> {
  const row = await bonuses(db).where("b.bonus_id", "=", bonusId).executeTakeFirst();
  return row ? toBonus(row) : undefined;
}

export async function findBonusBySerial(db: Db, serial: string): Promise<NamedBonus | undefined> {
  const row = await bonuses(db).where("b.sn_hash", "=", hashSerial(serial)).executeTakeFirst();
  return row ? toBonus(row) : undefined;
}

/**
 * Spends a bonus on an order: only while it is unused and the user's, or nobody's yet (a serial typed
 * in), which it then becomes. False when another order took it first.
 */
export async function spendBonus(
  trx: Db,
  spend: { bonusId: number; userId: number; orderId: number; now: number },
): Promise<boolean> {
  const result = await trx
    .updateTable("user_bonuses")
    .set({ user_id: spend.userId, order_id: spend.orderId, used_at: spend.now })
    .where("bonus_id", "=", spend.bonusId)
    .where("used_at", "is", null)
    .where((eb) => eb.or([eb("user_id", "=", spend.userId), eb("user_id", "is", null)]))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
