import type { WireRequest } from "../platform/http.ts";
import { withQuery } from "./query.ts";
import { http_url } from "./settings.ts";

/**
 * The requests that screens send first, made in one place: the shell sends them when a screen is
 * shown, before the screen's code has arrived, and the screen's own request must be the same to the
 * byte for it to take the early answer over.
 */

export type ListOrder = "desc" | "asc";

export function goodsDetailAddress(goodsId: string, userId: string): string {
  return withQuery(`${http_url}goods.php`, { goods_id: goodsId, user_id: userId });
}

/** A goods list page; `where` is the list's own query text (category, brand, filters). */
export function goodsListAddress(page: number, field: string, order: ListOrder, where: string): string {
  return withQuery(`${http_url}goodsList.php`, { page, field, order }, where);
}

/** The order a goods list opens in. */
export const FIRST_LIST_ORDER = { field: "shop_price", order: "desc" } as const;

/** A search page: the keyword goes in the address and, as the shop expects, in the posted form too. */
export function searchRequest(page: number, field: string, keyword: string): WireRequest {
  return {
    method: "post",
    url: withQuery(`${http_url}search.php`, { page, field, key: keyword }),
    fields: [["key", keyword]],
  };
}

export function articleAddress(articleId: string): string {
  return withQuery(`${http_url}article.php`, { article_id: articleId });
}

export const CATEGORY_TREE_ADDRESS = `${http_url}category.php`;
