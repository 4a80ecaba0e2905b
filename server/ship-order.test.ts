import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OrdersShop, startOrdersShop } from "./routes/orders-test-shop.ts";

const run = promisify(execFile);
const ROOT = fileURLToPath(new URL("..", import.meta.url));
const TSX = fileURLToPath(new URL("../node_modules/.bin/tsx", import.meta.url));

let shop: OrdersShop;
beforeAll(async () => {
  shop = await startOrdersShop();
});
afterAll(() => shop.close());

const shipOrder = (...numbers: string[]) =>
  run(TSX, ["server/ship-order.ts", ...numbers], {
    cwd: ROOT,
    env: { ...process.env, ...shop.test.databaseEnv },
  });

describe("the shipping command", () => {
  it("lists the orders it may ship, ships one named by its number and refuses it the second time", async () => {
    const { userId } = await shop.shopper();
    const order = await shop.order(userId, { orderStatus: 1, payStatus: 2, lines: [[1, 1]] });
    const unpaid = await shop.order(userId, { lines: [[1, 1]] });
    await shop.db
      .updateTable("orders")
      .set({ consignee: "\u001b[2J顾客" })
      .where("order_id", "=", order.orderId)
      .execute();

    const listed = await shipOrder();
    const line = listed.stdout.split("\n").find((text) => text.startsWith(order.orderSn));
    expect(line).toContain("\\x1b[2J顾客");
    expect(listed.stdout).not.toContain("\u001b");
    expect(listed.stdout).not.toContain(unpaid.orderSn);

    expect((await shipOrder(order.orderSn)).stdout).toBe(`order ${order.orderSn} shipped\n`);
    const row = await shop.db
      .selectFrom("orders")
      .select(["order_status", "shipping_status"])
      .where("order_id", "=", order.orderId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ order_status: 1, shipping_status: 1 });
    await expect(shipOrder(order.orderSn)).rejects.toMatchObject({
      code: 1,
      stderr: `order ${order.orderSn} not shipped: it has been shipped already\n`,
    });
    await expect(shipOrder(unpaid.orderSn)).rejects.toMatchObject({ code: 1 });
  });

  it("refuses arguments that are not order numbers", async () => {
    await expect(shipOrder("12; DROP TABLE orders")).rejects.toMatchObject({ code: 2 });
  });
});
