import { type Kysely, sql } from "kysely";
import { engineOf } from "../db/engine.ts";
import type { ShopSchema } from "../db/schema.ts";
import { LIST_PAGE_SIZE } from "../lib/list-request.ts";
import type { StatementCache } from "../lib/statement-cache.ts";
import { containsPattern, holdsKeyword, TEXT_INDEX_MIN_CHARS, textPhrase } from "./search-text.ts";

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

/**
 * PostgreSQL: the goods holding the keyword by shop price, cheapest first, read from the price index
 * in order (or found through the trigram index and sorted, where its planner finds them few).
 */
const likeByShopPrice = (db: Kysely<ShopSchema>, keyword: string, limit: number) =>
  db
    .selectFrom("goods_search as s")
    .select(["s.goods_id", "s.shop_price as price"])
    .where(holdsKeyword("postgres", "s.search_text", keyword))
    .orderBy("s.shop_price")
    .orderBy("s.goods_id")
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
    .where(holdsKeyword(engineOf(db), "s.search_text", keyword))
    .orderBy("g.promote_price")
    .orderBy("g.goods_id");

const before = (a: PricedGoods, b: PricedGoods) =>
  a.price < b.price || (a.price === b.price && a.goods_id < b.goods_id);

/**
 * The goods by shop price holding the keyword, cheapest first, as far as `limit`: two characters from
 * the pairs filed by price; more (or one, on PostgreSQL) from the embedded engine's text index filed
 * by price or PostgreSQL's price index read in order.
 */
function byShopPriceHolding(
  db: Kysely<ShopSchema>,
  statements: StatementCache,
  keyword: string,
  limit: number,
) {
  const length = Array.from(keyword).length;
  if (length === 2) {
    return statements.allOfShape("search-by-price:pair", () => pairByShopPrice(db, keyword, limit), [
      keyword,
      limit,
    ]);
  }
  if (engineOf(db) === "postgres") {
    return statements.allOfShape("search-by-price:like", () => likeByShopPrice(db, keyword, limit), [
      containsPattern(keyword),
      limit,
    ]);
  }
  if (length < TEXT_INDEX_MIN_CHARS) throw new Error("one character is in no index filed by price");
  const phrase = textPhrase(keyword);
  return statements.allOfShape("search-by-price:text", () => byShopPrice(db, phrase, limit), [phrase, limit]);
}

/**
 * The goods ids of one page of a search by price, cheapest first. The price is the one a tile shows,
 * as in the goods lists: the goods with a running promotion are matched against their texts and
 * sorted by promotion price; the others come from an index in price order, read only as far as a full
 * page needs, and the two are merged. On the embedded engine the keyword has two characters or more,
 * looked up in its indexes filed by price (three or more in the text index, two in the pairs).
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
    [PROMOTED, now, now, engineOf(db) === "postgres" ? containsPattern(keyword) : keyword],
  );
  const wanted = (page + 1) * LIST_PAGE_SIZE;
  // The index rows passed over are those of the running promotions, which are all among `promoted`.
  const limit = wanted + promoted.length;
  const byPrice = await byShopPriceHolding(db, statements, keyword, limit);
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
