import type { Transaction } from "kysely";
import { fillRegions } from "./regions.ts";
import type { ShopSchema } from "./schema.ts";
import { DEMO_USER } from "./seed-accounts.ts";

/** The demo shopper's addresses: the default one first, then a second one in another province. */
export const DEMO_ADDRESSES = [
  {
    consignee: "林晓",
    tel: "13800138000",
    country: 1,
    province: 330000,
    city: 330100,
    district: 330106,
    address: "文三路 90 号 东部软件园 2 号楼 501 室",
  },
  {
    consignee: "林晓",
    tel: "13800138000",
    country: 1,
    province: 110000,
    city: 110100,
    district: 110105,
    address: "建国路 88 号 SOHO 现代城 B 座 1203",
  },
] as const;

/** The regions, then the demo shopper's addresses, into the seed's transaction. */
export async function insertDemoAddresses(trx: Transaction<ShopSchema>, now: number): Promise<void> {
  await fillRegions(trx);
  const demo = await trx
    .selectFrom("users")
    .select("user_id")
    .where("user_name", "=", DEMO_USER.userName)
    .executeTakeFirstOrThrow();
  await trx
    .insertInto("user_addresses")
    .values(
      DEMO_ADDRESSES.map((entry, index) => ({
        ...entry,
        user_id: demo.user_id,
        is_default: index === 0 ? 1 : 0,
        created_at: now,
      })),
    )
    .execute();
}
