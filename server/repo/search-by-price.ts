import type Database from "better-sqlite3";
import { LIST_PAGE_SIZE } from "../lib/list-request.ts";
import { TEXT_INDEX_MIN_CHARS, textPhrase } from "./search-text.ts";

/**
 * The price-ordered text index files each goods item under shop price × this + goods id (see its
 * migration), so reading it in row order reads the goods cheapest first, ties by goods id.
 */
const PRICE_KEY_FACTOR = 1_000_000_000;

interface PricedGoods {
  goods_id: number;
  price: number;
}

interface PriceSearchStatements {
  byShopPrice: Database.Statement<[string], PricedGoods>;
  pairByShopPrice: Database.Statement<[string], PricedGoods>;
  runningPromotions: Database.Statement<[number, number], { goods_id: number }>;
  runningHolding: Database.Statement<[number, number, string], PricedGoods>;
}

const prepared = new WeakMap<Database.Database, PriceSearchStatements>();

function statementsOf(sqlite: Database.Database): PriceSearchStatements {
  let statements = prepared.get(sqlite);
  if (!statements) {
    statements = {
      byShopPrice: sqlite.prepare(
        `SELECT rowid % ${PRICE_KEY_FACTOR} AS goods_id, rowid / ${PRICE_KEY_FACTOR} AS price
         FROM goods_search_by_price_text WHERE goods_search_by_price_text MATCH ? ORDER BY rowid`,
      ),
      pairByShopPrice: sqlite.prepare(
        `SELECT goods_id, price_key / ${PRICE_KEY_FACTOR} AS price
         FROM goods_search_pairs_by_price WHERE pair = ? ORDER BY price_key`,
      ),
      runningPromotions: sqlite.prepare(
        `SELECT goods_id FROM goods
         WHERE is_promote = 1 AND promote_end_date >= ? AND promote_start_date <= ?`,
      ),
      runningHolding: sqlite.prepare(
        `SELECT g.goods_id, g.promote_price AS price
         FROM goods AS g JOIN goods_search AS s ON s.goods_id = g.goods_id
         WHERE g.is_promote = 1 AND g.promote_end_date >= ? AND g.promote_start_date <= ?
           AND instr(s.search_text, ?) > 0
         ORDER BY g.promote_price, g.goods_id`,
      ),
    };
    prepared.set(sqlite, statements);
  }
  return statements;
}

const before = (a: PricedGoods, b: PricedGoods) =>
  a.price < b.price || (a.price === b.price && a.goods_id < b.goods_id);

/**
 * The goods ids of one page of a search by price, cheapest first, for a keyword of two characters or
 * more (three or more are looked up in the text index, two in the pairs). The price is the one a tile
 * shows, as in the goods lists: the goods without a running promotion come from an index in price
 * order, read only until the page is full; the few with one are matched against their texts and
 * sorted by promotion price, and the two are merged.
 */
export function cheapestHolding(
  sqlite: Database.Database,
  keyword: string,
  page: number,
  now: number,
): number[] {
  const statements = statementsOf(sqlite);
  const byPrice =
    Array.from(keyword).length >= TEXT_INDEX_MIN_CHARS
      ? statements.byShopPrice.iterate(textPhrase(keyword))
      : statements.pairByShopPrice.iterate(keyword);
  const running = new Set(statements.runningPromotions.all(now, now).map((row) => row.goods_id));
  const promoted = statements.runningHolding.all(now, now, keyword);
  const wanted = (page + 1) * LIST_PAGE_SIZE;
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
