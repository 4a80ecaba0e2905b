/*
 * Seeds one empty test database with 40 goods at a fixed moment, then reads the orders back with
 * their shoppers and lines. The tests only read, so they share that database and can run in either
 * order. Orders are looked up by user name, because the ids are given out during seeding.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ORDER_PAGE_SIZE } from "../repo/orders-view.ts";
import { emptyTestShop, type TestShop } from "../test-database.ts";
import type { ShopDatabase } from "./database.ts";
import { seed } from "./seed.ts";
import { DEMO_USER } from "./seed-accounts.ts";
import { NEIGHBOUR } from "./seed-orders.ts";

const NOW = 1_800_000_000;
let test: TestShop;
let shop: ShopDatabase;

beforeAll(async () => {
  test = await emptyTestShop();
  shop = test.shop;
  await seed(shop, { now: NOW, goods: 40 });
});
afterAll(() => test.close());

const ordersOf = (userName: string) =>
  shop.db
    .selectFrom("orders as o")
    .innerJoin("users as u", "u.user_id", "o.user_id")
    .select([
      "o.order_id",
      "o.order_sn",
      "o.pay_code",
      "o.order_status",
      "o.pay_status",
      "o.shipping_status",
      "o.add_time",
    ])
    .where("u.user_name", "=", userName)
    .execute();

describe("the demo orders", () => {
  it("give the demo shopper more than a page of orders in every state, placed before the seeding", async () => {
    const orders = await ordersOf(DEMO_USER.userName);
    expect(orders.length).toBeGreaterThan(ORDER_PAGE_SIZE);
    // The key is the pay code, then the order, payment and shipping states as digits: a confirmed
    // (1), paid (2) and shipped (1) online order reads "alipay 121".
    const states = new Set(
      orders.map((o) => `${o.pay_code} ${o.order_status}${o.pay_status}${o.shipping_status}`),
    );
    for (const wanted of [
      "alipay 000", // unconfirmed, waiting for the online payment
      "cod 000", // unconfirmed, paid on delivery
      "alipay 120", // paid, waiting for shipment
      "alipay 121", // shipped
      "alipay 122", // received
      "alipay 200", // cancelled
    ]) {
      expect(states).toContain(wanted);
    }
    for (const order of orders) {
      // The youngest order is 0.1 days old, so it was placed 8,640 seconds before NOW.
      expect(order.add_time).toBeLessThan(NOW);
      // Eight digits of the date without its dashes, then the ten of SEEDED_SN_BASE plus the
      // order's index.
      expect(order.order_sn).toMatch(/^\d{18}$/);
    }
  });

  it("give another shopper one order, each order with lines of real goods", async () => {
    const neighbours = await ordersOf(NEIGHBOUR.userName);
    expect(neighbours).toHaveLength(1);
    // The left join keeps a line whose goods item does not exist; its current_name is then null
    // and the name comparison at the end fails, where an inner join would drop the line unnoticed.
    const lines = await shop.db
      .selectFrom("order_goods as l")
      .leftJoin("goods as g", "g.goods_id", "l.goods_id")
      .select(["l.order_id", "l.goods_name", "g.goods_name as current_name"])
      .execute();
    const withLines = new Set(lines.map((line) => line.order_id));
    for (const order of [...(await ordersOf(DEMO_USER.userName)), ...neighbours]) {
      expect(withLines).toContain(order.order_id);
    }
    for (const line of lines) expect(line.goods_name).toBe(line.current_name);
  });
});
