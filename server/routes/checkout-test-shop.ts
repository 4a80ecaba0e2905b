/*
 * Starts one purchase app and wraps it in an object that lets tests write shoppers and bonuses
 * straight into the database, send cart and order form requests to `/json/flow.php`, and read
 * points, balance and stock back. A shopper has to exist before goods can go into its cart, and
 * the order form then works on that cart. The session cookie travels inside the shopper object and
 * may be replaced there, so a test passes the same object from call to call. Money goes in as yuan
 * and comes back as cents.
 */
import type { InjectOptions } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { DEMO_ADDRESSES } from "../db/seed-addresses.ts";
import { hashSerial } from "../repo/bonuses.ts";
import { sessionCookie } from "../test-app.ts";
import { firstChoices, type PurchaseApp, startPurchaseApp } from "./purchase-test-app.ts";

/**
 * A shop for the checkout's tests: fresh shoppers with an address, goods in their carts, and the order
 * form's requests as the checkout screen sends them.
 */

const FORM = { "content-type": "application/x-www-form-urlencoded" };
/**
 * Unix time in whole seconds, the unit in which `created_at`, `use_start` and `use_end` are
 * written here.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Counts across all shops started from this module, so two shoppers of one process don't get the
 * same phone number.
 */
let phones = 0;

export interface CheckoutShopper {
  userId: number;
  cookie: string;
  addressId: number;
}

/** A well-formed hash for shoppers who are signed in by a session and never type a password. */
const UNTYPED_PASSWORD_HASH = "scrypt$16384$8$1$c2FsdA$aGFzaA";

export interface NewShopper {
  userName: string;
  mobile: string;
  createdAt: number;
  moneyCents?: number;
  points?: number;
  passwordHash?: string;
}

/** A shopper's account and its default address (the first demo address), written straight into the database. */
export async function insertShopper(
  db: Kysely<ShopSchema>,
  shopper: NewShopper,
): Promise<{ userId: number; addressId: number }> {
  // The user row goes in first because the address needs the id the database generates for it.
  const { user_id } = await db
    .insertInto("users")
    .values({
      user_name: shopper.userName,
      mobile_phone: shopper.mobile,
      password_hash: shopper.passwordHash ?? UNTYPED_PASSWORD_HASH,
      created_at: shopper.createdAt,
      user_money: shopper.moneyCents ?? 0,
      pay_points: shopper.points ?? 0,
    })
    .returning("user_id")
    .executeTakeFirstOrThrow();
  // The demo address is spread first so that the owner, consignee and phone below it win over its
  // own values.
  const { address_id } = await db
    .insertInto("user_addresses")
    .values({
      ...DEMO_ADDRESSES[0],
      user_id,
      consignee: "顾客",
      tel: shopper.mobile,
      is_default: 1,
      created_at: shopper.createdAt,
    })
    .returning("address_id")
    .executeTakeFirstOrThrow();
  return { userId: user_id, addressId: address_id };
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
    /**
     * Null together with a `serial` makes a bonus that a shopper can only take by typing that
     * serial.
     */
    userId: number | null;
    yuan: number;
    minYuan?: number;
    supplierId: number | null;
    serial?: string;
    usedAt?: number;
    /**
     * Day offsets from now; left out, the bonus began yesterday and ends in 30 days. `[-10, -1]`
     * gives one that ended yesterday.
     */
    days?: [from: number, to: number];
  }): Promise<number>;
  /**
   * `money` is in cents here, while the `money` given to `shopper` is in yuan: 50 in, 5000 out.
   */
  purse(userId: number): Promise<{ points: number; money: number }>;
  stock(goodsId: number): Promise<number>;
  close(): Promise<void>;
}

export async function startCheckoutShop(): Promise<CheckoutShop> {
  const shop = await startPurchaseApp();
  const db = shop.shop.db;
  // The cookie is spread in last and read at the time of the call, so a request carries the
  // shopper's current session.
  const inject = (who: CheckoutShopper, options: InjectOptions) =>
    shop.app.inject({ ...options, headers: { ...(options.headers ?? {}), cookie: who.cookie } });

  return {
    shop,
    async shopper(purse = {}) {
      phones++;
      // Eleven digits: process 12345 creating its third shopper gives 1370, 345 and 0003, so
      // 13703450003. The process part keeps test processes apart as long as their ids differ in
      // the last three digits.
      const mobile = `1370${String(process.pid % 1000).padStart(3, "0")}${String(phones).padStart(4, "0")}`;
      const { userId, addressId } = await insertShopper(db, {
        userName: `shopper${mobile}`,
        mobile,
        createdAt: now(),
        moneyCents: Math.round((purse.money ?? 0) * 100),
        points: purse.points ?? 0,
      });
      return { userId, cookie: await shop.signIn(userId), addressId };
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
      // Failing here shows a broken setup at its cause instead of as a wrong total later in a
      // test.
      if (answer.error !== 0) throw new Error(`could not add goods ${goodsId}: ${response.body}`);
      // A checkout belongs to a session, so a newly issued cookie must replace the old one for the
      // following requests.
      if (response.cookies.length > 0) who.cookie = sessionCookie(response);
    },
    async get(who, query) {
      return (await inject(who, { url: `/json/flow.php?${query}` })).json();
    },
    async done(who, fields) {
      // Built by hand because names such as `bonus[]` repeat and their order matters; an object
      // would keep one value per name.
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
      // Only the serial's hash is stored, so a test has to remember the plain text it passed in.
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
