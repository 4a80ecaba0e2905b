/*
 * Checks the promotions list against the rows of a freshly seeded shop that all the tests share.
 * Expected names are read straight from the database, while the markup comes from the route, so
 * paging, order and filtering are compared end to end. Further tests cover links, escaping and the
 * page parameter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROMOTIONS_PAGE_SIZE } from "../lib/promotion-list.ts";
import { PROMOTION_TEXTS } from "./promotions.ts";
import { type PurchaseApp, startPurchaseApp } from "./purchase-test-app.ts";

let shop: PurchaseApp;
beforeAll(async () => {
  shop = await startPurchaseApp();
});
afterAll(() => shop.close());

/**
 * The query includes its own question mark, so an empty string sends no parameters at all.
 */
const page = (query: string) => shop.app.inject({ url: `/json/activity.php${query}` });

describe("GET /json/activity.php", () => {
  it("lists the promotions not ended page by page from 0, and answers [] past the end", async () => {
    const now = Math.floor(Date.now() / 1000);
    // Repeats the route's expected order; promotion_id settles equal sort_order values, without
    // which the comparison could vary.
    const open = await shop.shop.db
      .selectFrom("promotions")
      .select("promotion_name")
      .where("end_time", ">=", now)
      .orderBy("sort_order")
      .orderBy("promotion_id")
      .execute();
    const ended = await shop.shop.db
      .selectFrom("promotions")
      .select("promotion_name")
      .where("end_time", "<", now)
      .execute();
    const pages: string[] = [];
    // Has no upper bound: it ends at the first body that is exactly [].
    for (let n = 0; ; n++) {
      const response = await page(`?page=${n}`);
      if (response.body === "[]") break;
      const answer = response.json();
      expect(answer.error).toBe(0);
      // A page without any item gives undefined here, which fails the comparison too.
      expect(answer.result.match(/class="activity-item"/g)?.length).toBeLessThanOrEqual(PROMOTIONS_PAGE_SIZE);
      pages.push(answer.result);
    }
    // With a single page the test would not exercise paging.
    expect(pages.length).toBeGreaterThan(1);
    const names = pages.flatMap((markup) =>
      [...markup.matchAll(/class="activity-name">([^<]*)/g)].map((m) => m[1]),
    );
    expect(names).toEqual(open.map((p) => p.promotion_name));
    for (const { promotion_name } of ended) expect(names).not.toContain(promotion_name);
  });

  it("links each category into the goods list and each gift to its goods, by whole-number ids", async () => {
    const markup: string = (await page("?page=0")).json().result;
    expect(markup).toMatch(/onclick="pgourl\(&quot;[^&]+&quot;,\d+\)"/);
    expect(markup).toMatch(/onclick="goods\(\d+\)"/);
  });

  it("escapes what the shop wrote into a promotion's name", async () => {
    // The far end_time keeps the promotion listed, and sort_order 0 aims it at the first page, the
    // one fetched below.
    const { promotion_id } = await shop.shop.db
      .insertInto("promotions")
      .values({
        kind: "discount",
        promotion_name: `<img src=x onerror="alert(1)">`,
        start_time: 0,
        end_time: 4_000_000_000,
        discount_amount: 100,
        sort_order: 0,
      })
      .returning("promotion_id")
      .executeTakeFirstOrThrow();
    try {
      const markup: string = (await page("?page=0")).json().result;
      expect(markup).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
      expect(markup).not.toContain("<img");
    } finally {
      // Removed even when an expectation fails, since the other tests read the same table.
      await shop.shop.db.deleteFrom("promotions").where("promotion_id", "=", promotion_id).execute();
    }
  });

  // One below the minimum, one not a whole number, and one just above the maximum of 100000. These
  // get an error, unlike a valid page past the end, which gets [].
  it.each(["?page=-1", "?page=1x", "?page=100001"])("refuses the page of %s with a text", async (query) => {
    expect((await page(query)).json()).toEqual({ error: 1, result: PROMOTION_TEXTS.badPage });
  });

  it("starts at page 0 when no page is sent", async () => {
    expect((await page("")).json()).toEqual((await page("?page=0")).json());
  });
});
