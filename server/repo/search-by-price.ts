import { type Kysely, sql } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { LIST_PAGE_SIZE } from "../lib/list-request.ts";
import type { StatementCache } from "../lib/statement-cache.ts";
import { TEXT_INDEX_MIN_CHARS, textPhrase } from "./search-text.ts";

/**
 * The price-ordered text index files each goods item under shop price × this + goods id (see its
 * migration), so reading it in row order reads the goods cheapest first, ties by goods id.
 */
const PRICE_KEY_FACTOR = sql.lit(1_000_000_000);

interface PricedGoods {
  goods_id: number;
  price: number;
}

const PROMOTED = 1;

/** The goods by shop price that hold a phrase of three characters or more, cheapest first. */
const byShopPrice = (db: Kysely<ShopSchema>, phrase: string, limit: number) =>
  db
    .selectFrom("goods_search_by_price_text")
    .select([
      sql<number>`rowid % ${PRICE_KEY_FACTOR}`.as("goods_id"),
      // Both sides are integers: the division drops the goods id.
      sql<number>`rowid / ${PRICE_KEY_FACTOR}`.as("price"),
    ])
    .where("goods_search_by_price_text", "match", phrase)
    .orderBy("rowid")
    .limit(limit);

/** The goods by shop price that hold a pair of characters, cheapest first. */
const pairByShopPrice = (db: Kysely<ShopSchema>, pair: string, limit: number) =>
  db
    .selectFrom("goods_search_pairs_by_price")
    .select(["goods_id", sql<number>`price_key / ${PRICE_KEY_FACTOR}`.as("price")])
    .where("pair", "=", pair)
    .orderBy("price_key")
    .limit(limit);

/** The goods on sale holding the keyword whose promotion runs at `now`, by promotion price. */
const runningHolding = (db: Kysely<ShopSchema>, keyword: string, now: number) =>
  db
    .selectFrom("goods as g")
    .innerJoin("goods_search as s", "s.goods_id", "g.goods_id")
    .select(["g.goods_id", "g.promote_price as price"])
    .where("g.is_promote", "=", PROMOTED)
    .where("g.promote_end_date", ">=", now)
    .where("g.promote_start_date", "<=", now)
    .where(({ eb, fn }) => eb(fn("instr", ["s.search_text", eb.val(keyword)]), ">", eb.lit(0)))
    .orderBy("g.promote_price")
    .orderBy("g.goods_id");

const before = (a: PricedGoods, b: PricedGoods) =>
  a.price < b.price || (a.price === b.price && a.goods_id < b.goods_id);

/**
 * The goods ids of one page of a search by price, cheapest first, for a keyword of two characters or
 * more, on the embedded engine's indexes filed by price (three characters or more are looked up in the
 * text index, two in the pairs). The price is the one a tile shows, as in the goods lists: the goods
 * with a running promotion are matched against their texts and sorted by promotion price; the others
 * come from an index in price order, read only as far as a full page needs, and the two are merged.
 */
export async function cheapestHolding(
  db: Kysely<ShopSchema>,
  statements: StatementCache,
  keyword: string,
  page: number,
  now: number,
): Promise<number[]> {
  const promoted = await statements.allOfShape(
    "search-by-price:running",
    () => runningHolding(db, keyword, now),
    [PROMOTED, now, now, keyword],
  );
  const wanted = (page + 1) * LIST_PAGE_SIZE;
  // The index rows passed over are those of the running promotions, which are all among `promoted`.
  const limit = wanted + promoted.length;
  const byPrice =
    Array.from(keyword).length >= TEXT_INDEX_MIN_CHARS
      ? await statements.allOfShape(
          "search-by-price:text",
          () => byShopPrice(db, textPhrase(keyword), limit),
          [textPhrase(keyword), limit],
        )
      : await statements.allOfShape("search-by-price:pair", () => pairByShopPrice(db, keyword, limit), [
          keyword,
          limit,
        ]);
  const running = new Set(promoted.map((goods) => goods.goods_id));
  const merged: number[] = [];
  let next = 0;
  for (const goods of byPrice) {
    if (running.has(goods.goods_id)) continue;
    for (; next < promoted.length && merged.length < wanted; next++) {
      const promotion = promoted[next] as PricedGoods;
      if (!before(promotion, goods)) break;
      merged.push(promotion.goods_id);
    }
    if (merged.length >= wanted) break;
    merged.push(goods.goods_id);
    if (merged.length >= wanted) break;
  }
  for (; next < promoted.length && merged.length < wanted; next++) {
    merged.push((promoted[next] as PricedGoods).goods_id);
  }
  return merged.slice(page * LIST_PAGE_SIZE, wanted);
}
