/*
 * Sends requests to a running test app and checks the answers for categories, brands, goods lists,
 * filters, search and icons, mostly against rows read straight from the tables. Requests go in
 * through `shop`, while expected rows and catalogue changes go through `file`, a second connection
 * to the same shop data. Both are opened once and shared, and several tests leave their price,
 * name and sale changes in place. A new test should therefore pick its own category or goods item,
 * or put back what it changes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { ShopDatabase } from "../db/database.ts";
import { LIST_PAGE_SIZE } from "../lib/list-request.ts";
import { startTestApp, type TestApp } from "../test-app.ts";

/**
 * The type is put on by a cast, so nothing checks it at run time. The price arrives as text and
 * has to be turned into a number before prices are compared.
 */
interface Summary {
  goods_id: number;
  goods_name: string;
  shop_price: string;
  click_count: number;
  add_time: string;
}

/**
 * Both are set in `beforeAll`, so they may be read inside tests, hooks and helper calls but not
 * while the describe blocks are being collected.
 */
let shop: TestApp;
let file: ShopDatabase;

beforeAll(async () => {
  // The tests change the catalogue through a connection of their own, as another server would, and
  // look for the change in the very next answer.
  shop = await startTestApp({ catalogueRecheckMs: 0 });
  file = shop.openShop();
});
// Closes in the reverse of the opening order: the tests' own connection first, then the app it was
// opened from.
afterAll(async () => {
  await file.close();
  await shop.close();
});

/**
 * Sends no cookie, so no request continues the session of an earlier one. `shop` is read at the
 * moment of the call, which lets this stand above any test.
 */
const get = (url: string) => shop.app.inject({ url });

/**
 * Keeps the exact text "[]" apart from a parsed list. The other empty answer, "[ ]", comes back as
 * an empty array, so a caller can still tell "no more" from "no goods".
 */
async function list(query: string): Promise<Summary[] | "[]"> {
  const response = await get(`/json/goodsList.php?${query}`);
  expect(response.headers["content-type"]).toMatch(/^application\/json/);
  // Looks at the raw text first, because parsing would turn both "[]" and "[ ]" into the same
  // empty array.
  return response.body === "[]" ? "[]" : (response.json() as Summary[]);
}

/**
 * Folds both empty answers into an empty array, for tests that care about which goods are listed
 * and not about how emptiness is written.
 */
async function ids(query: string): Promise<number[]> {
  const answer = await list(query);
  return answer === "[]" ? [] : answer.map((goods) => goods.goods_id);
}

/** Every on-sale goods id of a category subtree, straight from the tables. */
async function goodsInCategory(catId: number): Promise<number[]> {
  // `category_paths` also holds a row from each category to itself at depth 0, so the one
  // condition on `ancestor_id` takes in goods filed directly under `catId` as well as those
  // further down.
  const rows = await file.db
    .selectFrom("goods as g")
    .innerJoin("category_paths as p", "p.descendant_id", "g.cat_id")
    .select("g.goods_id")
    .where("p.ancestor_id", "=", catId)
    .where("g.is_on_sale", "=", 1)
    .execute();
  return rows.map((row) => row.goods_id);
}

/**
 * Depth counts steps from the ancestor, so 2 below a top-level category is the third and lowest
 * level of the tree. Ordering by id makes every call for the same top category choose the same
 * leaf.
 */
async function firstLeafOf(topId: number): Promise<number> {
  const row = await file.db
    .selectFrom("category_paths")
    .select("descendant_id")
    .where("ancestor_id", "=", topId)
    .where("depth", "=", 2)
    .orderBy("descendant_id")
    .executeTakeFirstOrThrow();
  return row.descendant_id;
}

describe("GET /json/category.php", () => {
  it("answers the three-level tree with list and children, the top level in display order", async () => {
    const tree = (await get("/json/category.php")).json() as {
      cat_id: number;
      cat_name: string;
      list: { cat_id: number; cat_name: string; children: { cat_id: number; cat_name: string }[] }[];
    }[];
    // Compares the whole array, so an extra, missing or misplaced top-level category fails.
    expect(tree.map((top) => top.cat_name)).toEqual([
      "白酒",
      "葡萄酒",
      "洋酒",
      "啤酒",
      "黄酒",
      "清酒·果酒",
      "礼盒",
    ]);
    // `toMatchObject` lets the ids go unchecked, but arrays must still agree in length: exactly
    // these three children, in this order.
    expect(tree[0]?.list[0]).toMatchObject({
      cat_name: "酱香型",
      children: [{ cat_name: "53度酱香" }, { cat_name: "43度酱香" }, { cat_name: "年份酱酒" }],
    });
  });

  it("answers the same tree to the search screen's post", async () => {
    const posted = await shop.app.inject({ method: "POST", url: "/json/category.php" });
    expect(posted.body).toBe((await get("/json/category.php")).body);
  });

  it("leaves out a hidden category with everything below it", async () => {
    // The route builds its tree from rows without a parent and hangs the rest below them, so rows
    // under an absent top category have nothing to hang on.
    await file.db.updateTable("categories").set({ is_show: 0 }).where("cat_id", "=", 558).execute();
    try {
      const tree = (await get("/json/category.php")).json() as { cat_id: number }[];
      expect(tree.map((top) => top.cat_id)).not.toContain(558);
    } finally {
      // Runs even when the expectation fails, because the other tests share this catalogue and
      // would otherwise miss a whole category.
      await file.db.updateTable("categories").set({ is_show: 1 }).where("cat_id", "=", 558).execute();
    }
  });
});

describe("GET /json/brand.php", () => {
  it("lists the brands with their ids and names in display order", async () => {
    const brands = (await get("/json/brand.php")).json() as { brand_id: number; brand_name: string }[];
    expect(brands).toHaveLength(26);
    expect(brands[0]).toEqual({ brand_id: 1, brand_name: "云栖窖" });
  });
});

describe("GET /json/goodsList.php", () => {
  it("lists a top-level category with the goods of all its sub-categories, page by page, then []", async () => {
    const expected = await goodsInCategory(556);
    // Makes sure the loop below crosses several page boundaries; a short category would prove
    // little about paging.
    expect(expected.length).toBeGreaterThan(LIST_PAGE_SIZE * 3);
    const seen: number[] = [];
    let page = 0;
    // Stops at the first page without goods and leaves `page` on that number. With three full
    // pages and a part page, pages 0 to 3 are collected and `page` ends as 4, which the last check
    // asks for again.
    for (;;) {
      const answer = await ids(`page=${page}&field=shop_price&order=desc&brand=&cat_id=556`);
      if (answer.length === 0) break;
      seen.push(...answer);
      page++;
    }
    // Compares sorted arrays and not sets, so a goods item repeated on two pages fails just as a
    // skipped one does.
    expect(seen.toSorted((a, b) => a - b)).toEqual(expected.toSorted((a, b) => a - b));
    expect(await list(`page=${page}&field=shop_price&order=desc&brand=&cat_id=556`)).toBe("[]");
  });

  it("writes an empty first page with a blank, so the client says there are no goods", async () => {
    const response = await get("/json/goodsList.php?page=0&field=shop_price&order=desc&brand=&cat_id=999999");
    // Checked on the raw body, since the blank is the whole difference and parsing would lose it.
    expect(response.body).toBe("[ ]");
  });

  it.each([
    ["shop_price", "desc", "shop_price"],
    ["shop_price", "asc", "shop_price"],
    ["goods_number", "desc", "sales_count"],
    ["goods_number", "asc", "sales_count"],
    ["click_count", "desc", "click_count"],
    ["click_count", "asc", "click_count"],
    ["add_time", "desc", "add_time"],
    ["add_time", "asc", "add_time"],
  ] as const)("sorts by %s %s (column %s), the goods id breaking ties", async (field, order, column) => {
    const leaf = await firstLeafOf(555);
    // Pages count from 0, so `page=1` matches an offset of one full page. The id sorts in the same
    // direction as the column: of two equal prices, the higher id comes first in descending order.
    const rows = await file.db
      .selectFrom("goods")
      .select("goods_id")
      .where("cat_id", "=", leaf)
      .where("is_on_sale", "=", 1)
      .orderBy(column, order)
      .orderBy("goods_id", order)
      .limit(LIST_PAGE_SIZE)
      .offset(LIST_PAGE_SIZE)
      .execute();
    expect(await ids(`page=1&field=${field}&order=${order}&brand=&cat_id=${leaf}`)).toEqual(
      rows.map((row) => row.goods_id),
    );
  });

  it("lists a brand across all categories when no category is given", async () => {
    const answer = await ids("page=0&field=click_count&order=desc&cat_id=&brand=8");
    // `Summary` has no brand, so the listed ids are looked up in the table. Collapsed into a set,
    // a single goods item of another brand would show up as a second member.
    const brands = await file.db
      .selectFrom("goods")
      .select("brand_id")
      .where("goods_id", "in", answer)
      .execute();
    expect(answer).toHaveLength(LIST_PAGE_SIZE);
    expect(new Set(brands.map((row) => row.brand_id))).toEqual(new Set([8]));
  });

  it("narrows a category by brand and by every chosen filter value, ignoring untouched and 全部 groups", async () => {
    const values = await file.db
      .selectFrom("filter_values as v")
      .innerJoin("category_filter_attributes as cf", "cf.attr_id", "v.attr_id")
      .select(["v.value_id", "v.attr_id", "v.attr_value"])
      .where("cf.cat_id", "=", 555)
      .orderBy("v.attr_id")
      .orderBy("v.value_id")
      .execute();
    const first = values.find((value) => value.attr_value === "500ml");
    // Takes a value of another attribute, so that the two filters come from different groups and
    // both have to hold at once.
    const second = values.find((value) => value.attr_id !== first?.attr_id);
    if (!first || !second) throw new Error("the seed gave 白酒 two filter attributes");
    // Uses one subquery per value because a goods item must carry both. A single test against the
    // pair of values would also let in goods that carry only one.
    const expected = await file.db
      .selectFrom("goods as g")
      .innerJoin("category_paths as p", "p.descendant_id", "g.cat_id")
      .select("g.goods_id")
      .where("p.ancestor_id", "=", 555)
      .where("g.brand_id", "=", 1)
      .where("g.goods_id", "in", (eb) =>
        eb.selectFrom("goods_filter_values").select("goods_id").where("value_id", "=", first.value_id),
      )
      .where("g.goods_id", "in", (eb) =>
        eb.selectFrom("goods_filter_values").select("goods_id").where("value_id", "=", second.value_id),
      )
      .orderBy("g.shop_price", "desc")
      .orderBy("g.goods_id", "desc")
      .limit(LIST_PAGE_SIZE)
      .execute();
    // Without this, two empty lists would agree and the filter would go untested.
    expect(expected.length).toBeGreaterThan(0);
    const where = `&brand=1&cat_id=555&filter_attr=${first.value_id}.${second.value_id}`;
    expect(await ids(`page=0&field=shop_price&order=desc${where}`)).toEqual(
      expected.map((row) => row.goods_id),
    );
    // Each place between the dots is one filter group. For a value id of 12 this compares "12.0",
    // where the second group is set to 全部, with "12.", where it was left untouched.
    expect(
      await ids(`page=0&field=shop_price&order=desc&brand=1&cat_id=555&filter_attr=${first.value_id}.0`),
    ).toEqual(
      await ids(`page=0&field=shop_price&order=desc&brand=1&cat_id=555&filter_attr=${first.value_id}.`),
    );
    // Two dots alone are three untouched groups, which must give the same list as sending no
    // `filter_attr`.
    expect(await ids("page=0&field=shop_price&order=desc&brand=1&cat_id=555&filter_attr=..")).toEqual(
      await ids("page=0&field=shop_price&order=desc&brand=1&cat_id=555"),
    );
  });

  // The request that broken values are expected to fall back to: first page, dearest first,
  // category 555.
  const DEFAULTS = "page=0&field=shop_price&order=desc&brand=&cat_id=555";
  // Each row pairs a broken request with the well-formed one it must equal. A broken category
  // falls back to no category, not to 555. Cut at the dots, the last row's text gives "1", "x",
  // "-3" and "1) OR (1=1", and only the first counts as an id.
  it.each([
    ["an unknown sort field", "page=0&field=goods_name;drop&order=desc&brand=&cat_id=555", DEFAULTS],
    ["an unknown direction", "page=0&field=shop_price&order=desc;--&brand=&cat_id=555", DEFAULTS],
    ["a page that is not a number", "page=x&field=shop_price&order=desc&brand=&cat_id=555", DEFAULTS],
    [
      "a category that is not a number",
      `page=0&field=shop_price&order=desc&brand=&cat_id=${encodeURIComponent("555 OR 1=1")}`,
      "page=0&field=shop_price&order=desc",
    ],
    [
      "filter values that are not ids",
      `${DEFAULTS}&filter_attr=${encodeURIComponent("1.x.-3.1) OR (1=1")}`,
      `${DEFAULTS}&filter_attr=1`,
    ],
  ])("reads %s as if it were not there", async (_case, query, sameAs) => {
    expect(await ids(query)).toEqual(await ids(sameAs));
  });

  it("keeps a goods item's list place in step with its price and its sale", async () => {
    const leaf = await firstLeafOf(557);
    const query = `page=0&field=shop_price&order=desc&brand=&cat_id=${leaf}`;
    const [first, second] = await ids(query);
    if (first === undefined || second === undefined) throw new Error("the leaf has two goods");
    // Changes the second item and not the first, so that reaching the top of the list can only
    // come from the new price.
    await file.db
      .updateTable("goods")
      .set({ shop_price: 99_999_900 })
      .where("goods_id", "=", second)
      .execute();
    expect((await ids(query))[0]).toBe(second);
    await file.db.updateTable("goods").set({ is_on_sale: 0 }).where("goods_id", "=", second).execute();
    expect(await ids(query)).not.toContain(second);
    // With the second item off sale, the former first must lead again, which shows that only the
    // changed item moved.
    expect((await ids(query))[0]).toBe(first);
  });
});

describe("GET /json/filter_attrList.php", () => {
  it("answers the category's brands and its filter attributes with their values", async () => {
    const leaf = await firstLeafOf(555);
    const answer = (await get(`/json/filter_attrList.php?cat_id=${leaf}`)).json() as {
      brands: { brand_id: number; brand_name: string }[];
      filter_attr: { filter_attr_name: string; attr_list: { goods_attr_id: number; attr_value: string }[] }[];
    };
    expect(answer.filter_attr.map((attribute) => attribute.filter_attr_name)).toEqual(["规格", "产地"]);
    expect(answer.filter_attr[0]?.attr_list.map((value) => value.attr_value)).toEqual([
      "125ml",
      "375ml",
      "500ml",
      "1000ml",
    ]);
    // The expected brands come from the goods filed in the leaf itself. Both sides are sorted by
    // id, so the display order is not checked here. The `?? 0` serves the comparison alone; a null
    // brand would stay null in the list.
    const brandsOfLeaf = await file.db
      .selectFrom("goods")
      .select("brand_id")
      .distinct()
      .where("cat_id", "=", leaf)
      .execute();
    expect(answer.brands.map((brand) => brand.brand_id).toSorted((a, b) => a - b)).toEqual(
      brandsOfLeaf.map((row) => row.brand_id).toSorted((a, b) => (a ?? 0) - (b ?? 0)),
    );
  });

  it("answers empty groups for a category that is not a number", async () => {
    // The route returns these empty groups as soon as the category cannot be read, without looking
    // anything up.
    expect((await get("/json/filter_attrList.php?cat_id=abc")).json()).toEqual({
      brands: [],
      filter_attr: [],
    });
  });
});

describe("POST /json/search.php", () => {
  // Leaves the body out altogether when no key is given, so the route has to turn to the address.
  // An empty or blank key is still sent.
  const search = (query: string, key?: string) =>
    shop.app.inject({
      method: "POST",
      url: `/json/search.php?${query}`,
      ...(key === undefined ? {} : { payload: { key } }),
    });

  it("finds goods by a word of their name or keywords, cheapest first, page by page", async () => {
    const response = await search("page=0&field=shop_price&key=%E4%BA%91%E6%A0%96%E7%AA%96", "云栖窖");
    const goods = response.json() as Summary[];
    expect(goods).toHaveLength(LIST_PAGE_SIZE);
    // Converted before sorting, because as text "1000" would come before "99".
    const prices = goods.map((item) => Number(item.shop_price));
    expect(prices).toEqual(prices.toSorted((a, b) => a - b));
    for (const item of goods) expect(item.goods_name).toContain("云栖窖");
    // The address says `key=x` while the body holds the name, so goods in the answer also show
    // that the body wins.
    const next = (await search("page=1&field=shop_price&key=x", "云栖窖")).json() as Summary[];
    expect(next.map((item) => item.goods_id)).not.toContain(goods[0]?.goods_id);
  });

  it("matches the keywords too: a category name finds the goods filed under it", async () => {
    const goods = (await search("page=0&field=click_count&key=x", "酱香型")).json() as Summary[];
    expect(goods.length).toBeGreaterThan(0);
    // The request names no order; the route ties a fixed direction to each field, and for clicks
    // that is the highest first.
    const clicks = goods.map((item) => item.click_count);
    expect(clicks).toEqual(clicks.toSorted((a, b) => b - a));
  });

  it("takes the keyword from the address when the form carries none", async () => {
    const fromForm = await search("page=0&field=add_time&key=x", "北麓庄园");
    const fromAddress = await search(`page=0&field=add_time&key=${encodeURIComponent("北麓庄园")}`);
    expect(fromAddress.body).toBe(fromForm.body);
  });

  // "[ ]" stands for a first page without goods, "[]" for a page past the end or a keyword that is
  // blank once read. As an SQL pattern "%_%" would match any text that is not empty, so an answer
  // without goods shows that its characters are taken literally.
  it.each([
    ["a keyword that matches nothing", "page=0&field=shop_price&key=x", "没有这种酒", "[ ]"],
    ["a page past the end", "page=4000&field=shop_price&key=x", "云栖窖", "[]"],
    ["an empty keyword", "page=0&field=shop_price&key=", "  ", "[]"],
    ["a keyword of pattern characters", "page=0&field=shop_price&key=x", "%_%", "[ ]"],
  ])("answers %s", async (_case, query, key, body) => {
    expect((await search(query, key)).body).toBe(body);
  });
});

describe("GET /app_cryicon/iconN.jpg", () => {
  it("draws an icon for each top-level position and none past the last", async () => {
    const first = await get("/app_cryicon/icon1.jpg");
    expect(first.statusCode).toBe(200);
    expect(first.headers["content-type"]).toMatch(/^image\/svg\+xml/);
    // The tree has seven top-level categories, so 7 is the last position with an icon and 8 the
    // first without.
    expect((await get("/app_cryicon/icon7.jpg")).statusCode).toBe(200);
    expect((await get("/app_cryicon/icon8.jpg")).statusCode).toBe(404);
  });

  // Zero, another ending, an encoded path step and a minus sign each break the form of "icon", a
  // position from 1 up, and ".jpg".
  it.each(["icon0.jpg", "icon1.png", "icon..%2F1.jpg", "icon-1.jpg"])("refuses the name %s", async (name) => {
    expect((await get(`/app_cryicon/${name}`)).statusCode).toBe(404);
  });
});

describe("the listing kept beside the catalogue", () => {
  it("files a new category and a new goods item under every ancestor, and refuses to move a category", async () => {
    const { cat_id: catId } = await file.db
      .insertInto("categories")
      .values({ parent_id: 556, cat_name: "新世界" })
      .returning("cat_id")
      .executeTakeFirstOrThrow();
    // Only `categories` was written, so these path rows have to appear without any further
    // statement from the test.
    const paths = await file.db
      .selectFrom("category_paths")
      .select(["ancestor_id", "depth"])
      .where("descendant_id", "=", catId)
      .orderBy("ancestor_id")
      .execute();
    // Depth 0 is the category itself and 1 its parent. Ancestor 0 with depth -1 stands above all
    // categories, for lists asked for without one.
    expect(paths).toEqual([
      { ancestor_id: 0, depth: -1 },
      { ancestor_id: 556, depth: 1 },
      { ancestor_id: catId, depth: 0 },
    ]);
    // The price is higher than the 99_999_900 another test sets, so the new item must lead every
    // list it belongs to.
    const { goods_id: goodsId } = await file.db
      .insertInto("goods")
      .values({
        cat_id: catId,
        brand_id: 9,
        goods_sn: "KV-NEW-1",
        goods_name: "暮川酒庄 新品 干红",
        market_price: 100,
        shop_price: 99_999_999,
        add_time: 1,
      })
      .returning("goods_id")
      .executeTakeFirstOrThrow();
    // The new item's own category, its parent, its brand and the whole catalogue: four scopes that
    // must all pick up the one insert.
    for (const query of [
      `cat_id=${catId}&brand=`,
      "cat_id=556&brand=",
      "cat_id=&brand=9",
      "cat_id=&brand=",
    ]) {
      expect((await ids(`page=0&field=shop_price&order=desc&${query}`))[0]).toBe(goodsId);
    }
    // The stored paths follow from the parent, so a changed parent has to be refused with an error
    // and not quietly accepted.
    await expect(
      file.db.updateTable("categories").set({ parent_id: 555 }).where("cat_id", "=", catId).execute(),
    ).rejects.toThrow(/cannot be moved/);
    // Deleting the goods row alone must also take the item out of its parent category's list. The
    // new category itself stays behind, empty.
    await file.db.deleteFrom("goods").where("goods_id", "=", goodsId).execute();
    expect(await ids("page=0&field=shop_price&order=desc&cat_id=556&brand=")).not.toContain(goodsId);
  });
});

describe("the search index kept beside the goods", () => {
  const searchIds = async (key: string) => {
    const response = await shop.app.inject({
      method: "POST",
      url: "/json/search.php?page=0&field=shop_price&key=x",
      payload: { key },
    });
    // A list with goods starts with "[{", which neither "[]" nor "[ ]" does, so both empty answers
    // become an empty array.
    return response.body.startsWith("[{") ? (response.json() as Summary[]).map((item) => item.goods_id) : [];
  };

  it("finds a renamed goods item by its new name only, and no goods item taken off sale", async () => {
    await file.db
      .updateTable("goods")
      .set({ goods_name: "琥珀光 限定款" })
      .where("goods_id", "=", 5)
      .execute();
    expect(await searchIds("琥珀光")).toEqual([5]);
    // The new name stays in the table, so an empty result can only come from the item being off
    // sale.
    await file.db.updateTable("goods").set({ is_on_sale: 0 }).where("goods_id", "=", 5).execute();
    expect(await searchIds("琥珀光")).toEqual([]);
  });

  it.each([
    ["a rare keyword, sorted from its few goods", "赤霞珠"],
    ["a common keyword, found by reading in order", "500ml"],
    ["words that are common alone and rarer together", "云栖窖 窖藏"],
  ])("finds the same goods for %s as a plain text match", async (_case, key) => {
    // The plain match is made here, the same on either engine: Latin capitals lower-cased, nothing else.
    const lowerLatin = (text: string) => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
    // Orders by the plain shop price, which equals the route's order only while no promotion is
    // running on the goods found.
    const rows = await file.db
      .selectFrom("goods")
      .select(["goods_id", "goods_name", "keywords"])
      .where("is_on_sale", "=", 1)
      .orderBy("shop_price", "asc")
      .orderBy("goods_id", "asc")
      .execute();
    // Only the row's text is lower-cased, so the keys above must already be in small letters. A
    // key with a space is matched as one piece, space included.
    const holding = rows.filter(
      (row) => lowerLatin(row.goods_name).includes(key) || lowerLatin(row.keywords).includes(key),
    );
    expect(await searchIds(key)).toEqual(holding.slice(0, LIST_PAGE_SIZE).map((row) => row.goods_id));
  });
});

describe("the price order", () => {
  // In seconds, like the promotion dates, which hold Unix time.
  const HOUR = 3600;
  interface Priced {
    goods_id: number;
    shop_price: number;
    promote_price: number;
    is_promote: number;
    promote_start_date: number;
    promote_end_date: number;
  }
  /** The price a tile shows: the promotion's while it runs, both ends included, else the shop price. */
  const tilePrice = (goods: Priced, now: number) =>
    goods.is_promote === 1 && goods.promote_start_date <= now && now <= goods.promote_end_date
      ? goods.promote_price
      : goods.shop_price;
  // Descending is the exact reverse of ascending, ties included: ids 3 and 4 at one price come as
  // 3, 4 going up and as 4, 3 going down.
  const byTilePrice = (rows: Priced[], now: number, order: "asc" | "desc") => {
    const ascending = rows
      .toSorted((a, b) => tilePrice(a, now) - tilePrice(b, now) || a.goods_id - b.goods_id)
      .map((row) => row.goods_id);
    return order === "asc" ? ascending : ascending.toReversed();
  };

  // Joins the pages in order until the first empty one. `page` must give an empty array past the
  // end, or the loop would not finish. The inner `ids` hides the outer helper of that name.
  async function everyPage(page: (n: number) => Promise<number[]>): Promise<number[]> {
    const seen: number[] = [];
    for (let n = 0; ; n++) {
      const ids = await page(n);
      if (ids.length === 0) return seen;
      seen.push(...ids);
    }
  }

  const searchPage = async (key: string, page: number) => {
    const response = await shop.app.inject({
      method: "POST",
      url: `/json/search.php?page=${page}&field=shop_price&key=x`,
      payload: { key },
    });
    return response.body.startsWith("[{") ? (response.json() as Summary[]).map((item) => item.goods_id) : [];
  };

  it("follows a promotion as it starts and ends, with nothing written in between", async () => {
    const leaf = await firstLeafOf(559);
    const { cat_name: leafName } = await file.db
      .selectFrom("categories")
      .select("cat_name")
      .where("cat_id", "=", leaf)
      .executeTakeFirstOrThrow();
    // Cut to a whole second, so that the moments below fall exactly on the promotion's first and
    // last second.
    const start = Math.floor(Date.now() / 1000);
    const inLeaf = () =>
      file.db
        .selectFrom("goods")
        .select([
          "goods_id",
          "shop_price",
          "promote_price",
          "is_promote",
          "promote_start_date",
          "promote_end_date",
        ])
        .where("cat_id", "=", leaf)
        .where("is_on_sale", "=", 1)
        .execute();
    const before = await inLeaf();
    // More than one page, so the changed item has to travel between pages and not just within one.
    expect(before.length).toBeGreaterThan(LIST_PAGE_SIZE);
    // The dearest goods item of the leaf goes on a sale, cheaper than anything else there, in an hour.
    const dearest = before.toSorted((a, b) => b.shop_price - a.shop_price)[0] as Priced;
    await file.db
      .updateTable("goods")
      .set({
        is_promote: 1,
        promote_price: 100,
        promote_start_date: start + HOUR,
        promote_end_date: start + 2 * HOUR,
      })
      .where("goods_id", "=", dearest.goods_id)
      .execute();
    // Read again after the update: rows from `before` would lack the promotion, and the expected
    // order would never change.
    const rows = await inLeaf();

    // Fakes the date alone. Real timers keep running, so requests and queries that wait on them
    // can still finish. The app runs in this process and sees the same clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // One moment before the sale, its first second, its last second and the second after. At
      // `start + 2 * HOUR` the end date still counts and the price is 100; one second later the
      // shop price applies again.
      for (const [moment, place] of [
        [start, "last"],
        [start + HOUR, "first"],
        [start + 2 * HOUR, "first"],
        [start + 2 * HOUR + 1, "last"],
      ] as const) {
        vi.setSystemTime(moment * 1000);
        for (const order of ["asc", "desc"] as const) {
          const listed = await everyPage((page) =>
            ids(`page=${page}&field=shop_price&order=${order}&brand=&cat_id=${leaf}`),
          );
          // The message tells the rounds apart, as in "desc at 7201 s" for the last one.
          expect(listed, `${order} at ${moment - start} s`).toEqual(byTilePrice(rows, moment, order));
        }
        const ascending = byTilePrice(rows, moment, "asc");
        // Checks the expected order itself: the item must really move from one end to the other,
        // or the comparison above could pass without the promotion mattering.
        expect(ascending.indexOf(dearest.goods_id)).toBe(place === "first" ? 0 : ascending.length - 1);
        const found = await everyPage((page) => searchPage(leafName, page));
        // A search by the leaf's name may also find goods filed elsewhere, so prices are read for
        // whatever was found. This checks the order of the results, with the changed item among
        // them, and not which other goods belong there.
        const foundRows = await file.db
          .selectFrom("goods")
          .select([
            "goods_id",
            "shop_price",
            "promote_price",
            "is_promote",
            "promote_start_date",
            "promote_end_date",
          ])
          .where("goods_id", "in", found)
          .execute();
        expect(found).toContain(dearest.goods_id);
        expect(found, `search at ${moment - start} s`).toEqual(byTilePrice(foundRows, moment, "asc"));
      }
    } finally {
      // Gives the real clock back even after a failed check, so that the closing hooks do not run
      // on the faked date.
      vi.useRealTimers();
    }
  });
});
