import type { Transaction } from "kysely";
import { hashPassword } from "../lib/passwords.ts";
import type { ShopSchema } from "./schema.ts";

/** Member ranks from the entry rank up; a rank's price is its share of the shop price. */
export const MEMBER_RANKS: readonly { name: string; minPoints: number; discountPercent: number }[] = [
  { name: "普通会员", minPoints: 0, discountPercent: 100 },
  { name: "银卡会员", minPoints: 1_000, discountPercent: 95 },
  { name: "金卡会员", minPoints: 5_000, discountPercent: 90 },
  { name: "钻石会员", minPoints: 20_000, discountPercent: 85 },
];

export interface DemoAccount {
  userName: string;
  mobilePhone: string;
  password: string;
}

/** The demo shopper's name and phone; the password is a server setting (`DEMO_PASSWORD`). */
export const DEMO_USER = { userName: "korvessa", mobilePhone: "13800138000" } as const;
export const DEFAULT_DEMO_PASSWORD = "korvessa2026";

export async function insertAccounts(
  trx: Transaction<ShopSchema>,
  demo: DemoAccount,
  now: number,
): Promise<void> {
  await trx
    .insertInto("member_ranks")
    .values(
      MEMBER_RANKS.map((rank) => ({
        rank_name: rank.name,
        min_points: rank.minPoints,
        discount_percent: rank.discountPercent,
      })),
    )
    .execute();
  await trx
    .insertInto("users")
    .values({
      user_name: demo.userName,
      mobile_phone: demo.mobilePhone,
      email: `${demo.mobilePhone}@korvessa.shop`,
      password_hash: await hashPassword(demo.password),
      sex: 0,
      pay_points: 1_280,
      rank_points: 6_400,
      created_at: now,
    })
    .execute();
}
