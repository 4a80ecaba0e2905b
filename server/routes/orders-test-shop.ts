import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { hashPassword } from "../lib/passwords.ts";
import { startTestApp, type TestApp } from "../test-app.ts";
import { Shopper } from "./account-test-client.ts";

/**
 * The whole server over a new demo shop, with shoppers of the tests' own and orders written straight
 * into the database in any state, so that each test sees only what it made.
 */

/** An order as a test wants it: its states and what bonus, points and balance paid of it, in cents. */
export interface OrderFixture {
  payCode?: "alipay" | "cod";
  orderStatus?: 0 | 1 | 2;
  payStatus?: 0 | 2;
  shippingStatus?: 0 | 1 | 2;
  bonus?: number;
  points?: number;
  pointsMoney?: number;
  surplus?: number;
  /** Goods ids and numbers; prices are 50.00 each, shipping 10.00. */
  lines: readonly (readonly [goodsId: number, number: number])[];
}

export interface FixtureOrder {
  orderId: number;
  orderSn: string;
}

export interface OrdersShop {
  test: TestApp;
  /** The shop's database, opened beside the server's connection. */
  db: Kysely<ShopSchema>;
  /** A new shopper, signed in, with ¥`money` of balance and `points`. */
  shopper(purse?: { money?: number; points?: number }): Promise<{ browser: Shopper; userId: number }>;
  /** An order of the user's, written as the checkout writes one; the bonus used is a row of its own. */
  order(userId: number, fixture: OrderFixture): Promise<FixtureOrder & { bonusId: number | undefined }>;
  stock(goodsId: number): Promise<number>;
  purse(userId: number): Promise<{ money: number; points: number }>;
  close(): Promise<void>;
}

const PASSWORD = "secret-123";
const PRICE = 5_000;
const SHIPPING = 1_000;
let shoppers = 0;
let orders = 0;

export async function startOrdersShop(): Promise<OrdersShop> {
  const test = await startTestApp({ seedGoods: 30 });
  const shop = test.openShop();
  const passwordHash = await hashPassword(PASSWORD);
  const now = Math.floor(Date.now() / 1000);

  return {
    test,
    db: shop.db,
    async shopper(purse = {}) {
      shoppers++;
      const mobile = `1350${String(process.pid % 1000).padStart(3, "0")}${String(shoppers).padStart(4, "0")}`;
      const { user_id } = await shop.db
        .insertInto("users")
        .values({
          user_name: `buyer${mobile}`,
          mobile_phone: mobile,
          password_hash: passwordHash,
          created_at: now,
          user_money: purse.money ?? 0,
          pay_points: purse.points ?? 0,
        })
        .returning("user_id")
        .executeTakeFirstOrThrow();
      const browser = new Shopper(test.app);
      const login = await browser.login(mobile, PASSWORD);
      if (login.json.code !== 1) throw new Error(`login failed: ${login.body}`);
      return { browser, userId: user_id };
    },
    async order(userId, fixture) {
      orders++;
      const goodsAmount = fixture.lines.reduce((sum, [, number]) => sum + PRICE * number, 0);
      const bonus = fixture.bonus ?? 0;
      const pointsMoney = fixture.pointsMoney ?? 0;
      const surplus = fixture.surplus ?? 0;
      const payStatus = fixture.payStatus ?? 0;
      const orderSn = `20261224${String(1_000_000_000 + orders)}`;
      const { order_id } = await shop.db
        .insertInto("orders")
        .values({
          order_sn: orderSn,
          user_id: userId,
          checkout_id: 1_000_000 + orders,
          order_status: fixture.orderStatus ?? 0,
          pay_status: payStatus,
          shipping_status: fixture.shippingStatus ?? 0,
          address_id: 1,
          consignee: "顾客",
          tel: "13500000000",
          region: "中国 浙江省 杭州市 西湖区",
          address: "文三路 90 号",
          shipping_id: 1,
          shipping_name: "普通快递",
          pay_id: fixture.payCode === "cod" ? 1 : 8,
          pay_code: fixture.payCode ?? "alipay",
          pay_name: fixture.payCode === "cod" ? "货到付款" : "支付宝",
          goods_amount: goodsAmount,
          discount: 0,
          shipping_fee: SHIPPING,
          bonus,
          integral: fixture.points ?? 0,
          integral_money: pointsMoney,
          surplus,
          order_amount: goodsAmount + SHIPPING - bonus - pointsMoney - surplus,
          add_time: now - orders,
          pay_time: payStatus === 2 ? now : null,
        })
        .returning("order_id")
        .executeTakeFirstOrThrow();
      for (const [goodsId, number] of fixture.lines) {
        await shop.db
          .insertInto("order_goods")
          .values({
            order_id,
            supplier_id: 0,
            goods_id: goodsId,
            goods_name: `商品${goodsId}`,
            goods_sn: `SN${goodsId}`,
            goods_number: number,
            market_price: PRICE,
            goods_price: PRICE,
            goods_attr: "规格:500ml",
          })
          .execute();
      }
      let bonusId: number | undefined;
      if (bonus > 0) {
        const type = await shop.db.selectFrom("bonus_types").select("type_id").executeTakeFirstOrThrow();
        bonusId = (
          await shop.db
            .insertInto("user_bonuses")
            .values({ bonus_type_id: type.type_id, user_id: userId, sn_hash: null, order_id, used_at: now })
            .returning("bonus_id")
            .executeTakeFirstOrThrow()
        ).bonus_id;
      }
      return { orderId: order_id, orderSn, bonusId };
    },
    async stock(goodsId) {
      const row = await shop.db
        .selectFrom("goods")
        .select("goods_number")
        .where("goods_id", "=", goodsId)
        .executeTakeFirstOrThrow();
      return row.goods_number;
    },
    async purse(userId) {
      const row = await shop.db
        .selectFrom("users")
        .select(["user_money", "pay_points"])
        .where("user_id", "=", userId)
        .executeTakeFirstOrThrow();
      return { money: row.user_money, points: row.pay_points };
    },
    async close() {
      await shop.close();
      await test.close();
    },
  };
}
