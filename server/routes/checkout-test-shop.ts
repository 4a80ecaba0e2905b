import type { InjectOptions } from "fastify";
import { DEMO_ADDRESSES } from "../db/seed-addresses.ts";
import { hashSerial } from "../repo/bonuses.ts";
import { sessionCookie } from "../test-app.ts";
import { firstChoices, type PurchaseApp, startPurchaseApp } from "./purchase-test-app.ts";

/**
 * A shop for the checkout's tests: fresh shoppers with an address, goods in their carts, and the order
 * form's requests as the checkout screen sends them.
 */

const FORM = { "content-type": "application/x-www-form-urlencoded" };
const now = () => Math.floor(Date.now() / 1000);
let phones = 0;

export interface CheckoutShopper {
  userId: number;
  cookie: string;
  addressId: number;
}

export interface CheckoutShop {
  shop: PurchaseApp;
  /** A new user with one address (the default), signed in, with ¥`money` and `points`. */
  shopper(purse?: { money?: number; points?: number }): Promise<CheckoutShopper>;
  addToCart(who: CheckoutShopper, goodsId: number, number?: number): Promise<void>;
  get(who: CheckoutShopper, query: string): Promise<Record<string, unknown>>;
  /** The order form posted: `fields` in order, lists as repeated `name[]`. */
  done(
    who: CheckoutShopper,
    fields: readonly (readonly [string, string])[],
  ): Promise<Record<string, unknown>>;
  /** A bonus of a new type; a serial makes it nobody's until typed in. */
  bonus(spec: {
    userId: number | null;
    yuan: number;
    minYuan?: number;
    supplierId: number | null;
    serial?: string;
    usedAt?: number;
    days?: [from: number, to: number];
  }): Promise<number>;
  purse(userId: number): Promise<{ points: number; money: number }>;
  stock(goodsId: number): Promise<number>;
  close(): Promise<void>;
}

export async function startCheckoutShop(): Promise<CheckoutShop> {
  const shop = await startPurchaseApp();
  const db = shop.shop.db;
  const inject = (who: CheckoutShopper, options: InjectOptions) =>
    shop.app.inject({ ...options, headers: { ...(options.headers ?? {}), cookie: who.cookie } });

  return {
    shop,
    async shopper(purse = {}) {
      phones++;
      const mobile = `1370${String(process.pid % 1000).padStart(3, "0")}${String(phones).padStart(4, "0")}`;
      const { user_id } = await db
        .insertInto("users")
        .values({
          user_name: `shopper${mobile}`,
          mobile_phone: mobile,
          password_hash: "scrypt$16384$8$1$c2FsdA$aGFzaA",
          created_at: now(),
          user_money: Math.round((purse.money ?? 0) * 100),
          pay_points: purse.points ?? 0,
        })
        .returning("user_id")
        .executeTakeFirstOrThrow();
      const { address_id } = await db
        .insertInto("user_addresses")
        .values({
          ...DEMO_ADDRESSES[0],
          user_id,
          consignee: "顾客",
          tel: mobile,
          is_default: 1,
          created_at: now(),
        })
        .returning("address_id")
        .executeTakeFirstOrThrow();
      return { userId: user_id, cookie: await shop.signIn(user_id), addressId: address_id };
    },
    async addToCart(who, goodsId, number = 1) {
      const response = await inject(who, {
        method: "POST",
        url: "/json/flow.php",
        payload: {
          step: "add_to_cart",
          userid: String(who.userId),
          goods: JSON.stringify({
            goods_id: String(goodsId),
            number: String(number),
            spec: await firstChoices(db, goodsId),
          }),
        },
      });
      const answer = response.json();
      if (answer.error !== 0) throw new Error(`could not add goods ${goodsId}: ${response.body}`);
      if (response.cookies.length > 0) who.cookie = sessionCookie(response);
    },
    async get(who, query) {
      return (await inject(who, { url: `/json/flow.php?${query}` })).json();
    },
    async done(who, fields) {
      const body = fields
        .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
        .join("&");
      const response = await inject(who, {
        method: "POST",
        url: "/json/flow.php",
        payload: body,
        headers: FORM,
      });
      return response.json();
    },
    async bonus(spec) {
      const [from, to] = spec.days ?? [-1, 30];
      const { type_id } = await db
        .insertInto("bonus_types")
        .values({
          type_name: `测试红包${spec.yuan}`,
          type_money: spec.yuan * 100,
          min_goods_amount: (spec.minYuan ?? 0) * 100,
          supplier_id: spec.supplierId,
          use_start: now() + from * 86_400,
          use_end: now() + to * 86_400,
        })
        .returning("type_id")
        .executeTakeFirstOrThrow();
      const { bonus_id } = await db
        .insertInto("user_bonuses")
        .values({
          bonus_type_id: type_id,
          user_id: spec.userId,
          sn_hash: spec.serial === undefined ? null : hashSerial(spec.serial),
          used_at: spec.usedAt ?? null,
        })
        .returning("bonus_id")
        .executeTakeFirstOrThrow();
      return bonus_id;
    },
    async purse(userId) {
      const row = await db
        .selectFrom("users")
        .select(["pay_points", "user_money"])
        .where("user_id", "=", userId)
        .executeTakeFirstOrThrow();
      return { points: row.pay_points, money: row.user_money };
    },
    async stock(goodsId) {
      const row = await db
        .selectFrom("goods")
        .select("goods_number")
        .where("goods_id", "=", goodsId)
        .executeTakeFirstOrThrow();
      return row.goods_number;
    },
    close: () => shop.close(),
  };
}
