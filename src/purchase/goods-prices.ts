import { inPromotionWindow } from "../net/goods.ts";
import type { RankPrice } from "./goods-answer.ts";

type PromotionFields = {
  is_promote: string;
  promote_start_date: string;
  promote_end_date: string;
};

/** A promotion runs when it is switched on and now lies in its window, both ends included. */
export function promotionRunning(fields: PromotionFields, now: number): boolean {
  return Number(fields.is_promote) === 1 && inPromotionWindow(fields, now);
}

export interface ShownPrices {
  /** After "本店售价：￥". */
  shop: string;
  /** After "会员售价：￥". */
  member: string;
  /** The quantity panel's "价格：" text. */
  panel: string;
}

type PriceFields = PromotionFields & { shop_price: string; promote_price: string; user_price: string };

/**
 * The prices of a goods answer: while a promotion runs the shop price is the promotion price; the panel
 * shows the user's rank price when the answer names the user's rank, otherwise the promotion price or,
 * without a promotion, the member price.
 */
export function goodsPrices(
  goods: PriceFields,
  ranks: { rankPrices: readonly RankPrice[]; userRank: string | null },
  now: number,
): ShownPrices {
  const running = promotionRunning(goods, now);
  const prices: ShownPrices = running
    ? { shop: goods.promote_price, member: goods.user_price, panel: `￥${goods.promote_price}元` }
    : { shop: goods.shop_price, member: goods.user_price, panel: `￥${goods.user_price}元` };
  const own =
    ranks.userRank === null ? undefined : ranks.rankPrices.find((r) => r.rank_name === ranks.userRank);
  if (own) prices.panel = running ? `￥${bareAmount(own.price)}元` : own.price;
  return prices;
}

/** A rank's price text without its first "￥", its first "元" and its first "¥". */
function bareAmount(price: string): string {
  return price.replace("￥", "").replace("元", "").replace("¥", "");
}

/**
 * The prices after an attribute choice, from the answer's own fields: a running promotion shows its
 * price everywhere; otherwise the panel shows the shop price. Rank prices are not applied again.
 */
export function attributePrices(answer: PriceFields, now: number): ShownPrices {
  if (promotionRunning(answer, now)) {
    return { shop: answer.promote_price, member: answer.promote_price, panel: `￥${answer.promote_price}元` };
  }
  return { shop: answer.shop_price, member: answer.user_price, panel: `￥${answer.shop_price}元` };
}
