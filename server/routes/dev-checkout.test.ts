/*
 * Checks the development route that gives a shopper money, points and bonuses, through its answers
 * and through the rows it leaves. One app serves the tests except the production one, which starts
 * its own because the mode is set at start.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_SERIALS } from "../db/seed-checkout.ts";
import { startTestApp, type TestApp } from "../test-app.ts";

let shop: TestApp;
beforeAll(async () => {
  shop = await startTestApp();
});
afterAll(() => shop.close());

/**
 * Takes the app as a parameter so that the production test can send the same request to another
 * server.
 */
const give = (app: TestApp["app"], query: string) =>
  app.inject({ method: "POST", url: `/dev/shopper-funds?${query}` });

describe("POST /dev/shopper-funds", () => {
  it("gives the shopper of a phone a balance, points, the demo bonuses and a fresh serial", async () => {
    const answer = await give(shop.app, "mobile=13800138000&money=50.5&points=200");
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body).toMatchObject({ used_serial: DEMO_SERIALS.used, foreign_serial: DEMO_SERIALS.demoShoppers });
    expect(body.serial).toMatch(/^\d{12}$/);
    expect(Object.keys(body.bonuses)).toEqual(["store3", "expired", "unreachable", "serial"]);
    const reader = shop.openShop();
    try {
      const demo = await reader.db
        .selectFrom("users")
        .select(["user_id", "user_money", "pay_points"])
        .where("mobile_phone", "=", "13800138000")
        .executeTakeFirstOrThrow();
      // Amounts are added to what the demo shopper already has: 50.5 yuan is 5,050 cents on top of
      // 10,000, and 200 points on top of 1,280.
      expect(demo).toMatchObject({ user_money: 10_000 + 5_050, pay_points: 1_280 + 200 });
      // The serial bonus is left out of this count because it is stored without an owner.
      const owned = await reader.db
        .selectFrom("user_bonuses")
        .select("bonus_id")
        .where("user_id", "=", demo.user_id)
        .where("bonus_id", "in", [body.bonuses.store3, body.bonuses.expired, body.bonuses.unreachable])
        .execute();
      expect(owned).toHaveLength(3);
    } finally {
      await reader.close();
    }
  });

  // The two bad amounts use a phone that exists, since the shopper is looked up first and an
  // unknown phone would answer 404.
  it.each([
    ["a phone nobody has", "mobile=13999999999&money=1", 404],
    ["a balance that is no amount", "mobile=13800138000&money=-1", 400],
    ["points that are no whole number", "mobile=13800138000&points=1.5", 400],
  ])("refuses %s", async (_case, query, status) => {
    expect((await give(shop.app, query)).statusCode).toBe(status);
  });

  it("is not there in production", async () => {
    const production = await startTestApp({ mode: "production" });
    try {
      expect((await give(production.app, "mobile=13800138000&money=1")).statusCode).toBe(404);
    } finally {
      await production.close();
    }
  });
});
