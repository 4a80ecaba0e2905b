/*
 * Checks the cart arithmetic of summariseCart and the texts that state a promotion's rule and
 * saving. Amounts are whole cents and the clock is the fixed NOW, so every result is exact. The
 * discount table puts one line of 10000 cents in store 3 and varies only the promotions, expecting
 * the total to fall by just the group's discount.
 */
import { describe, expect, it } from "vitest";
import {
  type CartPromotion,
  discountText,
  type PricedLine,
  promotionRule,
  summariseCart,
} from "./cart-summary.ts";

const NOW = 1_800_000_000;

function line(
  recId: number,
  supplierId: number,
  unitPrice: number,
  number = 1,
  giftOf: number | null = null,
): PricedLine {
  return {
    recId,
    goodsId: recId,
    goodsName: `goods ${recId}`,
    goodsThumb: "",
    goodsAttr: "",
    giftOf,
    parentId: null,
    unitPrice,
    number,
    supplierId,
  };
}

function promotion(overrides: Partial<CartPromotion>): CartPromotion {
  // Without overrides the promotion is running at NOW, has no threshold and takes nothing off,
  // since discountPercent is the share still paid.
  return {
    promotionId: 1,
    supplierId: 3,
    kind: "discount",
    name: "p",
    startTime: NOW - 100,
    endTime: NOW + 100,
    minAmount: 0,
    giftLimit: 0,
    discountPercent: 100,
    discountAmount: 0,
    ...overrides,
  };
}

describe("summariseCart", () => {
  it("orders the store groups as numbers, the shop itself first", () => {
    const cart = summariseCart(
      [line(1, 12, 100), line(2, 3, 100), line(3, 0, 100), line(4, 7, 100)],
      [],
      NOW,
    );
    expect(cart.groups.map((group) => group.supplierId)).toEqual([0, 3, 7, 12]);
  });

  it("measures a store by its bought lines, not its gifts, and totals every line", () => {
    // The second line is a gift of promotion 9: the store is measured by 5000 × 2 = 10000, and the
    // gift's 990 enters only the total.
    const cart = summariseCart([line(1, 3, 5000, 2), line(2, 3, 990, 1, 9)], [], NOW);
    expect(cart.groups[0]?.goodsAmount).toBe(10000);
    expect(cart.total).toBe(10990);
  });

  // At 90 percent 9000 is still paid, so 1000 comes off. In the better of two, 95 percent saves
  // 500 and loses to the fixed 700.
  it.each([
    [
      "a percentage off at exactly the threshold",
      [promotion({ minAmount: 10000, discountPercent: 90 })],
      1000,
    ],
    ["nothing one cent below the threshold", [promotion({ minAmount: 10001, discountPercent: 90 })], 0],
    ["an amount off", [promotion({ discountAmount: 3000 })], 3000],
    ["never more than the amount", [promotion({ discountAmount: 50000 })], 10000],
    [
      "the better of two",
      [promotion({ discountPercent: 95 }), promotion({ promotionId: 2, discountAmount: 700 })],
      700,
    ],
    ["nothing from another store", [promotion({ supplierId: 7, discountAmount: 3000 })], 0],
    ["nothing from a gift promotion", [promotion({ kind: "gift", giftLimit: 1, discountAmount: 3000 })], 0],
    ["nothing before the start", [promotion({ startTime: NOW + 1, discountAmount: 3000 })], 0],
    ["something on the last second", [promotion({ endTime: NOW, discountAmount: 3000 })], 3000],
    ["nothing after the end", [promotion({ endTime: NOW - 1, discountAmount: 3000 })], 0],
  ])("gives a store of 100.00 %s", (_case, promotions, cents) => {
    const cart = summariseCart([line(1, 3, 10000)], promotions, NOW);
    expect(cart.groups[0]?.discount.cents).toBe(cents);
    expect(cart.total).toBe(10000 - cents);
  });
});

describe("promotion texts", () => {
  // The figure before 折 is discountPercent / 10, so 95 reads 9.5; a positive discountAmount
  // switches to the 减 wording.
  it.each([
    [promotion({ kind: "gift", minAmount: 50000, giftLimit: 1 }), "满500.00元可选1件赠品"],
    [promotion({ minAmount: 80000, discountPercent: 90 }), "满800.00元享9折"],
    [promotion({ minAmount: 150000, discountPercent: 95 }), "满1500.00元享9.5折"],
    [promotion({ minAmount: 30000, discountAmount: 3000 }), "满300.00元减30.00元"],
  ])("states the rule of %o as %s", (rule, text) => {
    expect(promotionRule(rule)).toBe(text);
  });

  it("says what an applied discount saves, and nothing without one", () => {
    // discountText prints the cents it is given and does not work them out again from the
    // promotion.
    const applied = { cents: 3000, promotion: promotion({ minAmount: 30000, discountAmount: 3000 }) };
    expect(discountText(applied)).toBe("满300.00元减30.00元，已优惠30.00元");
    expect(discountText({ cents: 0, promotion: undefined })).toBe("");
  });
});
