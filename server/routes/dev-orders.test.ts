/*
 * Drives the development route that ships an order, using orders created directly in a chosen
 * state. Accepted shipments are then read back through the shopper's own order list, and refused
 * ones are checked by status and reason. A new shopper per case keeps each list down to the one
 * order under test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp } from "../test-app.ts";
import { type OrdersShop, startOrdersShop } from "./orders-test-shop.ts";

let shop: OrdersShop;
const GOODS = 1;

beforeAll(async () => {
  shop = await startOrdersShop();
});
afterAll(() => shop.close());

const ship = (fields: Record<string, string>) =>
  shop.test.app.inject({ method: "POST", url: "/dev/ship-order", payload: fields });

describe("POST /dev/ship-order", () => {
  // An online order needs its payment before it ships, while one paid on delivery ships and is
  // still shown as unpaid.
  it.each([
    ["paid online", { orderStatus: 1, payStatus: 2 }, "已确认 已付款 已发货"],
    ["paid on delivery", { payCode: "cod" }, "已确认 未付款 已发货"],
  ] as const)("ships an order %s, which then waits for receipt", async (_, states, shown) => {
    const { browser, userId } = await shop.shopper();
    const order = await shop.order(userId, { ...states, lines: [[GOODS, 1]] });
    const answer = await ship({ order_sn: order.orderSn });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ order_id: order.orderId, order_sn: order.orderSn });
    const listed = await browser.call("GET", `/json/orderList.php?page=0&uid=${userId}&roderType=3`);
    // An array match also checks the length, so the waiting-for-receipt list must hold this order
    // and nothing else.
    expect(JSON.parse(listed.body)).toMatchObject([{ order_id: order.orderId }]);
    const [row] = JSON.parse(listed.body) as {
      order_status: string;
      pay_status: string;
      shipping_status: string;
    }[];
    expect(`${row?.order_status} ${row?.pay_status} ${row?.shipping_status}`).toBe(shown);
  });

  // Each state stops the shipment for a different reason, and all three share status 409, so the
  // reason in the body is what tells them apart.
  it.each([
    ["waiting for its online payment", { payStatus: 0 }, 409, "unpaid"],
    ["cancelled", { orderStatus: 2 }, 409, "cancelled"],
    ["shipped already", { orderStatus: 1, payStatus: 2, shippingStatus: 1 }, 409, "shipped"],
  ] as const)("refuses an order %s", async (_, states, status, reason) => {
    const { userId } = await shop.shopper();
    const order = await shop.order(userId, { ...states, lines: [[GOODS, 1]] });
    // Names the order by id where the accepted cases use its number, so both ways of finding an
    // order are exercised.
    const answer = await ship({ order_id: String(order.orderId) });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ error: reason });
  });

  it("answers 404 for no such order and 400 without one named", async () => {
    expect((await ship({ order_sn: "1" })).statusCode).toBe(404);
    // With neither field there is no key to search by, which is a bad request and not a missing
    // order.
    expect((await ship({})).statusCode).toBe(400);
  });

  it("is not there in production", async () => {
    const production = await startTestApp({ mode: "production", seedGoods: 5 });
    try {
      const answer = await production.app.inject({
        method: "POST",
        url: "/dev/ship-order",
        payload: { order_sn: "1" },
      });
      expect(answer.statusCode).toBe(404);
    } finally {
      await production.close();
    }
  });
});
