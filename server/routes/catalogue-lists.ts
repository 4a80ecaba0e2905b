import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { readId, readText } from "../lib/form.ts";
import { type GoodsSummaryRow, toGoodsSummary } from "../lib/goods-summary.ts";
import {
  type ListSort,
  MAX_PAGE,
  readDirection,
  readFilterValues,
  readKeyword,
  readPage,
  readSortField,
  SORT_COLUMNS,
  type SortDirection,
  type SortField,
} from "../lib/list-request.ts";
import type { ShopperPricing } from "../lib/shopper-price.ts";
import type { StatementCache } from "../lib/statement-cache.ts";
import type { Sessions } from "../plugins/session.ts";
import {
  type CategoryRow,
  type ListScope,
  listBrandsInCategory,
  listFilterValues,
  listGoodsPage,
  listShownBrands,
  listShownCategories,
  searchGoodsPage,
} from "../repo/catalogue-lists.ts";
import { JSON_TYPE } from "./catalogue.ts";
import type { CatalogueCache } from "./catalogue-cache.ts";

/** A page past the end, answered without a list. */
const NO_MORE = "[]";
/**
 * A first page without goods. The client reads the exact text "[]" as "no more", so an empty first
 * page is written with a blank inside: the shopper is told that there are no goods at all.
 */
const NO_GOODS = "[ ]";

/** Searches have no direction on the wire; each field has the order a shopper expects. */
const SEARCH_DIRECTIONS: Record<SortField, SortDirection> = {
  shop_price: "asc",
  goods_number: "desc",
  click_count: "desc",
  add_time: "desc",
};

export interface CatalogueListRouteOptions {
  db: Kysely<ShopSchema>;
  /** The goods lists' queries, built once per shape, over `db`'s database. */
  statements: StatementCache;
  sessions: Sessions;
  /** The ready answers that the catalogue's lists are sent from. */
  catalogue: CatalogueCache;
}

function pageAnswer(rows: readonly GoodsSummaryRow[], page: number, pricing: ShopperPricing): string {
  if (rows.length > 0) return JSON.stringify(rows.map((row) => toGoodsSummary(row, pricing)));
  return page === 0 ? NO_GOODS : NO_MORE;
}

/**
 * Everything that makes one goods page differ from another: the scope (filter values in any order
 * choose the same goods), the order, the page and the shopper's rank share.
 */
function goodsPageKey(scope: ListScope, sort: ListSort, page: number, pricing: ShopperPricing): string {
  const values = [...(scope.valueIds ?? [])].sort((a, b) => a - b).join(".");
  return `goods:${scope.catId ?? ""}:${scope.brandId ?? ""}:${values}:${sort.column}:${sort.direction}:${page}:${pricing.discountPercent}`;
}

interface CategoryNode {
  cat_id: number;
  cat_name: string;
}

/** The three-level tree as the category browser reads it: `list` below the top, `children` below that. */
function categoryTree(rows: readonly CategoryRow[]) {
  const children = new Map<number, CategoryNode[]>();
  for (const row of rows) {
    if (row.parent_id === null) continue;
    const siblings = children.get(row.parent_id) ?? [];
    siblings.push({ cat_id: row.cat_id, cat_name: row.cat_name });
    children.set(row.parent_id, siblings);
  }
  return rows
    .filter((row) => row.parent_id === null)
    .map((top) => ({
      cat_id: top.cat_id,
      cat_name: top.cat_name,
      list: (children.get(top.cat_id) ?? []).map((second) => ({
        ...second,
        children: children.get(second.cat_id) ?? [],
      })),
    }));
}

export const catalogueListRoutes: FastifyPluginAsync<CatalogueListRouteOptions> = async (
  app,
  { db, statements, sessions, catalogue },
) => {
  const categories = async () => JSON.stringify(categoryTree(await listShownCategories(db)));
  const sendCategories = (request: FastifyRequest, reply: FastifyReply) =>
    catalogue.send(request, reply.type(JSON_TYPE), "categories", "catalogue", categories);
  app.get("/json/category.php", sendCategories);
  // The search screen's category fallback asks with a post.
  app.post("/json/category.php", sendCategories);

  app.get("/json/brand.php", async (request, reply) =>
    catalogue.send(request, reply.type(JSON_TYPE), "brands", "catalogue", async () =>
      JSON.stringify(await listShownBrands(db)),
    ),
  );

  app.get("/json/goodsList.php", async (request, reply) => {
    reply.type(JSON_TYPE);
    const page = readPage(readText(request.query, "page"));
    if (page > MAX_PAGE) return NO_MORE;
    const pricing = await catalogue.pricing(await sessions.userId(request, reply));
    const scope = {
      catId: readId(request.query, "cat_id"),
      brandId: readId(request.query, "brand"),
      valueIds: readFilterValues(readText(request.query, "filter_attr")),
    };
    const sort = {
      column: SORT_COLUMNS[readSortField(readText(request.query, "field"))],
      direction: readDirection(readText(request.query, "order")),
    };
    return catalogue.send(
      request,
      reply,
      goodsPageKey(scope, sort, page, pricing),
      { goodsPricedAt: pricing.now },
      async () =>
        pageAnswer(await listGoodsPage(db, statements, scope, sort, page, pricing.now), page, pricing),
    );
  });

  app.get("/json/filter_attrList.php", async (request, reply) => {
    reply.type(JSON_TYPE);
    const catId = readId(request.query, "cat_id");
    if (catId === undefined) return JSON.stringify({ brands: [], filter_attr: [] });
    return catalogue.send(request, reply, `filters:${catId}`, "catalogue", async () => {
      const [brands, values] = await Promise.all([
        listBrandsInCategory(db, catId),
        listFilterValues(db, catId),
      ]);
      const groups = new Map<number, { filter_attr_name: string; attr_list: object[] }>();
      for (const value of values) {
        const group = groups.get(value.attr_id) ?? { filter_attr_name: value.attr_name, attr_list: [] };
        group.attr_list.push({ goods_attr_id: value.value_id, attr_value: value.attr_value });
        groups.set(value.attr_id, group);
      }
      return JSON.stringify({ brands, filter_attr: [...groups.values()] });
    });
  });

  /**
   * The keyword comes as a form field (as typed) and in the address (encoded); the form field wins.
   * Shoppers type the same few names again and again: answers are kept as the lists' are.
   */
  app.post("/json/search.php", async (request, reply) => {
    reply.type(JSON_TYPE);
    const keyword = readKeyword(readText(request.body, "key") ?? readText(request.query, "key"));
    const page = readPage(readText(request.query, "page"));
    if (keyword === "" || page > MAX_PAGE) return NO_MORE;
    const field = readSortField(readText(request.query, "field"));
    const pricing = await catalogue.pricing(await sessions.userId(request, reply));
    const sort = { column: SORT_COLUMNS[field], direction: SEARCH_DIRECTIONS[field] };
    return catalogue.send(
      request,
      reply,
      // The keyword last: whatever it holds, it cannot make two searches' keys the same.
      `search:${field}:${page}:${pricing.discountPercent}:${keyword}`,
      { goodsPricedAt: pricing.now },
      async () =>
        pageAnswer(await searchGoodsPage(db, statements, keyword, sort, page, pricing.now), page, pricing),
      "searches",
    );
  });
};
