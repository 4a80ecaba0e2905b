import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { nowSeconds } from "../lib/clock.ts";
import { FULL_PRICE_PERCENT, type ShopperPricing } from "../lib/shopper-price.ts";
import { findPricingRank } from "../repo/goods-detail.ts";

/** How a visitor is priced now: a signed-in user by their rank, a guest (no user) by the entry rank. */
export async function pricingFor(
  db: Kysely<ShopSchema>,
  userId: number | null | undefined,
): Promise<ShopperPricing> {
  const rank = await findPricingRank(db, userId ?? undefined);
  return { discountPercent: rank?.discount_percent ?? FULL_PRICE_PERCENT, now: nowSeconds() };
}
