import { asRecord, text } from "./envelopes.ts";

/** The shared record of one goods item in every list, as texts as the server sends them. */
export interface GoodsSummary {
  goods_id: string;
  goods_name: string;
  goods_thumb: string;
  shop_price: string;
  user_price: string;
  promote_price: string;
  is_promote: string;
  promote_start_date: string;
  promote_end_date: string;
  is_new: string;
  is_hot: string;
  is_best: string;
  click_count: string;
  add_time: string;
}

const FIELDS = [
  "goods_id",
  "goods_name",
  "goods_thumb",
  "shop_price",
  "user_price",
  "promote_price",
  "is_promote",
  "promote_start_date",
  "promote_end_date",
  "is_new",
  "is_hot",
  "is_best",
  "click_count",
  "add_time",
] as const satisfies readonly (keyof GoodsSummary)[];

export function readGoodsSummary(value: unknown): GoodsSummary {
  const record = asRecord(value);
  const goods = {} as GoodsSummary;
  for (const field of FIELDS) goods[field] = text(record[field]);
  return goods;
}

/** Whole seconds of the phone's clock. */
export function nowSeconds(nowMs: number): number {
  return Math.floor(nowMs / 1000);
}

/** True when `now` lies in the promotion window, both ends included. */
export function inPromotionWindow(
  goods: Pick<GoodsSummary, "promote_start_date" | "promote_end_date">,
  now: number,
): boolean {
  const start = Number(goods.promote_start_date);
  const end = Number(goods.promote_end_date);
  return start <= now && now <= end;
}

export function promotionActive(goods: GoodsSummary, now: number): boolean {
  return Number(goods.is_promote) === 1 && inPromotionWindow(goods, now);
}

/** The promotion price while a promotion is active, the shop price otherwise. */
export function effectivePrice(goods: GoodsSummary, now: number): string {
  return promotionActive(goods, now) ? goods.promote_price : goods.shop_price;
}

export type GoodsMark = "新" | "热" | "精" | "促";

/** The first mark that applies, or null. */
export function goodsMark(goods: GoodsSummary, now: number): GoodsMark | null {
  if (Number(goods.is_new) === 1) return "新";
  if (Number(goods.is_hot) === 1) return "热";
  if (Number(goods.is_best) === 1) return "精";
  if (promotionActive(goods, now)) return "促";
  return null;
}
