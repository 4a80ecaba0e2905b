/*
 * Reads promotions and their gifts from the database and hands them out in camel-case shapes. The
 * queries that return promotions pass their rows through one mapper, so the cart and the promotion
 * list get the same fields. Nothing here writes, and the current time comes from the caller.
 */
import type { Kysely } from "kysely";
import type { PromotionRow, ShopSchema } from "../db/schema.ts";
import type { CartPromotion } from "../lib/cart-summary.ts";

type Db = Kysely<ShopSchema>;

export function toCartPromotion(row: PromotionRow): CartPromotion {
  return {
    promotionId: row.promotion_id,
    supplierId: row.supplier_id,
    kind: row.kind,
    name: row.promotion_name,
    startTime: row.start_time,
    endTime: row.end_time,
    minAmount: row.min_amount,
    giftLimit: row.gift_limit,
    discountPercent: row.discount_percent,
    discountAmount: row.discount_amount,
  };
}

/** The promotions of the stores running at the moment, in their order. */
export async function listRunningPromotions(
  db: Db,
  supplierIds: readonly number[],
  now: number,
): Promise<CartPromotion[]> {
  // An empty list would turn into `in ()`, which PostgreSQL rejects as a syntax error.
  if (supplierIds.length === 0) return [];
  // Both ends count as running: a promotion from 100 to 200 is found at 100 and at 200, but not at
  // 201.
  const rows = await db
    .selectFrom("promotions")
    .selectAll()
    .where("supplier_id", "in", [...supplierIds])
    .where("start_time", "<=", now)
    .where("end_time", ">=", now)
    .orderBy("sort_order")
    .orderBy("promotion_id")
    .execute();
  return rows.map(toCartPromotion);
}

/** One promotion by id, running or not. */
export async function findPromotion(db: Db, promotionId: number): Promise<CartPromotion | undefined> {
  // No time condition here, so a caller that needs a running promotion must compare startTime and
  // endTime itself.
  const row = await db
    .selectFrom("promotions")
    .selectAll()
    .where("promotion_id", "=", promotionId)
    .executeTakeFirst();
  return row ? toCartPromotion(row) : undefined;
}

export interface PromotionGift {
  promotionId: number;
  goodsId: number;
  goodsName: string;
  goodsThumb: string;
  /** Cents. */
  price: number;
  /** Stock on hand. */
  stock: number;
}

/** The gifts of the promotions that are on sale, in the promotions' order of gifts. */
export async function listPromotionGifts(db: Db, promotionIds: readonly number[]): Promise<PromotionGift[]> {
  if (promotionIds.length === 0) return [];
  // The price is the gift's own, not the goods' shop price. Stock is not a condition, so a gift
  // with none left is still returned, with stock 0.
  const rows = await db
    .selectFrom("promotion_gifts as pg")
    .innerJoin("goods as g", "g.goods_id", "pg.goods_id")
    .select(["pg.promotion_id", "pg.goods_id", "g.goods_name", "g.goods_thumb", "pg.price", "g.goods_number"])
    .where("pg.promotion_id", "in", [...promotionIds])
    .where("g.is_on_sale", "=", 1)
    .orderBy("pg.promotion_id")
    .orderBy("pg.sort_order")
    .orderBy("pg.goods_id")
    .execute();
  return rows.map((row) => ({
    promotionId: row.promotion_id,
    goodsId: row.goods_id,
    goodsName: row.goods_name,
    goodsThumb: row.goods_thumb,
    price: row.price,
    stock: row.goods_number,
  }));
}

export interface ListedPromotion extends CartPromotion {
  storeName: string;
  /**
   * Null for a promotion without a category; catName is also null when the id matches no category.
   */
  catId: number | null;
  catName: string | null;
}

/**
 * One page of the promotions that have not ended yet, in the shop's order. Store names come from the
 * suppliers; the shop's own promotions (store 0) have none.
 */
export async function listPromotionsPage(
  db: Db,
  options: { now: number; page: number; pageSize: number },
): Promise<ListedPromotion[]> {
  // Only the end is checked, so promotions yet to start are listed too. The left joins keep those
  // without a supplier or category. Pages count from 0: page 2 of size 10 skips 20 rows.
  const rows = await db
    .selectFrom("promotions as p")
    .leftJoin("suppliers as s", "s.supplier_id", "p.supplier_id")
    .leftJoin("categories as c", "c.cat_id", "p.cat_id")
    .selectAll("p")
    .select(["s.supplier_name", "c.cat_name"])
    .where("p.end_time", ">=", options.now)
    .orderBy("p.sort_order")
    .orderBy("p.promotion_id")
    .limit(options.pageSize)
    .offset(options.page * options.pageSize)
    .execute();
  return rows.map((row) => ({
    ...toCartPromotion(row),
    storeName: row.supplier_name ?? "",
    catId: row.cat_id,
    catName: row.cat_name,
  }));
}
