/*
 * Seeds one test database with 300 goods and checks the stores in it: their states, contact
 * details, slides, category trees and share of the goods. The tests only read, so they share the
 * database. Most of them loop over the open stores, and the first test's minimum of three keeps
 * those loops from passing over an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emptyTestShop, type TestShop } from "../test-database.ts";
import type { ShopDatabase } from "./database.ts";
import { seed } from "./seed.ts";

/** The store goods list answers pages of this many. */
const STORE_PAGE = 10;

let test: TestShop;
let shop: ShopDatabase;

beforeAll(async () => {
  test = await emptyTestShop();
  shop = test.shop;
  await seed(shop, { now: 1_800_000_000, goods: 300 });
});
afterAll(() => test.close());

const openStores = () =>
  shop.db.selectFrom("suppliers").selectAll().where("status", "=", "open").orderBy("supplier_id").execute();

describe("the demo stores", () => {
  it("are open under ids that sort otherwise as text, beside one closed and one suspended store", async () => {
    const ids = (await openStores()).map((s) => s.supplier_id);
    expect(ids.length).toBeGreaterThanOrEqual(3);
    // Sorting as text compares character by character, so ids such as 3, 7, 12 come out as 12, 3,
    // 7. With ids of equal length both orders would agree, and code that sorts ids as text would
    // go unnoticed.
    expect(ids.map(String).sort()).not.toEqual(ids.map(String));
    const others = await shop.db.selectFrom("suppliers").selectAll().where("status", "<>", "open").execute();
    // Exactly one store of each state; sorting the states makes the row order irrelevant.
    expect(others.map((s) => s.status).sort()).toEqual(["closed", "suspended"]);
    expect(others.find((s) => s.status === "suspended")?.notice).not.toBe("");
  });

  it("each have a logo, a number to call, five slides of their own goods and more than a page of goods", async () => {
    for (const store of await openStores()) {
      expect(store.logo).toBe(`images/supplier/${store.supplier_id}_logo.svg`);
      expect(store.contact_phone).toMatch(/^[0-9][0-9-]+$/);
      // The left join keeps a slide without a matching goods item, with a null supplier_id that
      // fails the ownership check below.
      const slides = await shop.db
        .selectFrom("supplier_slides as slide")
        .leftJoin("goods", "goods.goods_id", "slide.goods_id")
        .select(["slide.picture", "goods.supplier_id"])
        .where("slide.supplier_id", "=", store.supplier_id)
        .execute();
      expect(slides).toHaveLength(5);
      for (const slide of slides) expect(slide.supplier_id).toBe(store.supplier_id);
      const goods = await shop.db
        .selectFrom("goods")
        .select("goods_id")
        .where("supplier_id", "=", store.supplier_id)
        .execute();
      expect(goods.length).toBeGreaterThan(STORE_PAGE);
    }
  });

  it("each have a category tree with an empty category, and every goods item of a store under one of its categories", async () => {
    for (const store of await openStores()) {
      // Categories without goods must stay in the result, hence the left join; counting
      // link.goods_id skips the null it yields, so they come out as 0.
      const categories = await shop.db
        .selectFrom("supplier_categories as category")
        .leftJoin("supplier_goods_categories as link", "link.cat_id", "category.cat_id")
        .select([
          "category.cat_id",
          "category.parent_id",
          (eb) => eb.fn.count<number>("link.goods_id").as("goods"),
        ])
        .where("category.supplier_id", "=", store.supplier_id)
        .groupBy("category.cat_id")
        .execute();
      expect(
        categories.some((c) => c.parent_id !== null),
        "a tree, not a flat list",
      ).toBe(true);
      const parents = new Set(categories.map((c) => c.parent_id));
      // A leaf is a category that no other names as its parent. Parents holding no goods directly
      // are left out, so only an empty leaf counts, and each store must have exactly one.
      const emptyLeaves = categories.filter((c) => !parents.has(c.cat_id) && c.goods === 0);
      expect(emptyLeaves).toHaveLength(1);
      // Selects the store's goods that have no category link at all; a single such item makes the
      // list non-empty and fails the test.
      const unfiled = await shop.db
        .selectFrom("goods")
        .select("goods_id")
        .where("supplier_id", "=", store.supplier_id)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom("supplier_goods_categories as link")
                .select("link.goods_id")
                .whereRef("link.goods_id", "=", "goods.goods_id"),
            ),
          ),
        )
        .execute();
      expect(unfiled).toEqual([]);
    }
  });

  it("leave most goods with the shop itself", async () => {
    const rows = await shop.db
      .selectFrom("goods")
      .select(["supplier_id", (eb) => eb.fn.countAll<number>().as("n")])
      .groupBy("supplier_id")
      .execute();
    const own = rows.find((r) => r.supplier_id === 0)?.n ?? 0;
    // Strictly more than half: of 300 goods, 150 with the shop itself would not be enough.
    expect(own).toBeGreaterThan(rows.reduce((sum, r) => sum + r.n, 0) / 2);
  });
});
