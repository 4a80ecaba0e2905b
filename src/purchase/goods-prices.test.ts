/*
 * Pins down the price rules in three groups: when a promotion runs, which prices a goods answer
 * yields, and which an attribute answer yields. The cases share the fixed second `NOW` and the
 * `goods` builder, whose promotion spans 60 seconds on either side, so each case overrides only
 * what it tests.
 */
import { describe, expect, it } from "vitest";
import type { RankPrice } from "./goods-answer.ts";
import { attributePrices, goodsPrices, promotionRunning } from "./goods-prices.ts";

const NOW = 1_800_000_000;
/**
 * The last rank is priced with ¥ where the others use ￥; the cases below depend on that
 * difference.
 */
const RANKS: RankPrice[] = [
  { rank_name: "普通会员", price: "￥100.00元" },
  { rank_name: "金卡会员", price: "￥90.00元" },
  { rank_name: "钻石会员", price: "¥95.00元" },
];

/**
 * `fields` is spread last so that it overrides the defaults. With `promotion` false the dates
 * still surround `NOW`, and only the flag switches the promotion off.
 */
function goods(promotion: boolean, fields: Partial<Record<string, string>> = {}) {
  return {
    shop_price: "100.00",
    promote_price: "80.00",
    user_price: "95.00",
    is_promote: promotion ? "1" : "0",
    promote_start_date: String(NOW - 60),
    promote_end_date: String(NOW + 60),
    ...fields,
  };
}

describe("whether a promotion runs", () => {
  // Both ends are inclusive: a start or an end equal to `NOW` still runs, and one second beyond
  // either does not.
  it.each([
    ["ends this second", { promote_end_date: String(NOW) }, true],
    ["started this second", { promote_start_date: String(NOW) }, true],
    ["starts in one second", { promote_start_date: String(NOW + 1) }, false],
    ["ended a second ago", { promote_end_date: String(NOW - 1) }, false],
  ])("a promotion that %s", (_case, fields, running) => {
    expect(promotionRunning(goods(true, fields), NOW)).toBe(running);
  });

  it("does not run while it is switched off", () => {
    expect(promotionRunning(goods(false), NOW)).toBe(false);
  });
});

describe("the prices of the goods answer", () => {
  // A known rank sets the panel price; otherwise it is the promotion price of 80.00 while a
  // promotion runs, or the user price of 95.00. The ¥ of a rank price turns into ￥ during a
  // promotion and stays as it is without one.
  it.each([
    ["a promotion, no login", true, null, { shop: "80.00", member: "95.00", panel: "￥80.00元" }],
    [
      "a promotion and the user's rank",
      true,
      "金卡会员",
      { shop: "80.00", member: "95.00", panel: "￥90.00元" },
    ],
    [
      "a promotion and a rank priced with ¥",
      true,
      "钻石会员",
      { shop: "80.00", member: "95.00", panel: "￥95.00元" },
    ],
    [
      "a promotion and an unknown rank",
      true,
      "白金会员",
      { shop: "80.00", member: "95.00", panel: "￥80.00元" },
    ],
    ["no promotion, no login", false, null, { shop: "100.00", member: "95.00", panel: "￥95.00元" }],
    [
      "no promotion and the user's rank",
      false,
      "金卡会员",
      { shop: "100.00", member: "95.00", panel: "￥90.00元" },
    ],
    [
      "no promotion and a rank priced with ¥",
      false,
      "钻石会员",
      { shop: "100.00", member: "95.00", panel: "¥95.00元" },
    ],
  ])("with %s", (_case, promotion, userRank, shown) => {
    expect(goodsPrices(goods(promotion), { rankPrices: RANKS, userRank }, NOW)).toEqual(shown);
  });

  // The rank price of 100.00 wins over the promotion price of 80.00, so no minimum is taken.
  it("lets a rank price above the promotion price become the panel price", () => {
    const ranks = [{ rank_name: "普通会员", price: "￥100.00元" }];
    expect(goodsPrices(goods(true), { rankPrices: ranks, userRank: "普通会员" }, NOW).panel).toBe(
      "￥100.00元",
    );
  });
});

describe("the prices after an attribute choice", () => {
  it("shows the promotion price everywhere while the answer's promotion runs", () => {
    // The 110.00 is above the default shop price of 100.00 and is shown all the same.
    expect(attributePrices(goods(true, { promote_price: "110.00" }), NOW)).toEqual({
      shop: "110.00",
      member: "110.00",
      panel: "￥110.00元",
    });
  });

  it("shows the shop price in the panel, not the member price, without a promotion", () => {
    // Differs from the goods answer, where the panel falls back to the user price: here it takes
    // 130.00, not 125.00.
    expect(attributePrices(goods(false, { shop_price: "130.00", user_price: "125.00" }), NOW)).toEqual({
      shop: "130.00",
      member: "125.00",
      panel: "￥130.00元",
    });
  });
});
