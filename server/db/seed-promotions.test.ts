/*
 * Seeds one test database and checks the promotions, their gifts and the low-stock goods item
 * against the fixed time NOW. The tests share that database, and the last one shifts the promotion
 * windows in it. It has to stay behind the others, which judge what is running at NOW: moved 40
 * days ahead, a window that opened 7 days before NOW would not have started yet.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROMOTIONS_PAGE_SIZE } from "../lib/promotion-list.ts";
import { emptyTestShop, type TestShop } from "../test-database.ts";
import type { ShopDatabase } from "./database.ts";
import { rollDemoPromotions, seed } from "./seed.ts";
import { LOW_STOCK } from "./seed-promotions.ts";

const NOW = 1_800_000_000;
let test: TestShop;
let shop: ShopDatabase;

beforeAll(async () => {
  test = await emptyTestShop();
  shop = test.shop;
  await seed(shop, { now: NOW, goods: 300 });
});
afterAll(() => test.close());

const promotions = () => shop.db.selectFrom("promotions").selectAll().orderBy("promotion_id").execute();
/**
 * Both ends count as running, so a promotion still runs in the second of its end_time.
 */
const running = (p: { start_time: number; end_time: number }) => p.start_time <= NOW && NOW <= p.end_time;

describe("the demo promotions", () => {
  it("hold a running gift promotion of an open store with a free and a reduced gift and a limit", async () => {
    // Supplier 0 is the shop itself, which has a running gift promotion of its own; the last
    // condition leaves that one out.
    const gift = (await promotions()).find((p) => p.kind === "gift" && running(p) && p.supplier_id > 0);
    expect(gift).toBeDefined();
    const store = await shop.db
      .selectFrom("suppliers")
      .select("status")
      .where("supplier_id", "=", gift?.supplier_id ?? 0)
      .executeTakeFirst();
    expect(store?.status).toBe("open");
    expect(gift?.min_amount).toBeGreaterThan(0);
    expect(gift?.gift_limit).toBeGreaterThan(0);
    const gifts = await shop.db
      .selectFrom("promotion_gifts as pg")
      .innerJoin("goods as g", "g.goods_id", "pg.goods_id")
      .select(["pg.price", "g.shop_price", "g.goods_number"])
      .where("pg.promotion_id", "=", gift?.promotion_id ?? 0)
      .execute();
    expect(gifts.some((g) => g.price === 0)).toBe(true);
    // The reduced gift is seeded at 9.9 yuan, stored as 990 cents, and has to stay below the
    // item's regular price to be a reduction.
    expect(gifts.some((g) => g.price > 0 && g.price < g.shop_price)).toBe(true);
    // With more gifts than the limit allows, the shopper has to choose: here two gifts against a
    // limit of one.
    expect(gifts.length).toBeGreaterThan(gift?.gift_limit ?? 0);
    expect(gifts.every((g) => g.goods_number > LOW_STOCK)).toBe(true);
  });

  it("hold running discounts of another store, an ended promotion and more than a page not ended", async () => {
    const all = await promotions();
    const gift = all.find((p) => p.kind === "gift" && running(p) && p.supplier_id > 0);
    const discountStores = all.filter((p) => p.kind === "discount" && running(p)).map((p) => p.supplier_id);
    expect(discountStores.some((id) => id > 0 && id !== gift?.supplier_id)).toBe(true);
    expect(all.some((p) => p.end_time < NOW)).toBe(true);
    // Of the eight seeded promotions one ended a day before NOW, so seven are left to fill more
    // than a page.
    expect(all.filter((p) => p.end_time >= NOW).length).toBeGreaterThan(PROMOTIONS_PAGE_SIZE);
  });

  it("leave one goods item of the shop, with nothing to choose, at a stock of two", async () => {
    // The attr_type condition belongs in the join, not in a where: an item with only fixed
    // parameters keeps its rows with a null a.attr_id, which count skips, giving zero choices. A
    // where on attr_type would remove such items altogether.
    const low = await shop.db
      .selectFrom("goods as g")
      .leftJoin("goods_attr as v", "v.goods_id", "g.goods_id")
      .leftJoin("attributes as a", (join) =>
        join.onRef("a.attr_id", "=", "v.attr_id").on("a.attr_type", "=", 1),
      )
      .select(["g.goods_id", "g.supplier_id", "g.is_on_sale"])
      .select((eb) => eb.fn.count("a.attr_id").as("choices"))
      .where("g.goods_number", "=", LOW_STOCK)
      .groupBy("g.goods_id")
      .execute();
    expect(low.some((g) => g.supplier_id === 0 && g.is_on_sale === 1 && Number(g.choices) === 0)).toBe(true);
  });
});

describe("a demo database started again later", () => {
  it("moves every promotion's window forward by the time passed, so the running ones still run", async () => {
    const before = await promotions();
    const later = NOW + 40 * 86_400;
    await rollDemoPromotions(shop, later);
    const after = await promotions();
    expect(after.map((p) => [p.start_time - 40 * 86_400, p.end_time - 40 * 86_400])).toEqual(
      before.map((p) => [p.start_time, p.end_time]),
    );
    // Measured at the later time, as many promotions must run as ran at NOW, since windows and
    // clock moved by the same 40 days.
    expect(after.filter((p) => p.start_time <= later && later <= p.end_time).length).toBe(
      before.filter(running).length,
    );
  });
});
