import { brandWhere, categoryWhere, filterWhere } from "../catalogue/list-where.ts";
import { positiveId } from "../net/positive-id.ts";

/**
 * The screens that have an address of their own, shareable and kept by reloads and bookmarks. Addresses
 * are fragments, so that the app works from any static host without rewriting paths:
 *
 * - `#/goods/ID` — a goods item; `#/article/ID` — an article
 * - `#/list?cat=ID`, `#/list?brand=ID`, `#/list?cat=ID&brand=ID&filter=V.V.V` — a goods list of a
 *   category, of a brand, or narrowed by the filter; `title=TEXT` names it in the header
 * - `#/search?q=KEYWORD` — the goods found for a keyword
 * - `#/categories` — the category tree
 *
 * The home screen has none: the app's own address opens it.
 */
export type ScreenRoute =
  | { kind: "home" }
  | { kind: "goods"; id: string }
  | { kind: "article"; id: string }
  | { kind: "list"; where: string; catId: string; title: string }
  | { kind: "search"; keyword: string }
  | { kind: "categories" };

const HOME: ScreenRoute = { kind: "home" };
/** Longer addresses are nobody's: a shared one is far shorter. */
const MAX_ADDRESS_LENGTH = 400;
export const MAX_KEYWORD_LENGTH = 60;
export const MAX_TITLE_LENGTH = 40;
/** The filter panel has a group per filter attribute; a category has a handful. */
const MAX_FILTER_GROUPS = 10;
/** A filter value: a whole number, "0" for 全部, or nothing for a group left untouched. */
const FILTER_VALUE = /^(0|[1-9][0-9]{0,9})?$/;
const LIST_PARAMS = new Set(["cat", "brand", "filter", "title"]);
// Control characters have no place in a header or a search field.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the characters to refuse
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export const LIST_TITLE = "商品列表";

/** A text of an address: at most `limit` characters, no control characters; null otherwise. */
function boundedText(value: string, limit: number): string | null {
  const text = value.trim();
  return [...text].length <= limit && !CONTROL.test(text) ? text : null;
}

/** A positive id, an empty text for none, or null for anything else. */
function optionalId(value: string | null): string | null {
  if (value === null || value === "") return "";
  return positiveId(value);
}

function readList(params: URLSearchParams): ScreenRoute {
  if ([...params.keys()].some((key) => !LIST_PARAMS.has(key))) return HOME;
  const catId = optionalId(params.get("cat"));
  const brandId = optionalId(params.get("brand"));
  const title = boundedText(params.get("title") ?? "", MAX_TITLE_LENGTH);
  if (catId === null || brandId === null || title === null || (catId === "" && brandId === "")) return HOME;
  const shownTitle = title === "" ? LIST_TITLE : title;
  const filter = params.get("filter");
  if (filter === null) {
    if (catId !== "" && brandId !== "") return HOME;
    const where = catId !== "" ? categoryWhere(catId) : brandWhere(brandId);
    return { kind: "list", where, catId, title: shownTitle };
  }
  // The filter narrows a category's list: its attributes are the category's.
  const values = filter === "" ? [] : filter.split(".");
  if (
    catId === "" ||
    values.length > MAX_FILTER_GROUPS ||
    !values.every((value) => FILTER_VALUE.test(value))
  ) {
    return HOME;
  }
  return { kind: "list", where: filterWhere(brandId, catId, values), catId, title: shownTitle };
}

/** The screen an address asks for; an address that is not one of the app's, or is malformed, is home. */
export function parseAddress(hash: string): ScreenRoute {
  if (hash.length > MAX_ADDRESS_LENGTH || !hash.startsWith("#/")) return HOME;
  const [path = "", query = "", ...rest] = hash.slice(2).split("?");
  if (rest.length > 0) return HOME;
  const params = new URLSearchParams(query);
  const [kind, id, ...more] = path.split("/");
  if (more.length > 0) return HOME;
  if ((kind === "goods" || kind === "article") && query === "") {
    const checked = positiveId(id);
    return checked ? { kind, id: checked } : HOME;
  }
  if (id !== undefined) return HOME;
  if (kind === "list") return readList(params);
  if (kind === "search") {
    if ([...params.keys()].some((key) => key !== "q")) return HOME;
    const keyword = boundedText(params.get("q") ?? "", MAX_KEYWORD_LENGTH);
    return keyword ? { kind: "search", keyword } : HOME;
  }
  if (kind === "categories" && query === "") return { kind: "categories" };
  return HOME;
}

/** A goods list's address from its `where`; a `where` the app did not make has none. */
function listAddress(where: string, title: string): string {
  const params = new URLSearchParams(where.replace(/^&/, ""));
  const address = new URLSearchParams();
  const catId = params.get("cat_id") ?? "";
  const brandId = params.get("brand") ?? "";
  if (catId !== "") address.set("cat", catId);
  if (brandId !== "") address.set("brand", brandId);
  const filter = params.get("filter_attr");
  if (filter !== null) address.set("filter", filter);
  if (title !== "" && title !== LIST_TITLE) address.set("title", title);
  const formatted = `#/list?${address.toString()}`;
  const route = parseAddress(formatted);
  return route.kind === "list" && route.where === where ? formatted : "";
}

/**
 * The address of a screen, or "" for a screen that has none (home among them). Only what reads back
 * as the same screen gets an address.
 */
export function formatAddress(route: ScreenRoute): string {
  switch (route.kind) {
    case "goods":
    case "article": {
      const id = positiveId(route.id);
      return id ? `#/${route.kind}/${id}` : "";
    }
    case "list":
      return listAddress(route.where, route.title);
    case "search": {
      const formatted = `#/search?${new URLSearchParams({ q: route.keyword }).toString()}`;
      return parseAddress(formatted).kind === "search" ? formatted : "";
    }
    case "categories":
      return "#/categories";
    case "home":
      return "";
  }
}
