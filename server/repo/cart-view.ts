/*
 * Turns stored cart rows into display lines by reading the rows first, then fetching goods,
 * attribute values and gift offers in one batch each and joining them in memory. The batches
 * depend on ids collected from the rows, so the row read has to finish first. Output keeps the
 * order of the rows, but a row without a matching goods record or gift offer is left out, so the
 * result can be shorter than the cart. Nothing is written.
 */
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import type { PricedLine } from "../lib/cart-summary.ts";
import { type ShopperPricing, shopperPrice } from "../lib/shopper-price.ts";
import { attrIdsOf, type CartOwner, listOwnerLines } from "./cart.ts";

type Db = Kysely<ShopSchema>;

/**
 * The owner's cart lines priced from the database for this shopper: a bought line (or accessory) at
 * what the shopper pays for the goods with its chosen values, a gift at its promotion's gift price.
 */
export async function loadPricedLines(
  trx: Db,
  owner: CartOwner,
  pricing: ShopperPricing,
): Promise<PricedLine[]> {
  const lines = await listOwnerLines(trx, owner);
  // Past this point goodsIds has at least one id, which the "in" conditions below need: PostgreSQL
  // rejects an empty list.
  if (lines.length === 0) return [];
  const goodsIds = [...new Set(lines.map((line) => line.goods_id))];
  const giftPromotions = [...new Set(lines.flatMap((line) => (line.is_gift === null ? [] : [line.is_gift])))];
  const [goods, values, gifts] = await Promise.all([
    trx
      .selectFrom("goods")
      .select([
        "goods_id",
        "goods_name",
        "goods_thumb",
        "shop_price",
        "promote_price",
        "is_promote",
        "promote_start_date",
        "promote_end_date",
        "supplier_id",
      ])
      .where("goods_id", "in", goodsIds)
      .execute(),
    trx
      .selectFrom("goods_attr as v")
      .innerJoin("attributes as a", "a.attr_id", "v.attr_id")
      .select(["v.goods_attr_id", "a.attr_name", "v.attr_value", "v.attr_price"])
      .where("v.goods_id", "in", goodsIds)
      .orderBy("a.sort_order")
      .orderBy("a.attr_id")
      .execute(),
    giftPromotions.length === 0
      ? []
      : trx
          .selectFrom("promotion_gifts as pg")
          .innerJoin("promotions as p", "p.promotion_id", "pg.promotion_id")
          .select(["pg.promotion_id", "pg.goods_id", "pg.price", "p.supplier_id"])
          .where("pg.promotion_id", "in", giftPromotions)
          .execute(),
  ]);
  const goodsById = new Map(goods.map((row) => [row.goods_id, row]));
  const priced: PricedLine[] = [];
  for (const line of lines) {
    const item = goodsById.get(line.goods_id);
    // Accessories of a skipped line are still listed, so a parentId may name a line absent from
    // the result.
    if (!item) continue;
    const chosen = new Set(attrIdsOf(line.attr_ids));
    // Filtering keeps the query's attribute order, so goodsAttr reads in that order whatever the
    // order of ids in the key. An id with no fetched value adds neither text nor price.
    const lineValues = values.filter((value) => chosen.has(value.goods_attr_id));
    const gift =
      line.is_gift === null
        ? undefined
        : gifts.find((row) => row.promotion_id === line.is_gift && row.goods_id === line.goods_id);
    // A gift the promotion no longer offers has no price; it is not shown, and the gift rules drop it.
    if (line.is_gift !== null && !gift) continue;
    // Surcharges of 5 and 3 give 8, and no choice gives 0; a gift's price ignores this sum.
    const extra = lineValues.reduce((sum, value) => sum + value.attr_price, 0);
    priced.push({
      recId: line.rec_id,
      goodsId: line.goods_id,
      goodsName: item.goods_name,
      goodsThumb: item.goods_thumb,
      goodsAttr: lineValues.map((value) => `${value.attr_name}：${value.attr_value}`).join(" "),
      giftOf: line.is_gift,
      parentId: line.parent_id,
      unitPrice: gift ? gift.price : shopperPrice(item, pricing, extra),
      number: line.number,
      supplierId: gift ? gift.supplier_id : item.supplier_id,
    });
  }
  return priced;
}
