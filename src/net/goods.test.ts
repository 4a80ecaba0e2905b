/*
 * Checks which price and which mark an item gets around the edges of its promotion window, and how
 * a raw record becomes a GoodsSummary. The time is passed in as a fixed number, and the windows
 * are offsets of a few seconds from it, so the results don't depend on the clock. Items are built
 * through readGoodsSummary, so a field that a row leaves out is an empty text.
 */
import { describe, expect, it } from "vitest";
import { effectivePrice, type GoodsSummary, goodsMark, readGoodsSummary } from "./goods.ts";

/**
 * In seconds, the unit nowSeconds gives; milliseconds would lie far past these windows.
 */
const NOW = 1_800_000_000;

/**
 * The promotion is switched on by default; `fields` is spread last so that a row can override it,
 * as `is_promote: "0"` does.
 */
function goods(fields: Partial<GoodsSummary>): GoodsSummary {
  return readGoodsSummary({ shop_price: "100.00", promote_price: "80.00", is_promote: "1", ...fields });
}

describe("the effective price of a goods item", () => {
  it.each([
    [
      "inside the promotion window",
      { promote_start_date: String(NOW - 10), promote_end_date: String(NOW + 10) },
      "80.00",
    ],
    [
      "on the promotion's last second",
      { promote_start_date: String(NOW - 10), promote_end_date: String(NOW) },
      "80.00",
    ],
    [
      "on the promotion's first second",
      { promote_start_date: String(NOW), promote_end_date: String(NOW + 10) },
      "80.00",
    ],
    [
      "a second before the promotion starts",
      { promote_start_date: String(NOW + 1), promote_end_date: String(NOW + 10) },
      "100.00",
    ],
    [
      "after the promotion ended",
      { promote_start_date: String(NOW - 10), promote_end_date: String(NOW - 1) },
      "100.00",
    ],
    [
      "without a promotion",
      { is_promote: "0", promote_start_date: String(NOW - 10), promote_end_date: String(NOW + 10) },
      "100.00",
    ],
  ])("is right %s", (_, fields, price) => {
    expect(effectivePrice(goods(fields), NOW)).toBe(price);
  });
});

describe("the mark of a goods item", () => {
  // The promotion runs in the first four rows, so the other marks win there by their order alone.
  const running = { promote_start_date: String(NOW - 1), promote_end_date: String(NOW + 1) };
  it.each([
    [{ is_new: "1", is_hot: "1", is_best: "1", ...running }, "新"],
    [{ is_hot: "1", is_best: "1", ...running }, "热"],
    [{ is_best: "1", ...running }, "精"],
    [running, "促"],
    [{ promote_start_date: String(NOW + 1), promote_end_date: String(NOW + 9) }, null],
  ])("is the first that applies: %j", (fields, mark) => {
    expect(goodsMark(goods(fields), NOW)).toBe(mark);
  });
});

it("reads numbers and texts as texts and leaves missing fields empty", () => {
  const record = readGoodsSummary({
    goods_id: 12,
    goods_name: "赤水河 53度",
    shop_price: "1299.00",
    extra: "x",
  });
  expect(record.goods_id).toBe("12");
  expect(record.shop_price).toBe("1299.00");
  expect(record.user_price).toBe("");
  // The reader copies a fixed list of fields, so anything else in the answer is dropped.
  expect(record).not.toHaveProperty("extra");
});
