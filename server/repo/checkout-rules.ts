/*
 * Reads the tables the checkout works from and turns their rows into camelCase objects for the
 * order arithmetic. Nothing here writes or caches, so each call sees the database as it is then.
 * The lookups by id search the lists of enabled rows, so what may be listed and what may be chosen
 * follow one rule.
 */
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import type { PointsRules, ShippingRule } from "../lib/checkout-pricing.ts";

type Db = Kysely<ShopSchema>;

export interface ShippingMethod extends ShippingRule {
  name: string;
  description: string;
}

export interface Payment {
  payId: number;
  code: string;
  name: string;
  description: string;
  online: boolean;
}

/** The shipping methods a shopper may choose, in the shop's order. */
export async function listShippingMethods(db: Db): Promise<ShippingMethod[]> {
  // The id breaks ties: two methods with sort_order 5 and ids 8 and 3 come as 3, 8 on each call.
  const rows = await db
    .selectFrom("shipping_methods")
    .selectAll()
    .where("enabled", "=", 1)
    .orderBy("sort_order")
    .orderBy("shipping_id")
    .execute();
  return rows.map((row) => ({
    shippingId: row.shipping_id,
    name: row.shipping_name,
    description: row.shipping_desc,
    fee: row.fee,
    freeOver: row.free_over,
  }));
}

/** An enabled shipping method by id. */
export async function findShippingMethod(db: Db, shippingId: number): Promise<ShippingMethod | undefined> {
  // A disabled method is undefined here, just like an unknown id.
  return (await listShippingMethods(db)).find((method) => method.shippingId === shippingId);
}

/** The payments a shopper may choose, in the shop's order. */
export async function listPayments(db: Db): Promise<Payment[]> {
  const rows = await db
    .selectFrom("payments")
    .selectAll()
    .where("enabled", "=", 1)
    .orderBy("sort_order")
    .orderBy("pay_id")
    .execute();
  // Only an is_online of exactly 1 counts as online.
  return rows.map((row) => ({
    payId: row.pay_id,
    code: row.pay_code,
    name: row.pay_name,
    description: row.pay_desc,
    online: row.is_online === 1,
  }));
}

/**
 * An enabled payment by id; undefined for a disabled or unknown one.
 */
export async function findPayment(db: Db, payId: number): Promise<Payment | undefined> {
  return (await listPayments(db)).find((payment) => payment.payId === payId);
}

export async function findPointsRules(db: Db): Promise<PointsRules> {
  // Throws on an empty table; no default rules stand in.
  const row = await db.selectFrom("points_rules").selectAll().executeTakeFirstOrThrow();
  return { pointsPerYuan: row.points_per_yuan, maxPointsPerOrder: row.max_points_per_order };
}

/** What the user can spend now: points and the balance in cents. */
export async function findPurse(db: Db, userId: number): Promise<{ points: number; money: number }> {
  const row = await db
    .selectFrom("users")
    .select(["pay_points", "user_money"])
    .where("user_id", "=", userId)
    .executeTakeFirst();
  // An unknown user reads as an empty purse, not as an error.
  return { points: row?.pay_points ?? 0, money: row?.user_money ?? 0 };
}
