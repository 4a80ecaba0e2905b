/*
 * Checks both directions between address fragments and screens: what `parseAddress` makes of a
 * fragment, and what `formatAddress` writes for a screen. A malformed fragment opens home instead
 * of failing, and a screen whose address would not read back gets an empty one. The two functions
 * lean on each other, since the writer parses its own result, so a stricter reading rule also
 * takes addresses away from screens.
 */
import { describe, expect, it } from "vitest";
import { formatAddress, MAX_KEYWORD_LENGTH, parseAddress, type ScreenRoute } from "./screen-address.ts";

describe("reading an address", () => {
  // The list rows pin the exact `where` text, including the empty `&brand=` and the order of its
  // parts, because `listAddress` later compares it character by character. In a filter an empty
  // group counts: `7.0.` splits into "7", "0" and "".
  it.each<[string, ScreenRoute]>([
    ["#/goods/123", { kind: "goods", id: "123" }],
    ["#/article/24", { kind: "article", id: "24" }],
    ["#/list?cat=12", { kind: "list", where: "&brand=&cat_id=12", catId: "12", title: "商品列表" }],
    [
      "#/list?brand=3&title=%E8%8C%85%E5%8F%B0",
      { kind: "list", where: "&cat_id=&brand=3", catId: "", title: "茅台" },
    ],
    [
      "#/list?cat=12&brand=3&filter=7.0.",
      { kind: "list", where: "&brand=3&cat_id=12&filter_attr=7.0.", catId: "12", title: "商品列表" },
    ],
    [
      "#/list?cat=12&filter=",
      { kind: "list", where: "&brand=&cat_id=12&filter_attr=", catId: "12", title: "商品列表" },
    ],
    ["#/search?q=%E8%8C%85%E5%8F%B0+53", { kind: "search", keyword: "茅台 53" }],
    ["#/categories", { kind: "categories" }],
  ])("%s opens its screen", (hash, route) => {
    expect(parseAddress(hash)).toEqual(route);
  });

  // Some rows isolate one rule. `12%26brand%3D1` decodes to `12&brand=1`, which stays one value
  // and is no id. Eleven times `1.` and a final `1` make 12 groups, above the limit of 10. The
  // address too long has 12 + 120 × 4 = 492 characters, over 400, though its first `q` is a valid
  // keyword.
  it.each([
    ["no address", ""],
    ["a bare fragment", "#"],
    ["the root", "#/"],
    ["an unknown screen", "#/cart"],
    ["a zero id", "#/goods/0"],
    ["a negative id", "#/goods/-3"],
    ["a fractional id", "#/goods/2.5"],
    ["a hexadecimal id", "#/goods/0x1f"],
    ["an id with a query", "#/goods/5?x=1"],
    ["an id too large to be whole", "#/goods/99999999999999999999"],
    ["a path too deep", "#/goods/5/6"],
    ["an id with padding", "#/goods/05"],
    ["a list of nothing", "#/list"],
    ["a list with an unknown parameter", "#/list?cat=12&order=asc"],
    ["a list with a category that is no id", "#/list?cat=12%26brand%3D1"],
    ["a list of a category and a brand without a filter", "#/list?cat=12&brand=3"],
    ["a filter without a category", "#/list?brand=3&filter=7"],
    ["a filter value that is no number", "#/list?cat=12&filter=7.x"],
    ["a filter of too many groups", `#/list?cat=12&filter=${"1.".repeat(11)}1`],
    ["a title with a control character", "#/list?cat=12&title=a%0Ab"],
    ["a title too long", `#/list?cat=12&title=${"酒".repeat(41)}`],
    ["a search without a keyword", "#/search"],
    ["a search of spaces", "#/search?q=+++"],
    ["a keyword too long", `#/search?q=${"a".repeat(MAX_KEYWORD_LENGTH + 1)}`],
    ["a search with another parameter", "#/search?q=a&page=3"],
    ["two queries", "#/search?q=a?b"],
    ["an address too long", `#/search?q=a${"&q=a".repeat(120)}`],
    ["a script", "#/javascript:alert(1)"],
  ])("%s opens home", (_, hash) => {
    expect(parseAddress(hash)).toEqual({ kind: "home" });
  });
});

describe("writing an address", () => {
  // The default title 商品列表 is left out of the address and put back on reading, so those rows still
  // survive the round trip. A space in a keyword is written as `+`.
  it.each<[ScreenRoute, string]>([
    [{ kind: "goods", id: "123" }, "#/goods/123"],
    [{ kind: "article", id: "24" }, "#/article/24"],
    [
      { kind: "list", where: "&brand=&cat_id=12", catId: "12", title: "白酒" },
      "#/list?cat=12&title=%E7%99%BD%E9%85%92",
    ],
    [{ kind: "list", where: "&cat_id=&brand=3", catId: "", title: "商品列表" }, "#/list?brand=3"],
    [
      { kind: "list", where: "&brand=3&cat_id=12&filter_attr=7.0.", catId: "12", title: "商品列表" },
      "#/list?cat=12&brand=3&filter=7.0.",
    ],
    [{ kind: "search", keyword: "茅台 53" }, "#/search?q=%E8%8C%85%E5%8F%B0+53"],
    [{ kind: "categories" }, "#/categories"],
    [{ kind: "home" }, ""],
  ])("%j is %s, which reads back as the same screen", (route, address) => {
    expect(formatAddress(route)).toBe(address);
    if (address !== "") expect(parseAddress(address)).toEqual(route);
  });

  // The writer reads its result back before giving it out. For `&cat_id=12&sort=x` it would write
  // `#/list?cat=12`, which reads back as `&brand=&cat_id=12`; the texts differ, so there is no
  // address. An empty list and a keyword of 61 characters read back as home.
  it.each<[string, ScreenRoute]>([
    ["a goods item of no id", { kind: "goods", id: "" }],
    ["a list the app did not make", { kind: "list", where: "&cat_id=12&sort=x", catId: "12", title: "" }],
    ["a list of nothing", { kind: "list", where: "", catId: "", title: "" }],
    ["a search too long to share", { kind: "search", keyword: "a".repeat(MAX_KEYWORD_LENGTH + 1) }],
  ])("gives %s no address", (_, route) => {
    expect(formatAddress(route)).toBe("");
  });
});
