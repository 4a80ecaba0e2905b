import type { GoodsSummary } from "../net/goods.ts";

/**
 * A goods summary record as the lists answer it, for tests: no promotion and no mark unless the
 * fields given say so.
 */
export function goodsRecord(id: number, fields: Partial<Record<keyof GoodsSummary, string | number>> = {}) {
  return {
    goods_id: id,
    goods_name: `酒 ${id}`,
    goods_thumb: `images/goods/${id}_thumb.svg`,
    shop_price: "100.00",
    user_price: "95.00",
    promote_price: "80.00",
    is_promote: 0,
    promote_start_date: 0,
    promote_end_date: 0,
    is_new: 0,
    is_hot: 0,
    is_best: 0,
    click_count: 42,
    add_time: "2026-01-01",
    ...fields,
  };
}
