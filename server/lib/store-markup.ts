import type { StoreCategoryRow, StoreRow, StoreSlideRow } from "../repo/stores.ts";
import type { GoodsSummary } from "./goods-summary.ts";
import { escapeHtml } from "./html.ts";

/**
 * The display fragments of a store's pages. The client inserts them as they are and runs their taps as
 * its commands `goods(id)` and `category(id)`, so every id in a call is a whole number from the
 * database and every text is escaped.
 */

export const STORE_TEXTS = {
  noGoods: "暂无商品",
  noCategories: "本店暂无分类",
  call: "联系卖家",
} as const;

/** `root` is the server's address ending in "/", which pictures in a fragment need wherever the client is. */
export function goodsMarkup(goods: readonly GoodsSummary[], root: string): string {
  return goods
    .map(
      (item) =>
        `<a class="store-goods" onclick="goods(${item.goods_id})">` +
        `<img class="store-goods-picture" src="${escapeHtml(root + item.goods_thumb)}" alt="">` +
        `<span class="store-goods-name">${escapeHtml(item.goods_name)}</span>` +
        `<span class="store-goods-price">￥${escapeHtml(item.user_price)}</span></a>`,
    )
    .join("");
}

/** The store home's goods area, which says so when the store has nothing on sale. */
export function storeHomeGoodsMarkup(goods: readonly GoodsSummary[], root: string): string {
  return goods.length > 0 ? goodsMarkup(goods, root) : emptyNote(STORE_TEXTS.noGoods);
}

/** One slide item per slide; a slide leads to its goods item only while that is the store's and on sale. */
export function slidesMarkup(slides: readonly StoreSlideRow[], root: string): string {
  return slides
    .map((slide) => {
      const picture = `<img src="${escapeHtml(root + slide.picture)}" alt="${escapeHtml(slide.title)}">`;
      const inner =
        slide.goods_id === null ? picture : `<a onclick="goods(${slide.goods_id})">${picture}</a>`;
      return `<div class="store-slide">${inner}</div>`;
    })
    .join("");
}

/** The contact area: the contact's name, dialled on a tap when the store gave a number. */
export function contactMarkup(store: Pick<StoreRow, "contact_name" | "contact_phone">): string {
  const label = escapeHtml(store.contact_name || STORE_TEXTS.call);
  if (store.contact_phone === "") return `<span class="store-call">${label}</span>`;
  return `<a class="store-call" href="tel:${escapeHtml(store.contact_phone)}">${label}</a>`;
}

/** The category panel: the tree as nested lists, each category calling `category` with its id. */
export function categoriesMarkup(categories: readonly StoreCategoryRow[]): string {
  const children = new Map<number | null, StoreCategoryRow[]>();
  const ids = new Set(categories.map((category) => category.cat_id));
  for (const category of categories) {
    // A category under a hidden parent is hidden with it.
    const parent = category.parent_id;
    if (parent !== null && !ids.has(parent)) continue;
    children.set(parent, [...(children.get(parent) ?? []), category]);
  }
  const level = (parent: number | null): string => {
    const items = children.get(parent) ?? [];
    if (items.length === 0) return "";
    const inner = items
      .map(
        (item) =>
          `<li><a class="store-category" onclick="category(${item.cat_id})">${escapeHtml(item.cat_name)}</a>` +
          `${level(item.cat_id)}</li>`,
      )
      .join("");
    return `<ul class="store-categories">${inner}</ul>`;
  };
  return level(null) || emptyNote(STORE_TEXTS.noCategories);
}

export function emptyNote(text: string): string {
  return `<p class="store-empty">${escapeHtml(text)}</p>`;
}
