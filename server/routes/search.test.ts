import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ShopDatabase } from "../db/database.ts";
import { LIST_PAGE_SIZE } from "../lib/list-request.ts";
import { startTestApp, type TestApp } from "../test-app.ts";

/**
 * A search is a plain text match, whatever index answers it: these cases are checked against a model
 * that reads every goods item and matches, sorts and pages it in memory.
 */

/** More goods than the default seed, so that common keywords hold thousands of goods. */
const CATALOGUE_GOODS = 6000;

interface GoodsFacts {
  goods_id: number;
  goods_name: string;
  keywords: string;
  is_on_sale: number;
  shop_price: number;
  promote_price: number;
  is_promote: number;
  promote_start_date: number;
  promote_end_date: number;
  sales_count: number;
  click_count: number;
  add_time: number;
}

type Field = "shop_price" | "goods_number" | "click_count" | "add_time";

/** Goods whose names try what a text index could get wrong: case, quotes, operators, pattern signs. */
const AWKWARD_GOODS = [
  { goods_name: "XO Cognac Grande Réserve 700ml", keywords: "Cognac 洋酒" },
  { goods_name: "Château Lune ÉDITION 750ml", keywords: "Bordeaux" },
  { goods_name: '老窖 "特曲" 52度', keywords: "AND OR NOT" },
  { goods_name: "NEAR(酒 坊) 100%_纯粮", keywords: "goods_name:白酒 ^起泡 -甜 *" },
  { goods_name: "米酒", keywords: "" },
];

let shop: TestApp;
let file: ShopDatabase;

beforeAll(async () => {
  // The goods change through a connection of the tests' own, as through another instance: the server
  // reads the catalogue version on every search instead of within the second.
  shop = await startTestApp({ seedGoods: CATALOGUE_GOODS, catalogueRecheckMs: 0 });
  file = shop.openShop();
  for (const [index, goods] of AWKWARD_GOODS.entries()) {
    await file.db
      .insertInto("goods")
      .values({
        ...goods,
        cat_id: 555,
        goods_sn: `KV-AWKWARD-${index}`,
        market_price: 20_000,
        shop_price: 10_000 + index,
        add_time: 1_700_000_000 + index,
      })
      .execute();
  }
});
/**
 * Promotions on goods of 云栖窖, so that its price order merges them: one far below every shop price,
 * one on its cheapest goods item at a price above its shop price (it moves down the list), one ended,
 * and one at exactly the shop price of another of its goods (the goods id decides between them).
 */
beforeAll(async () => {
  const now = Math.floor(Date.now() / 1000);
  const brandGoods = await file.db
    .selectFrom("goods")
    .select(["goods_id", "shop_price"])
    .where("goods_name", "like", "云栖窖%")
    .where("is_promote", "=", 0)
    .orderBy("shop_price")
    .orderBy("goods_id")
    .execute();
  const [cheapest, second, third] = brandGoods.map((row) => row.goods_id);
  // A dearer goods item of a higher goods id promoted to the tenth's shop price comes right after it:
  // a price read back as anything but a whole number of cents would put it first.
  const tenth = brandGoods[9];
  const tying = brandGoods.slice(10).find((row) => row.goods_id > (tenth?.goods_id ?? 0));
  const promote = (goodsId: number | undefined, price: number, end: number) =>
    file.db
      .updateTable("goods")
      .set({ is_promote: 1, promote_price: price, promote_start_date: now - 3600, promote_end_date: end })
      .where("goods_id", "=", goodsId ?? 0)
      .execute();
  await promote(third, 1, now + 86_400);
  await promote(cheapest, 9_999_900, now + 86_400);
  await promote(second, 1, now - 60);
  await promote(tying?.goods_id, tenth?.shop_price ?? 0, now + 86_400);
});
afterAll(async () => {
  await file.close();
  await shop.close();
});

/** What the database's lower() does: Latin capitals only. */
const lowerLatin = (text: string) => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

function tilePrice(goods: GoodsFacts, now: number): number {
  const running = goods.is_promote === 1 && goods.promote_start_date <= now && now <= goods.promote_end_date;
  return running ? goods.promote_price : goods.shop_price;
}

/** The sort value and direction of each field, as shoppers expect them. */
const ORDERS: Record<Field, { value: (goods: GoodsFacts, now: number) => number; sign: 1 | -1 }> = {
  shop_price: { value: tilePrice, sign: 1 },
  goods_number: { value: (goods) => goods.sales_count, sign: -1 },
  click_count: { value: (goods) => goods.click_count, sign: -1 },
  add_time: { value: (goods) => goods.add_time, sign: -1 },
};

/** The page of goods ids a plain match finds: name and keywords, on sale, in the field's order. */
async function modelPage(typed: string, field: Field, page: number, now: number): Promise<number[]> {
  const keyword = typed.trim().slice(0, 60).toLowerCase();
  const goods = (await file.db
    .selectFrom("goods")
    .select([
      "goods_id",
      "goods_name",
      "keywords",
      "is_on_sale",
      "shop_price",
      "promote_price",
      "is_promote",
      "promote_start_date",
      "promote_end_date",
      "sales_count",
      "click_count",
      "add_time",
    ])
    .execute()) as GoodsFacts[];
  const { value, sign } = ORDERS[field];
  return goods
    .filter((item) => item.is_on_sale === 1)
    .filter((item) => lowerLatin(`${item.goods_name} ${item.keywords}`).includes(keyword))
    .sort((a, b) => sign * (value(a, now) - value(b, now) || a.goods_id - b.goods_id))
    .slice(page * LIST_PAGE_SIZE, (page + 1) * LIST_PAGE_SIZE)
    .map((item) => item.goods_id);
}

async function searchPage(keyword: string, field: Field, page: number) {
  const response = await shop.app.inject({
    method: "POST",
    url: `/json/search.php?page=${page}&field=${field}&key=${encodeURIComponent(keyword)}`,
    payload: { key: keyword },
  });
  const body = response.body;
  return body === "[]" || body === "[ ]"
    ? body
    : (response.json() as { goods_id: number }[]).map((g) => g.goods_id);
}

/** The answer the model expects: the ids, or the empty first page and the page past the end. */
function expectedAnswer(ids: number[], page: number) {
  if (ids.length > 0) return ids;
  return page === 0 ? "[ ]" : "[]";
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

describe("a search finds what a plain text match finds, in the same order", () => {
  it.each<[string, string, Field, number]>([
    ["one common character", "酒", "shop_price", 0],
    ["one common character, a later page", "酒", "click_count", 7],
    ["one character that no goods item holds", "龙", "shop_price", 0],
    ["two characters of a common word", "白酒", "shop_price", 0],
    ["two characters of a common word, a later page", "白酒", "add_time", 12],
    ["two characters of a rarer word", "赤霞", "goods_number", 0],
    ["two characters that never stand together", "酒龙", "shop_price", 0],
    ["a brand name, with running promotions merged into its price order", "云栖窖", "shop_price", 0],
    ["a later page of a brand name by price", "云栖窖", "shop_price", 40],
    [
      "two characters of a brand name, with its promotions merged into its price order",
      "云栖",
      "shop_price",
      0,
    ],
    ["one character, with promotions merged into its price order", "栖", "shop_price", 0],
    ["a brand name, sorted by sales", "云栖窖", "goods_number", 2],
    ["a category name", "酱香型", "click_count", 0],
    ["a word of nearly every goods item", "ml", "shop_price", 3],
    ["a volume", "500ml", "add_time", 1],
    ["a rare word", "第6批", "shop_price", 0],
    ["two words, each common, rarer together", "云栖窖 窖藏", "shop_price", 0],
    ["the end of the name and the start of the keywords", "500ml 云栖窖", "shop_price", 0],
    ["two words with two blanks between them", "云栖窖  窖藏", "shop_price", 0],
    ["a keyword typed with blanks around it", "  赤霞珠 ", "click_count", 0],
    ["capital Latin letters, matched in small ones", "XO COGNAC", "shop_price", 0],
    ["an accented capital, which the text keeps as it is", "ÉDITION", "shop_price", 0],
    ["an accented word in small letters", "réserve", "shop_price", 0],
    ["a quotation mark", '"特曲"', "shop_price", 0],
    ["words that are operators of a query language", "and or not", "shop_price", 0],
    ["a bracket and a colon", "near(酒 坊)", "shop_price", 0],
    ["a column name before a colon", "goods_name:白酒", "shop_price", 0],
    ["a caret, a minus and a star", "^起泡 -甜 *", "shop_price", 0],
    ["pattern characters", "100%_纯", "shop_price", 0],
    ["pattern characters that match nothing", "%_%", "shop_price", 0],
    ["a name that is the whole text", "米酒", "shop_price", 0],
    ["a keyword that matches nothing", "没有这种酒", "shop_price", 0],
    ["a page past the end of a rare word", "第6批", "shop_price", 40],
    ["a keyword longer than is read", `云栖窖${"酒".repeat(70)}`, "shop_price", 0],
  ])("%s: %j by %s, page %i", async (_case, keyword, field, page) => {
    const now = nowSeconds();
    const answer = await searchPage(keyword, field, page);
    expect(answer).toEqual(expectedAnswer(await modelPage(keyword, field, page, now), page));
  });

  // No shopper types a NUL and PostgreSQL refuses one in a text: such a keyword is read as none at all,
  // on either engine, and answered as a search without a keyword is.
  it.each<[string, Field]>([
    ["酒\u0000", "click_count"],
    ["云栖\u0000窖", "shop_price"],
  ])("reads a keyword holding a NUL, %j by %s, as no keyword", async (keyword, field) => {
    expect(await searchPage(keyword, field, 0)).toBe(await searchPage("", field, 0));
    expect(await searchPage(keyword, field, 0)).toBe("[]");
  });

  it("holds goods for the common cases, so that they test an order and not an empty page", async () => {
    for (const keyword of ["酒", "白酒", "云栖窖", "ml", "云栖窖 窖藏", "xo cognac", '"特曲"', "100%_纯"]) {
      expect((await modelPage(keyword, "shop_price", 0, nowSeconds())).length).toBeGreaterThan(0);
    }
  });
});

describe("a search follows the goods as they change", () => {
  const firstId = async (keyword: string) => {
    const answer = await searchPage(keyword, "add_time", 0);
    return typeof answer === "string" ? undefined : answer[0];
  };

  it("finds goods by a new name, no longer by the old one, and none off sale or deleted", async () => {
    const { goods_id: goodsId } = await file.db
      .insertInto("goods")
      .values({
        goods_name: "琉璃盏 初酿",
        keywords: "新品",
        cat_id: 555,
        goods_sn: "KV-CHANGING",
        market_price: 100,
        shop_price: 90,
        add_time: 2_000_000_000,
      })
      .returning("goods_id")
      .executeTakeFirstOrThrow();
    expect([await firstId("琉璃盏"), await firstId("琉璃")]).toEqual([goodsId, goodsId]);
    await file.db
      .updateTable("goods")
      .set({ goods_name: "翡翠杯 初酿" })
      .where("goods_id", "=", goodsId)
      .execute();
    expect([await firstId("琉璃盏"), await firstId("琉璃"), await firstId("翡翠杯")]).toEqual([
      undefined,
      undefined,
      goodsId,
    ]);
    await file.db.updateTable("goods").set({ is_on_sale: 0 }).where("goods_id", "=", goodsId).execute();
    expect([await firstId("翡翠杯"), await firstId("翡翠")]).toEqual([undefined, undefined]);
    await file.db.updateTable("goods").set({ is_on_sale: 1 }).where("goods_id", "=", goodsId).execute();
    expect([await firstId("翡翠杯"), await firstId("翡翠")]).toEqual([goodsId, goodsId]);
    await file.db.deleteFrom("goods").where("goods_id", "=", goodsId).execute();
    expect([await firstId("翡翠杯"), await firstId("翡翠")]).toEqual([undefined, undefined]);
  });
});
