import type { GoodsRow } from "../db/schema.ts";
import { shopDate } from "./clock.ts";
import { formatCents } from "./money.ts";
import { type ShopperPricing, shopperPrice } from "./shopper-price.ts";

/** The columns every goods list reads; select these and hand the row to {@link toGoodsSummary}. */
export const GOODS_SUMMARY_COLUMNS = [
  "goods_id",
  "goods_name",
  "goods_thumb",
  "shop_price",
  "promote_price",
  "is_promote",
  "promote_start_date",
  "promote_end_date",
  "is_new",
  "is_hot",
  "is_best",
  "click_count",
  "add_time",
] as const satisfies readonly (keyof GoodsRow)[];

export type GoodsSummaryRow = Pick<GoodsRow, (typeof GOODS_SUMMARY_COLUMNS)[number]>;

/** One goods item as every list answer carries it. */
export interface GoodsSummary {
  goods_id: number;
  goods_name: string;
  goods_thumb: string;
  shop_price: string;
  user_price: string;
  promote_price: string;
  is_promote: number;
  promote_start_date: number;
  promote_end_date: number;
  is_new: number;
  is_hot: number;
  is_best: number;
  click_count: number;
  add_time: string;
}

/** The record of a goods item, its member price being what the shopper of `pricing` pays now. */
export function toGoodsSummary(row: GoodsSummaryRow, pricing: ShopperPricing): GoodsSummary {
  return {
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    goods_thumb: row.goods_thumb,
    shop_price: formatCents(row.shop_price),
    user_price: formatCents(shopperPrice(row, pricing)),
    promote_price: formatCents(row.promote_price),
    is_promote: row.is_promote,
    promote_start_date: row.promote_start_date,
    promote_end_date: row.promote_end_date,
    is_new: row.is_new,
    is_hot: row.is_hot,
    is_best: row.is_best,
    click_count: row.click_count,
    add_time: shopDate(row.add_time),
  };
}
