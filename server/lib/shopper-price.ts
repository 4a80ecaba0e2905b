import type { GoodsRow } from "../db/schema.ts";

/**
 * One rule for what a shopper pays, so that every figure the client shows for the same shopper and
 * goods agrees: the goods detail's member price, its rank lines, the quantity panel's price (also
 * after an attribute choice) and the member price of every goods list.
 *
 * While a promotion runs everyone pays its price: the client shows the promotion price as the member
 * price once an attribute is chosen, so a rank price that differed would contradict it. Otherwise a
 * shopper pays their rank's share of the shop price; a guest is priced as the entry rank, the rank that
 * an account, which every order needs, starts at. Chosen attribute values add their own price on top.
 */

export type PromotionWindow = Pick<GoodsRow, "is_promote" | "promote_start_date" | "promote_end_date">;
export type PricedGoods = PromotionWindow & Pick<GoodsRow, "shop_price" | "promote_price">;

/** The share of the shop price that a shopper pays when no rank applies. */
export const FULL_PRICE_PERCENT = 100;

/** How a shopper is priced at one moment. */
export interface ShopperPricing {
  /** The shopper's rank's price as a share of the shop price, in percent. */
  discountPercent: number;
  /** Unix seconds. */
  now: number;
}

/** Switched on and now within its window, both ends included. */
export function promotionRunning(goods: PromotionWindow, now: number): boolean {
  return goods.is_promote === 1 && goods.promote_start_date <= now && now <= goods.promote_end_date;
}

/** A rank's share of a price in cents, rounded to the cent. */
export function rankShare(cents: number, discountPercent: number): number {
  return Math.round((cents * discountPercent) / 100);
}

/** What the shopper pays outside any promotion, in cents, for the goods with values adding `extra`. */
export function regularPrice(goods: PricedGoods, discountPercent: number, extra = 0): number {
  return rankShare(goods.shop_price, discountPercent) + extra;
}

/** What the shopper pays now, in cents, for the goods with values adding `extra`. */
export function shopperPrice(goods: PricedGoods, pricing: ShopperPricing, extra = 0): number {
  return promotionRunning(goods, pricing.now)
    ? goods.promote_price + extra
    : regularPrice(goods, pricing.discountPercent, extra);
}
