/*
 * Checks goodsListPaths as a seeded random source: the exact shape of each path, the same sequence
 * for the same seed, and that a long enough sequence reaches every kind of request.
 */
import { describe, expect, test } from "vitest";
import { goodsListPaths } from "./request-mix.ts";

const CATALOGUE = { categoryIds: [555, 600, 601], brandIds: [1, 2] };

describe("goodsListPaths", () => {
  test("writes each path the way the client does, with a where of a category or a brand", () => {
    for (const path of goodsListPaths(CATALOGUE, 200)) {
      expect(path).toMatch(
        /^\/json\/goodsList\.php\?page=[0-5]&field=(shop_price|goods_number|click_count|add_time)&order=(asc|desc)(&brand=&cat_id=(555|600|601)|&cat_id=&brand=(1|2))$/,
      );
    }
  });

  test("gives the same sequence for the same seed and another for another seed", () => {
    expect(goodsListPaths(CATALOGUE, 50, 7)).toEqual(goodsListPaths(CATALOGUE, 50, 7));
    expect(goodsListPaths(CATALOGUE, 50, 7)).not.toEqual(goodsListPaths(CATALOGUE, 50, 8));
  });

  test("covers every sort field in both directions and both kinds of list", () => {
    const paths = goodsListPaths(CATALOGUE, 2000);
    // Four fields in two directions give 8 pairs. A path that did not match would add undefined to
    // the set, so a malformed one would also break the count.
    const sorts = new Set(paths.map((path) => /field=(\w+)&order=(\w+)/.exec(path)?.slice(1).join(" ")));
    expect(sorts.size).toBe(8);
    expect(paths.some((path) => path.includes("&cat_id=&brand="))).toBe(true);
    expect(paths.some((path) => path.includes("&brand=&cat_id="))).toBe(true);
  });
});
