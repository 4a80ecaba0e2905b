import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { GOODS_SUMMARY_COLUMNS, type GoodsSummaryRow } from "../lib/goods-summary.ts";

type Db = Kysely<ShopSchema>;

function onSale(db: Db) {
  return db.selectFrom("goods").select(GOODS_SUMMARY_COLUMNS).where("is_on_sale", "=", 1);
}

/** Flash sales that have not ended yet, the soonest to end first. */
export function listCurrentPromotions(db: Db, now: number, limit: number): Promise<GoodsSummaryRow[]> {
  return onSale(db)
    .where("is_promote", "=", 1)
    .where("promote_end_date", ">=", now)
    .orderBy("promote_end_date")
    .orderBy("goods_id")
    .limit(limit)
    .execute();
}

/**
 * Hot goods in a fixed order (goods id breaks ties), so that paging by offset neither repeats nor
 * skips an item while click counts move.
 */
export function listHotGoods(db: Db, offset: number, limit: number): Promise<GoodsSummaryRow[]> {
  return onSale(db)
    .where("is_hot", "=", 1)
    .orderBy("sort_order")
    .orderBy("goods_id", "desc")
    .limit(limit)
    .offset(offset)
    .execute();
}

export function listBestGoods(db: Db, limit: number): Promise<GoodsSummaryRow[]> {
  return onSale(db)
    .where("is_best", "=", 1)
    .orderBy("sort_order")
    .orderBy("goods_id", "desc")
    .limit(limit)
    .execute();
}

export function listNewGoods(db: Db, limit: number): Promise<GoodsSummaryRow[]> {
  return onSale(db)
    .where("is_new", "=", 1)
    .orderBy("add_time", "desc")
    .orderBy("goods_id", "desc")
    .limit(limit)
    .execute();
}

export interface GoodsArtwork {
  goods_id: number;
  goods_name: string;
  /** The top-level category, which decides what kind of bottle or box is drawn. */
  top_category: string;
  brand_name: string | null;
}

/** What a generated goods picture is drawn from; undefined for an unknown goods item. */
export function findGoodsArtwork(db: Db, goodsId: number): Promise<GoodsArtwork | undefined> {
  return db
    .selectFrom("goods as g")
    .innerJoin("categories as c1", "c1.cat_id", "g.cat_id")
    .leftJoin("categories as c2", "c2.cat_id", "c1.parent_id")
    .leftJoin("categories as c3", "c3.cat_id", "c2.parent_id")
    .leftJoin("brands as b", "b.brand_id", "g.brand_id")
    .select((eb) => [
      "g.goods_id",
      "g.goods_name",
      "b.brand_name",
      eb.fn.coalesce("c3.cat_name", "c2.cat_name", "c1.cat_name").$castTo<string>().as("top_category"),
    ])
    .where("g.goods_id", "=", goodsId)
    .executeTakeFirst();
}

export async function hasGalleryPicture(db: Db, goodsId: number, imgUrl: string): Promise<boolean> {
  const row = await db
    .selectFrom("goods_gallery")
    .select("img_id")
    .where("goods_id", "=", goodsId)
    .where("img_url", "=", imgUrl)
    .executeTakeFirst();
  return row !== undefined;
}
