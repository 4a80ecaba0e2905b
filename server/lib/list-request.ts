import { idOf, wholeOf } from "./form.ts";

/**
 * The goods list and search requests as the server acts on them. Everything that reaches SQL is read
 * here into numbers or one of a few fixed names; unknown or malformed values fall back to defaults.
 */

/** Goods per page of a list or search answer. */
export const LIST_PAGE_SIZE = 10;
/** Pages beyond this are answered as past the end without asking the database. */
export const MAX_PAGE = 5000;
/** More filter values than any category offers groups are not read. */
export const MAX_FILTER_VALUES = 12;
export const MAX_KEYWORD_LENGTH = 60;

/** The sort fields the client sends, and the listing column each one orders by. */
export const SORT_COLUMNS = {
  shop_price: "shop_price",
  // The control is captioned "销量": shoppers expect best sellers, not the stock on hand.
  goods_number: "sales_count",
  click_count: "click_count",
  add_time: "add_time",
} as const;

export type SortField = keyof typeof SORT_COLUMNS;
export type SortColumn = (typeof SORT_COLUMNS)[SortField];
export type SortDirection = "asc" | "desc";

export interface ListSort {
  column: SortColumn;
  direction: SortDirection;
}

export function readSortField(value: string | undefined): SortField {
  return value !== undefined && Object.hasOwn(SORT_COLUMNS, value) ? (value as SortField) : "shop_price";
}

export function readDirection(value: string | undefined): SortDirection {
  return value === "asc" ? "asc" : "desc";
}

/** Page numbers that are read; anything else is page 0. */
const PAGES = { min: 0, max: 999_999_999 } as const;

/** A page number: a whole number from 0; anything else is page 0. */
export function readPage(value: string | undefined): number {
  return wholeOf(value, PAGES) ?? 0;
}

/**
 * The chosen filter values: the ids joined by "." in group order, where "0" (the group's "全部") and
 * the empty text (a group not touched) choose nothing.
 */
export function readFilterValues(value: string | undefined): number[] {
  if (value === undefined) return [];
  const ids = new Set<number>();
  for (const part of value.split(".").slice(0, MAX_FILTER_VALUES)) {
    const id = idOf(part);
    if (id !== undefined) ids.add(id);
  }
  return [...ids];
}

/** The keyword of a search, trimmed and bounded; matching ignores the case of Latin letters. */
export function readKeyword(value: string | undefined): string {
  return (value ?? "").trim().slice(0, MAX_KEYWORD_LENGTH).toLowerCase();
}
