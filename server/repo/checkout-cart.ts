import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { type CartGroup, lineAmount, type PricedLine, summariseCart } from "../lib/cart-summary.ts";
import type { StoreGoods } from "../lib/checkout-pricing.ts";
import type { ShopperPricing } from "../lib/shopper-price.ts";
import { listOwnerLines, type StoredCartLine } from "./cart.ts";
import { loadPricedLines } from "./cart-view.ts";
import { listRunningPromotions } from "./promotions.ts";

type Db = Kysely<ShopSchema>;

/** The user's cart as the checkout takes it: the stored lines, and the priced lines grouped by store. */
export interface CheckoutCart {
  stored: StoredCartLine[];
  groups: CartGroup[];
  stores: StoreGoods[];
}

/** The store's figures that the order arithmetic starts from. */
export function storeGoods(group: CartGroup): StoreGoods {
  return {
    supplierId: group.supplierId,
    goodsAmount: group.lines.reduce((sum, line: PricedLine) => sum + lineAmount(line), 0),
    thresholdAmount: group.goodsAmount,
    discount: group.discount.cents,
  };
}

/** The user's cart priced for the user now, with each store's running discounts. */
export async function loadCheckoutCart(
  db: Db,
  userId: number,
  pricing: ShopperPricing,
): Promise<CheckoutCart> {
  const owner = { userId };
  const [stored, lines] = await Promise.all([listOwnerLines(db, owner), loadPricedLines(db, owner, pricing)]);
  const storeIds = [...new Set(lines.map((line) => line.supplierId))];
  const summary = summariseCart(lines, await listRunningPromotions(db, storeIds, pricing.now), pricing.now);
  return { stored, groups: summary.groups, stores: summary.groups.map(storeGoods) };
}
