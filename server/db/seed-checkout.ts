import { sql, type Transaction } from "kysely";
import { hashSerial } from "../repo/bonuses.ts";
import type { ShopSchema } from "./schema.ts";
import { DEMO_USER } from "./seed-accounts.ts";

const DAY = 24 * 3600;
const YUAN = 100;

/** The demo shopper's balance: ¥100. */
export const DEMO_BALANCE = 100 * YUAN;

/** The goods item whose stock is one, so that only one of two shoppers can have it. */
export const SINGLE_STOCK = 1;

/**
 * The demo bonus types: one good for store 3 from ¥100, one of the shop's that has expired, one whose
 * minimum no cart of the demo shop reaches, and one for any store that the serials carry.
 */
export const DEMO_BONUS_TYPES = [
  {
    key: "store3",
    name: "醉仙居满100减20红包",
    yuan: 20,
    minYuan: 100,
    supplierId: 3,
    fromDays: -30,
    toDays: 365,
  },
  { key: "expired", name: "自营10元红包", yuan: 10, minYuan: 0, supplierId: 0, fromDays: -60, toDays: -1 },
  {
    key: "unreachable",
    name: "自营满5000减50红包",
    yuan: 50,
    minYuan: 5000,
    supplierId: 0,
    fromDays: -30,
    toDays: 365,
  },
  {
    key: "serial",
    name: "全场通用15元优惠券",
    yuan: 15,
    minYuan: 0,
    supplierId: null,
    fromDays: -30,
    toDays: 365,
  },
] as const;

export type DemoBonusKind = (typeof DEMO_BONUS_TYPES)[number]["key"];

/**
 * The demo serials: one nobody has typed in yet, one already used, and one that is the demo shopper's,
 * which every other shopper is refused.
 */
export const DEMO_SERIALS = { unused: "8800000001", used: "8800000002", demoShoppers: "8800000003" } as const;

/** The bonus types by key, inserted with ids; for the seed and the development route alike. */
export async function bonusTypeIds(
  trx: Transaction<ShopSchema>,
  now: number,
): Promise<Map<DemoBonusKind, number>> {
  const existing = await trx.selectFrom("bonus_types").select(["type_id", "type_name"]).execute();
  const ids = new Map<DemoBonusKind, number>();
  for (const type of DEMO_BONUS_TYPES) {
    const found = existing.find((row) => row.type_name === type.name);
    if (found) {
      ids.set(type.key, found.type_id);
      continue;
    }
    const { type_id } = await trx
      .insertInto("bonus_types")
      .values({
        type_name: type.name,
        type_money: type.yuan * YUAN,
        min_goods_amount: type.minYuan * YUAN,
        supplier_id: type.supplierId,
        use_start: now + type.fromDays * DAY,
        use_end: now + type.toDays * DAY,
      })
      .returning("type_id")
      .executeTakeFirstOrThrow();
    ids.set(type.key, type_id);
  }
  return ids;
}

/**
 * The demo shopper's balance and bonuses, the demo serials, and a goods item of the shop's with a stock
 * of one; runs after the accounts and the promotions (which leave their own goods item at two).
 */
export async function insertDemoCheckout(trx: Transaction<ShopSchema>, now: number): Promise<void> {
  const demo = await trx
    .selectFrom("users")
    .select("user_id")
    .where("user_name", "=", DEMO_USER.userName)
    .executeTakeFirstOrThrow();
  await trx
    .updateTable("users")
    .set({ user_money: DEMO_BALANCE })
    .where("user_id", "=", demo.user_id)
    .execute();
  await trx
    .insertInto("account_log")
    .values({
      user_id: demo.user_id,
      user_money: DEMO_BALANCE,
      change_time: now,
      change_desc: "开户赠送余额",
    })
    .execute();
  const types = await bonusTypeIds(trx, now);
  const typeId = (kind: DemoBonusKind) => types.get(kind) ?? 0;
  await trx
    .insertInto("user_bonuses")
    .values([
      { bonus_type_id: typeId("store3"), user_id: demo.user_id, sn_hash: null },
      { bonus_type_id: typeId("expired"), user_id: demo.user_id, sn_hash: null },
      { bonus_type_id: typeId("unreachable"), user_id: demo.user_id, sn_hash: null },
      { bonus_type_id: typeId("serial"), user_id: null, sn_hash: hashSerial(DEMO_SERIALS.unused) },
      // Used up by a shopper of the shop's till, whose account the serial never joined.
      {
        bonus_type_id: typeId("serial"),
        user_id: null,
        sn_hash: hashSerial(DEMO_SERIALS.used),
        used_at: now - DAY,
      },
      {
        bonus_type_id: typeId("serial"),
        user_id: demo.user_id,
        sn_hash: hashSerial(DEMO_SERIALS.demoShoppers),
      },
    ])
    .execute();

  const single = await trx
    .selectFrom("goods as g")
    .select("g.goods_id")
    .where("g.supplier_id", "=", 0)
    .where("g.is_on_sale", "=", 1)
    .where("g.is_promote", "=", 0)
    .where("g.goods_number", ">", 2)
    .where(
      sql<boolean>`NOT EXISTS (SELECT 1 FROM goods_attr v JOIN attributes a ON a.attr_id = v.attr_id
        WHERE v.goods_id = g.goods_id AND a.attr_type = 1)`,
    )
    .where(sql<boolean>`NOT EXISTS (SELECT 1 FROM promotion_gifts pg WHERE pg.goods_id = g.goods_id)`)
    .orderBy("g.goods_id")
    .limit(1)
    .executeTakeFirst();
  if (single) {
    await trx
      .updateTable("goods")
      .set({ goods_number: SINGLE_STOCK })
      .where("goods_id", "=", single.goods_id)
      .execute();
  }
}
