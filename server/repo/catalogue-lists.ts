import type { ExpressionBuilder, Kysely, SelectQueryBuilder } from "kysely";
import { engineOf } from "../db/engine.ts";
import type { ShopSchema } from "../db/schema.ts";
import type { GoodsSummaryRow } from "../lib/goods-summary.ts";
import { LIST_PAGE_SIZE, type ListSort } from "../lib/list-request.ts";
import type { StatementCache } from "../lib/statement-cache.ts";
import { cheapestHolding } from "./search-by-price.ts";
import { holdsKeyword, TEXT_INDEX_MIN_CHARS, textPhrase } from "./search-text.ts";

type Db = Kysely<ShopSchema>;

/** The columns of a goods summary, read from the goods row joined to its listing. */
const SUMMARY_COLUMNS = [
  "g.goods_id",
  "g.goods_name",
  "g.goods_thumb",
  "g.shop_price",
  "g.promote_price",
  "g.is_promote",
  "g.promote_start_date",
  "g.promote_end_date",
  "g.is_new",
  "g.is_hot",
  "g.is_best",
  "g.click_count",
  "g.add_time",
] as const;

const CATEGORY_SCOPE = 1;
const BRAND_SCOPE = 2;
/** The category scope of the whole catalogue. */
const WHOLE_CATALOGUE = 0;

export interface ListScope {
  /** A category with its sub-categories. */
  catId?: number | undefined;
  brandId?: number | undefined;
  /** Filter values the goods must all carry. */
  valueIds?: readonly number[];
}

const PROMOTED = 1;

/** The goods whose promotion runs at `now` (both ends included), read from the promotions index. */
function runningPromotions(eb: ExpressionBuilder<ShopSchema, never>, now: number) {
  return eb
    .selectFrom("goods as running")
    .select("running.goods_id")
    .where("running.is_promote", "=", PROMOTED)
    .where("running.promote_end_date", ">=", now)
    .where("running.promote_start_date", "<=", now);
}

/**
 * One page of a goods list in its sort order; the goods id breaks ties in the same direction, so the
 * order is total and a listing index is read straight through.
 *
 * The price order is by the price a tile shows: the promotion price while it runs, else the shop
 * price. Which promotions run changes with the clock and not with any write, so a copied column could
 * not follow it; the order is worked out at query time instead, as two ordered streams merged: the
 * goods without a running promotion straight from the price index, and the few with one, looked up
 * through the promotions index and sorted by their promotion price.
 */
export function listGoodsPage(
  db: Db,
  statements: StatementCache,
  scope: ListScope,
  sort: ListSort,
  page: number,
  now: number,
): Promise<GoodsSummaryRow[]> {
  const byBrandOnly = scope.catId === undefined && scope.brandId !== undefined;
  const brandFilter = !byBrandOnly && scope.brandId !== undefined;
  const valueIds = scope.valueIds ?? [];
  const [firstValue, ...otherValues] = valueIds;
  const scopeKind = byBrandOnly ? BRAND_SCOPE : CATEGORY_SCOPE;
  const scopeId = byBrandOnly ? (scope.brandId as number) : (scope.catId ?? WHOLE_CATALOGUE);
  const inScope = () => {
    let query = db
      .selectFrom("goods_listing as l")
      .innerJoin("goods as g", "g.goods_id", "l.goods_id")
      .select(SUMMARY_COLUMNS)
      .where("l.scope_kind", "=", scopeKind)
      .where("l.scope_id", "=", scopeId);
    if (brandFilter) query = query.where("g.brand_id", "=", scope.brandId as number);
    if (firstValue !== undefined) {
      // A chosen value narrows the list to a small share of the category: its goods are looked up and
      // sorted, instead of walking the whole category in order and testing each one.
      query = query.where("l.goods_id", "in", (eb) => {
        let goods = eb
          .selectFrom("goods_filter_values as v0")
          .select("v0.goods_id")
          .where("v0.value_id", "=", firstValue);
        for (const [index, valueId] of otherValues.entries()) {
          const alias = `v${index + 1}` as const;
          goods = goods.where(({ exists, selectFrom }) =>
            exists(
              selectFrom(`goods_filter_values as ${alias}`)
                .select(`${alias}.goods_id`)
                .where(`${alias}.value_id`, "=", valueId)
                .whereRef(`${alias}.goods_id`, "=", "v0.goods_id"),
            ),
          );
        }
        return goods;
      });
    }
    return query;
  };
  const scopeParameters = [scopeKind, scopeId, ...(brandFilter ? [scope.brandId] : []), ...valueIds];
  const pageParameters = [LIST_PAGE_SIZE, page * LIST_PAGE_SIZE];
  const shape = `goods-page:${scopeKind}:${brandFilter}:${valueIds.length}:${sort.column}:${sort.direction}`;

  if (sort.column === "shop_price") {
    const running = [PROMOTED, now, now];
    if (engineOf(db) === "postgres") {
      // PostgreSQL sorts a whole union rather than merging its ordered parts, so each part is cut to
      // the page's end first: the page lies within both parts' first rows, read in order from an index.
      const pageEnd = (page + 1) * LIST_PAGE_SIZE;
      const buildCut = () =>
        db
          .selectFrom(
            inScope()
              .select(["l.shop_price as list_price", "l.goods_id as list_id"])
              .where("l.goods_id", "not in", (eb) => runningPromotions(eb, now))
              .orderBy("l.shop_price", sort.direction)
              .orderBy("l.goods_id", sort.direction)
              .limit(pageEnd)
              .as("regular"),
          )
          .selectAll()
          .unionAll(
            db
              .selectFrom(
                inScope()
                  .select(["g.promote_price as list_price", "l.goods_id as list_id"])
                  .where("l.goods_id", "in", (eb) => runningPromotions(eb, now))
                  .orderBy("g.promote_price", sort.direction)
                  .orderBy("l.goods_id", sort.direction)
                  .limit(pageEnd)
                  .as("promoted"),
              )
              .selectAll(),
          )
          .orderBy("list_price", sort.direction)
          .orderBy("list_id", sort.direction)
          .limit(LIST_PAGE_SIZE)
          .offset(page * LIST_PAGE_SIZE);
      const part = [...scopeParameters, ...running, pageEnd];
      return statements.allOfShape(shape, buildCut, [...part, ...part, ...pageParameters]) as Promise<
        GoodsSummaryRow[]
      >;
    }
    const build = () =>
      inScope()
        .select(["l.shop_price as list_price", "l.goods_id as list_id"])
        .where("l.goods_id", "not in", (eb) => runningPromotions(eb, now))
        .unionAll(
          inScope()
            .select(["g.promote_price as list_price", "l.goods_id as list_id"])
            .where("l.goods_id", "in", (eb) => runningPromotions(eb, now)),
        )
        // A compound query orders by its own result columns only, hence the id under a name of its own.
        .orderBy("list_price", sort.direction)
        .orderBy("list_id", sort.direction)
        .limit(LIST_PAGE_SIZE)
        .offset(page * LIST_PAGE_SIZE);
    const parameters = [...scopeParameters, ...running, ...scopeParameters, ...running, ...pageParameters];
    return statements.allOfShape(shape, build, parameters) as Promise<GoodsSummaryRow[]>;
  }
  const build = () =>
    inScope()
      .orderBy(`l.${sort.column}`, sort.direction)
      .orderBy("l.goods_id", sort.direction)
      .limit(LIST_PAGE_SIZE)
      .offset(page * LIST_PAGE_SIZE);
  return statements.allOfShape(shape, build, [...scopeParameters, ...pageParameters]) as Promise<
    GoodsSummaryRow[]
  >;
}

/**
 * Up to this many goods, a keyword's goods are looked up through an index and sorted; past it they are
 * common enough that reading the sort order's index and matching each text fills a page sooner. (The
 * price order reads an index in its own order instead: prices follow the kind of drink, which most
 * keywords name, so a keyword's goods lie bunched in it, and a reading would pass many others first.)
 */
const FEW_MATCHES = 1000;

/** Where a search takes its candidates from; each is then matched against the search text. */
type SearchSource =
  | { kind: "none" }
  | { kind: "text"; phrase: string }
  | { kind: "pair"; pair: string }
  /** The whole catalogue, read in the sort order. */
  | { kind: "scan" };

/** The number of goods a lookup finds, counted up to one past the few that are sorted. */
async function countUpTo(db: Db, found: (db: Db) => SelectQueryBuilder<ShopSchema, never, object>) {
  const { goods } = await db
    .selectFrom(
      found(db)
        .limit(FEW_MATCHES + 1)
        .as("found"),
    )
    .select((eb) => eb.fn.countAll<number>().as("goods"))
    .executeTakeFirstOrThrow();
  return goods;
}

/**
 * Three characters or more are looked up in the text index; two through their pair of characters;
 * one, which neither index holds, is matched while reading in order. On PostgreSQL three characters
 * or more are matched with a LIKE, and its planner weighs the trigram index that serves it against
 * reading in order by itself, from the statistics of the pattern.
 */
async function searchSource(db: Db, keyword: string): Promise<SearchSource> {
  const length = Array.from(keyword).length;
  if (length < 2) return { kind: "scan" };
  if (length >= TEXT_INDEX_MIN_CHARS && engineOf(db) === "postgres") return { kind: "scan" };
  const source: SearchSource =
    length >= TEXT_INDEX_MIN_CHARS
      ? { kind: "text", phrase: textPhrase(keyword) }
      : { kind: "pair", pair: keyword };
  const goods = await countUpTo(db, (db) =>
    source.kind === "text"
      ? db.selectFrom("goods_search_text").select("rowid").where("goods_search_text", "match", source.phrase)
      : db.selectFrom("goods_search_pairs").select("goods_id").where("pair", "=", keyword),
  );
  if (goods === 0) return { kind: "none" };
  return goods <= FEW_MATCHES ? source : { kind: "scan" };
}

/**
 * One page of the goods whose name or keywords hold `keyword` (already lower-cased), in the sort order.
 * By price, a keyword of two characters or more (any keyword on PostgreSQL) is read cheapest first
 * from an index filed by price.
 * Otherwise a keyword with few goods has them looked up through an index and sorted; a common one is
 * matched while the search texts are read in order from the sort order's index, which stops after a
 * page. Only the page's goods rows are read.
 */
export async function searchGoodsPage(
  db: Db,
  statements: StatementCache,
  keyword: string,
  sort: ListSort,
  page: number,
  now: number,
): Promise<GoodsSummaryRow[]> {
  const engine = engineOf(db);
  // On the embedded engine one character is in no index: it is matched while reading in order, as
  // for the other orders. PostgreSQL reads its price index in order for any keyword.
  if (sort.column === "shop_price" && (engine === "postgres" || Array.from(keyword).length >= 2)) {
    // A pair that no text holds would have PostgreSQL read its whole price index to find nothing.
    if (engine === "postgres" && (await searchSource(db, keyword)).kind === "none") return [];
    return goodsInOrder(db, await cheapestHolding(db, statements, keyword, page, now));
  }
  const source = await searchSource(db, keyword);
  if (source.kind === "none") return [];
  const matches = holdsKeyword(engine, "s.search_text", keyword);
  const candidates = () => {
    if (source.kind === "text") {
      return db
        .selectFrom("goods_search_text as t")
        .innerJoin("goods_search as s", "s.goods_id", "t.rowid")
        .where("t.goods_search_text", "match", source.phrase)
        .where(matches);
    }
    if (source.kind === "pair") {
      return db
        .selectFrom("goods_search_pairs as p")
        .innerJoin("goods_search as s", "s.goods_id", "p.goods_id")
        .where("p.pair", "=", source.pair)
        .where(matches);
    }
    return db.selectFrom("goods_search as s").where(matches);
  };
  // The price order is by the price a tile shows, merged as in the goods lists: the goods without a
  // running promotion by their shop price, those with one by its price.
  const ordered =
    sort.column === "shop_price"
      ? candidates()
          .select(["s.goods_id as goods_id", "s.shop_price as sort_value"])
          .where("s.goods_id", "not in", (eb) => runningPromotions(eb, now))
          .unionAll(
            candidates()
              .innerJoin("goods as promoted", "promoted.goods_id", "s.goods_id")
              .select(["s.goods_id as goods_id", "promoted.promote_price as sort_value"])
              .where("s.goods_id", "in", (eb) => runningPromotions(eb, now)),
          )
          .orderBy("sort_value", sort.direction)
          .orderBy("goods_id", sort.direction)
      : candidates()
          .select(["s.goods_id", `s.${sort.column} as sort_value`])
          .orderBy(`s.${sort.column}`, sort.direction)
          .orderBy("s.goods_id", sort.direction);
  return db
    .selectFrom(
      ordered
        .limit(LIST_PAGE_SIZE)
        .offset(page * LIST_PAGE_SIZE)
        .as("m"),
    )
    .innerJoin("goods as g", "g.goods_id", "m.goods_id")
    .select(SUMMARY_COLUMNS)
    .orderBy("m.sort_value", sort.direction)
    .orderBy("m.goods_id", sort.direction)
    .execute() as Promise<GoodsSummaryRow[]>;
}

/** The summaries of the goods `goodsIds`, in that order. */
async function goodsInOrder(db: Db, goodsIds: readonly number[]): Promise<GoodsSummaryRow[]> {
  if (goodsIds.length === 0) return [];
  const rows = await db
    .selectFrom("goods as g")
    .select(SUMMARY_COLUMNS)
    .where("g.goods_id", "in", goodsIds)
    .execute();
  const byId = new Map(rows.map((row) => [row.goods_id, row]));
  return goodsIds.flatMap((goodsId) => byId.get(goodsId) ?? []);
}

export interface CategoryRow {
  cat_id: number;
  parent_id: number | null;
  cat_name: string;
}

/** The shown categories, parents before children, each level in display order. */
export function listShownCategories(db: Db): Promise<CategoryRow[]> {
  return db
    .selectFrom("categories")
    .select(["cat_id", "parent_id", "cat_name"])
    .where("is_show", "=", 1)
    .orderBy("sort_order")
    .orderBy("cat_id")
    .execute();
}

/** The shown top-level category at a position (from 1) of the category answer. */
export function findTopCategoryAt(db: Db, position: number): Promise<{ cat_name: string } | undefined> {
  return db
    .selectFrom("categories")
    .select("cat_name")
    .where("is_show", "=", 1)
    .where("parent_id", "is", null)
    .orderBy("sort_order")
    .orderBy("cat_id")
    .limit(1)
    .offset(position - 1)
    .executeTakeFirst();
}

export function listShownBrands(db: Db): Promise<{ brand_id: number; brand_name: string }[]> {
  return db
    .selectFrom("brands")
    .select(["brand_id", "brand_name"])
    .where("is_show", "=", 1)
    .orderBy("sort_order")
    .orderBy("brand_id")
    .execute();
}

/** The shown brands of the goods in a category and its sub-categories. */
export function listBrandsInCategory(db: Db, catId: number) {
  return db
    .selectFrom("brands as b")
    .select(["b.brand_id", "b.brand_name"])
    .where("b.is_show", "=", 1)
    .where("b.brand_id", "in", (eb) =>
      eb
        .selectFrom("category_paths as p")
        .innerJoin("goods as g", "g.cat_id", "p.descendant_id")
        .select("g.brand_id")
        .where("p.ancestor_id", "=", catId)
        .where("g.brand_id", "is not", null)
        .$narrowType<{ brand_id: number }>(),
    )
    .orderBy("b.sort_order")
    .orderBy("b.brand_id")
    .execute();
}

export interface FilterValueRow {
  attr_id: number;
  attr_name: string;
  value_id: number;
  attr_value: string;
}

/** The filter attributes of a category (attached to it or an ancestor) with their values, in order. */
export function listFilterValues(db: Db, catId: number): Promise<FilterValueRow[]> {
  return db
    .selectFrom("category_paths as p")
    .innerJoin("category_filter_attributes as cf", "cf.cat_id", "p.ancestor_id")
    .innerJoin("filter_attributes as a", "a.attr_id", "cf.attr_id")
    .innerJoin("filter_values as v", "v.attr_id", "a.attr_id")
    .select(["a.attr_id", "a.attr_name", "v.value_id", "v.attr_value"])
    .where("p.descendant_id", "=", catId)
    .orderBy("a.sort_order")
    .orderBy("a.attr_id")
    .orderBy("v.sort_order")
    .orderBy("v.value_id")
    .execute();
}
