/*
 * Exercises the store endpoint, and the store part of the goods answer, through one in-process app
 * and one seeded database that all the tests share. Expected ids are read straight from the
 * tables; the helpers then pull the ids out of the `onclick` handlers in the returned fragments,
 * so content and order can be compared without parsing HTML. `beforeAll` must finish first,
 * because it supplies the app, a user id and that user's session cookie. Tests that change a row
 * put it back in `finally`, since later tests read the same rows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatCents } from "../lib/money.ts";
import { rankShare } from "../lib/shopper-price.ts";
import { type PurchaseApp, startPurchaseApp } from "./purchase-test-app.ts";
import { STORE_ERROR, STORE_HOME_GOODS, STORE_PAGE_SIZE } from "./stores.ts";

/** Demo stores: 3, 7 and 12 open, 5 closed, 9 suspended. */
const OPEN = 3;
/**
 * Store 7 has two jobs: its slides are tested when a goods item leaves, and its category 702 (7 *
 * 100 + 2) is the foreign id that a search in store 3 must not list.
 */
const OTHER_OPEN = 7;
const CLOSED = 5;
const SUSPENDED = 9;

/**
 * Only `error` is in each answer. A visitor sent home gets nothing else, a suspended store, a
 * category panel and a search add `result`, and the fields from `call` on come with `go=index`
 * alone.
 */
interface StoreAnswer {
  error: number;
  result?: string;
  call?: string;
  lunbo?: string;
  shopname?: string;
  shoplogo?: string;
}

let shop: PurchaseApp;
let demoUser: number;
let member: string;

// The steps depend on one another: the user id is read from the started app's database, and the
// sign-in needs that id.
beforeAll(async () => {
  shop = await startPurchaseApp();
  // Throws when the users table is empty, so a broken seed stops the whole run here. The pricing
  // test also counts on this user having the points for the gold rank.
  demoUser = (await shop.shop.db.selectFrom("users").select("user_id").executeTakeFirstOrThrow()).user_id;
  member = await shop.signIn(demoUser);
});
afterAll(() => shop.close());

/**
 * Takes the query as raw text so that tests can send repeated, empty or malformed parameters. It
 * returns the whole response, which `answer` cannot do for a refused request.
 */
function supplier(query: string, cookie?: string) {
  return shop.app.inject({ url: `/json/supplier.php?${query}`, headers: cookie ? { cookie } : {} });
}

/**
 * Expects status 200 even for closed and suspended stores, because the route reports those in the
 * body's `error`. Only a bad `go` gets a 400, and that test calls `supplier` directly.
 */
async function answer(query: string, cookie?: string): Promise<StoreAnswer> {
  const response = await supplier(query, cookie);
  expect(response.statusCode).toBe(200);
  return response.json();
}

/** The ids that a fragment's taps call a command with, in their order. */
function calls(markup: string | undefined, command: "goods" | "category"): number[] {
  // Keeps the order and any duplicates of the markup: `onclick="goods(12)"` gives 12. A missing
  // fragment counts as an empty one, so the caller's comparison fails instead of this line
  // throwing.
  return [...(markup ?? "").matchAll(new RegExp(`onclick="${command}\\((\\d+)\\)"`, "g"))].map((m) =>
    Number(m[1]),
  );
}

/**
 * Highest id first and on-sale goods only, which is the order and choice the route's lists are
 * compared with.
 */
async function storeGoodsIds(supplierId: number): Promise<number[]> {
  const rows = await shop.shop.db
    .selectFrom("goods")
    .select("goods_id")
    .where("supplier_id", "=", supplierId)
    .where("is_on_sale", "=", 1)
    .orderBy("goods_id", "desc")
    .execute();
  return rows.map((row) => row.goods_id);
}

/**
 * Does not filter on `is_show`, so hidden categories are included. Ascending order lets the result
 * be compared with ids sorted by number.
 */
async function categoryIds(supplierId: number): Promise<{ cat_id: number; parent_id: number | null }[]> {
  return shop.shop.db
    .selectFrom("supplier_categories")
    .select(["cat_id", "parent_id"])
    .where("supplier_id", "=", supplierId)
    .orderBy("cat_id")
    .execute();
}

/**
 * Reads the link table alone: a goods item linked to two of the given categories comes back twice,
 * and one that is off sale is still included. The comparisons below rely on seeded rows where
 * neither matters.
 */
async function goodsUnder(catIds: readonly number[]): Promise<number[]> {
  const rows = await shop.shop.db
    .selectFrom("supplier_goods_categories")
    .select("goods_id")
    .where("cat_id", "in", catIds)
    .orderBy("goods_id", "desc")
    .execute();
  return rows.map((row) => row.goods_id);
}

describe("GET /json/supplier.php?go=index", () => {
  it("answers the store's name, logo, contact, five slides of its own goods and its newest goods", async () => {
    const store = await answer(`userid=0&suppId=${OPEN}&go=index`);
    expect(store).toMatchObject({
      error: 0,
      shopname: "醉仙居酒坊",
      shoplogo: `images/supplier/${OPEN}_logo.svg`,
    });
    expect(store.call).toContain('href="tel:400-820-0303"');
    // The home shows the first `STORE_HOME_GOODS` of this list in the same order. The slides need
    // only point at goods somewhere in it.
    const own = await storeGoodsIds(OPEN);
    expect(calls(store.result, "goods")).toEqual(own.slice(0, STORE_HOME_GOODS));
    const slides = calls(store.lunbo, "goods");
    expect(slides).toHaveLength(5);
    for (const id of slides) expect(own).toContain(id);
    // The pictures must carry the server's full address, with or without a port. The store number
    // 3 is written into the pattern, so it has to change together with `OPEN`.
    expect(
      store.lunbo?.match(/<img src="http:\/\/localhost(:\d+)?\/images\/supplier\/3_slide[1-5]\.svg"/g),
    ).toHaveLength(5);
  });

  it("prices the goods for the session's shopper, and as a guest's for a userid that is not the session's", async () => {
    const [first] = await storeGoodsIds(OPEN);
    const row = await shop.shop.db
      .selectFrom("goods")
      .select(["shop_price", "is_promote"])
      .where("goods_id", "=", first ?? 0)
      .executeTakeFirstOrThrow();
    // The guest's price is compared with `shop_price` itself, which holds only for goods that are
    // not in a promotion.
    expect(row.is_promote, "the fixture needs a goods item without a flash sale").toBe(0);
    // Reads the first price in the fragment. It belongs to `first` because both the home and
    // `storeGoodsIds` start with the newest goods item.
    const priceIn = (markup: string | undefined) =>
      /class="store-goods-price">￥([0-9.]+)</.exec(markup ?? "")?.[1];

    const guest = await answer(`userid=0&suppId=${OPEN}&go=index`);
    const signedIn = await answer(`userid=${demoUser}&suppId=${OPEN}&go=index`, member);
    // The cookie is the demo user's but the `userid` is one higher, so the two disagree and the
    // session's rank must not be applied. Whether a user with that id exists makes no difference.
    const stranger = await answer(`userid=${demoUser + 1}&suppId=${OPEN}&go=index`, member);
    expect(priceIn(guest.result)).toBe(formatCents(row.shop_price));
    // The demo shopper's points reach the gold rank, 90 % of the shop price.
    expect(priceIn(signedIn.result)).toBe(formatCents(rankShare(row.shop_price, 90)));
    expect(priceIn(stranger.result)).toBe(priceIn(guest.result));
  });

  it("leaves out a slide's link when its goods item has left the store", async () => {
    const [slideGoods] = calls((await answer(`suppId=${OTHER_OPEN}&go=index`)).lunbo, "goods");
    // Supplier 0 is the shop itself, so the goods item still exists but is no longer this store's.
    await shop.shop.db
      .updateTable("goods")
      .set({ supplier_id: 0 })
      .where("goods_id", "=", slideGoods ?? 0)
      .execute();
    try {
      const store = await answer(`suppId=${OTHER_OPEN}&go=index`);
      expect(calls(store.lunbo, "goods")).not.toContain(slideGoods);
      // Five pictures remain: the slide stays in place and loses only its tap.
      expect(store.lunbo?.match(/<img /g)).toHaveLength(5);
    } finally {
      await shop.shop.db
        .updateTable("goods")
        .set({ supplier_id: OTHER_OPEN })
        .where("goods_id", "=", slideGoods ?? 0)
        .execute();
    }
  });
});

describe("GET /json/supplier.php for a store that cannot be visited", () => {
  // The store is checked before the mode is carried out, so all four requests must get the same
  // answer. The last one names category 301 (3 * 100 + 1), which must not alter the outcome.
  const modes = ["go=index", "go=category", "go=search&page=1", `go=search&id=${OPEN * 100 + 1}&page=1`];
  it.each([
    ["a closed store", `suppId=${CLOSED}`],
    ["a store that does not exist", "suppId=999"],
    ["no store", ""],
    ["a store id that is not a whole number", "suppId=3abc"],
    ["a negative store id", "suppId=-3"],
    ["the shop itself", "suppId=0"],
  ])("sends the visitor back home from %s", async (_case, store) => {
    // In the cases above, `3abc` must not pass for store 3, which is open and would answer with
    // goods. Comparing the whole object also shows that no store data comes along with the error.
    for (const mode of modes) {
      expect(await answer(`userid=0&${store}&${mode}`), mode).toEqual({ error: STORE_ERROR.leave });
    }
  });

  it("tells the notice of a suspended store", async () => {
    const { notice } = await shop.shop.db
      .selectFrom("suppliers")
      .select("notice")
      .where("supplier_id", "=", SUSPENDED)
      .executeTakeFirstOrThrow();
    for (const mode of modes) {
      expect(await answer(`userid=0&suppId=${SUSPENDED}&${mode}`), mode).toEqual({
        error: STORE_ERROR.message,
        result: notice,
      });
    }
  });

  // The store is open, so the 400 can come only from `go`: empty, unknown, absent or given twice.
  // `%j` prints the case as JSON, which keeps the empty string visible in the test's name.
  it.each([["go="], ["go=delete"], [""], ["go=index&go=search"]])("refuses the request %j", async (mode) => {
    expect((await supplier(`suppId=${OPEN}&${mode}`)).statusCode).toBe(400);
  });
});

describe("GET /json/supplier.php?go=category", () => {
  it("answers the store's category tree as nested lists calling category with the store's own ids", async () => {
    const store = await answer(`suppId=${OPEN}&go=category`);
    const ids = await categoryIds(OPEN);
    // A nested tree lists sub-categories under their parents, not in id order, so the ids are
    // sorted before they are compared.
    expect(calls(store.result, "category").sort((a, b) => a - b)).toEqual(ids.map((c) => c.cat_id));
    // The lowest-numbered sub-category. The pattern below allows nothing between the parent's link
    // and this one, so it must also be the first listed under its parent.
    const child = ids.find((c) => c.parent_id !== null);
    // A sub-category's list item sits inside its parent's.
    expect(store.result).toMatch(
      new RegExp(
        `category\\(${child?.parent_id}\\)">[^<]+</a><ul class="store-categories"><li><a class="store-category" onclick="category\\(${child?.cat_id}\\)`,
      ),
    );
  });

  it("escapes the names of categories and goods inside its markup", async () => {
    // Holds all five characters that matter in markup: `<`, `>`, `"`, `'` and `&`.
    const hostile = `<img src=x onerror="alert(1)">'&`;
    // The newest goods item, so the renamed one is sure to be among those on the store's home.
    const [goodsId] = await storeGoodsIds(OPEN);
    // No `is_show` is given, so the new category appears in the panel only through that column's
    // default.
    const { cat_id } = await shop.shop.db
      .insertInto("supplier_categories")
      .values({ supplier_id: OPEN, parent_id: null, cat_name: hostile })
      .returning("cat_id")
      .executeTakeFirstOrThrow();
    const { goods_name } = await shop.shop.db
      .selectFrom("goods")
      .select("goods_name")
      .where("goods_id", "=", goodsId ?? 0)
      .executeTakeFirstOrThrow();
    await shop.shop.db
      .updateTable("goods")
      .set({ goods_name: hostile })
      .where("goods_id", "=", goodsId ?? 0)
      .execute();
    try {
      // Each character is escaped exactly once; escaping twice would turn `&lt;` into `&amp;lt;`
      // and fail the match.
      const escaped = "&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;";
      expect((await answer(`suppId=${OPEN}&go=category`)).result).toContain(`>${escaped}</a>`);
      const home = await answer(`suppId=${OPEN}&go=index`);
      expect(home.result).toContain(`>${escaped}</span>`);
      expect(home.result).not.toContain("<img src=x");
    } finally {
      await shop.shop.db.deleteFrom("supplier_categories").where("cat_id", "=", cat_id).execute();
      await shop.shop.db
        .updateTable("goods")
        .set({ goods_name })
        .where("goods_id", "=", goodsId ?? 0)
        .execute();
    }
  });
});

describe("GET /json/supplier.php?go=search", () => {
  // The ids on one page of store 3, read as a guest. An empty fragment and the "no goods" note
  // both come back as an empty list, so tests that must tell them apart call `answer`.
  async function page(query: string): Promise<number[]> {
    const store = await answer(`userid=0&suppId=${OPEN}&go=search&${query}`);
    expect(store.error).toBe(0);
    return calls(store.result, "goods");
  }

  it("pages through all the store's goods from page 1, and answers an empty fragment past the end", async () => {
    const own = await storeGoodsIds(OPEN);
    // With 23 goods and 10 to a page this gives 3 pages, and page 4 must be empty. The store needs
    // at least one goods item: with none, page 1 would answer the note instead of an empty
    // fragment.
    const pages = Math.ceil(own.length / STORE_PAGE_SIZE);
    const listed: number[] = [];
    for (let n = 1; n <= pages; n++) listed.push(...(await page(`page=${n}`)));
    // Equality with the full list shows that no goods item is skipped or repeated where two pages
    // meet.
    expect(listed).toEqual(own);
    expect(await answer(`suppId=${OPEN}&go=search&page=${pages + 1}`)).toEqual({ error: 0, result: "" });
  });

  it("lists a category with the goods of the categories below it", async () => {
    const ids = await categoryIds(OPEN);
    const parent = ids.find((c) => ids.some((child) => child.parent_id === c.cat_id));
    // Takes the parent and its direct children only, so it is the full subtree as long as
    // categories are two levels deep.
    const subtree = ids.filter((c) => c.cat_id === parent?.cat_id || c.parent_id === parent?.cat_id);
    const expected = await goodsUnder(subtree.map((c) => c.cat_id));
    // Without more than one page of goods, the second request below would prove nothing.
    expect(expected.length).toBeGreaterThan(STORE_PAGE_SIZE);
    const listed = [
      ...(await page(`id=${parent?.cat_id}&page=1`)),
      ...(await page(`id=${parent?.cat_id}&page=2`)),
    ];
    expect(listed).toEqual(expected.slice(0, 2 * STORE_PAGE_SIZE));
  });

  it.each([
    ["another store's category", `id=${OTHER_OPEN * 100 + 2}`],
    ["a category id that is not a whole number", "id=301x"],
    ["a category id of 0", "id=0"],
    ["a category that does not exist", "id=99999"],
  ])("lists nothing for %s", async (_case, id) => {
    // `301x` must not be read as the store's own category 301. An unusable id has to list nothing,
    // not fall back to the whole store, and since this is page 1 the answer is the note.
    const store = await answer(`userid=0&suppId=${OPEN}&go=search&${id}&page=1`);
    expect(store).toEqual({ error: 0, result: '<p class="store-empty">暂无商品</p>' });
  });

  it("lists nothing under a hidden category, and leaves a hidden sub-category's goods out of its parent", async () => {
    const ids = await categoryIds(OPEN);
    const parent = ids.find((c) => ids.some((child) => child.parent_id === c.cat_id));
    // The first two sub-categories of one parent. Goods of a third would have to be added to the
    // expected ids below.
    const [hidden, shown] = ids.filter((c) => c.parent_id === parent?.cat_id).map((c) => c.cat_id);
    // Takes the column's value, so `hide(0)` hides the category and `hide(1)` shows it again.
    const hide = (is_show: number) =>
      shop.shop.db
        .updateTable("supplier_categories")
        .set({ is_show })
        .where("cat_id", "=", hidden ?? 0)
        .execute();
    await hide(0);
    try {
      expect(await page(`id=${hidden}&page=1`)).toEqual([]);
      const expected = await goodsUnder([parent?.cat_id ?? 0, shown ?? 0]);
      expect(await page(`id=${parent?.cat_id}&page=1`)).toEqual(expected.slice(0, STORE_PAGE_SIZE));
      expect((await answer(`suppId=${OPEN}&go=category`)).result).not.toContain(`category(${hidden})`);
    } finally {
      await hide(1);
    }
  });

  it("says so on the first page of the empty category", async () => {
    const ids = await categoryIds(OPEN);
    const filled = new Set(
      (await shop.shop.db.selectFrom("supplier_goods_categories").select("cat_id").distinct().execute()).map(
        (r) => r.cat_id,
      ),
    );
    // Having no goods of its own is not enough: a category also lists what lies below it, so it
    // must have no sub-categories either.
    const empty = ids.find(
      (c) => !filled.has(c.cat_id) && !ids.some((child) => child.parent_id === c.cat_id),
    );
    // Needed because a missing category would send `id=undefined`, an unusable id that answers the
    // same note, and the test would pass without testing an empty category.
    expect(empty).toBeDefined();
    expect((await answer(`suppId=${OPEN}&go=search&id=${empty?.cat_id}&page=1`)).result).toContain(
      "暂无商品",
    );
  });

  it("lists the whole store for an empty category id", async () => {
    expect(await page("id=&page=1")).toEqual(await page("page=1"));
  });

  it.each([["page=0"], ["page=-1"], ["page=abc"], [""]])(
    "answers an empty fragment for %j",
    async (query) => {
      // A page that is absent or below 1 is answered before any goods are looked up, so not even
      // the first page's note appears.
      expect(await answer(`suppId=${OPEN}&go=search&${query}`)).toEqual({ error: 0, result: "" });
    },
  );
});

describe("the store of a goods item in GET /json/goods.php", () => {
  // Supplier 0 stands for the shop itself, which has no store name to report.
  it.each([
    ["a store's goods item", OPEN, { supplier_id: OPEN, shopname: "醉仙居酒坊" }],
    ["the shop's own goods item", 0, { supplier_id: 0, shopname: "" }],
  ])("is reported for %s", async (_case, supplierId, expected) => {
    const row = await shop.shop.db
      .selectFrom("goods")
      .select("goods_id")
      .where("supplier_id", "=", supplierId)
      .where("is_on_sale", "=", 1)
      .executeTakeFirstOrThrow();
    const response = await shop.app.inject({ url: `/json/goods.php?goods_id=${row.goods_id}&user_id=0` });
    expect(response.json().goods).toMatchObject(expected);
  });

  it("is the shop itself for goods of a store that has no row, whose store row would lead nowhere", async () => {
    const { goods_id } = await shop.shop.db
      .selectFrom("goods")
      .select("goods_id")
      .where("supplier_id", "=", 0)
      .executeTakeFirstOrThrow();
    // No store has the id 77, so the goods item now points at a missing row. The answer must fall
    // back to supplier 0 and an empty name, just as for the shop's own goods.
    await shop.shop.db
      .updateTable("goods")
      .set({ supplier_id: 77 })
      .where("goods_id", "=", goods_id)
      .execute();
    try {
      const response = await shop.app.inject({ url: `/json/goods.php?goods_id=${goods_id}&user_id=0` });
      expect(response.json().goods).toMatchObject({ supplier_id: 0, shopname: "" });
    } finally {
      await shop.shop.db
        .updateTable("goods")
        .set({ supplier_id: 0 })
        .where("goods_id", "=", goods_id)
        .execute();
    }
  });
});
