/*
 * Checks order pricing and the choices made field by field against fixed figures in cents, without
 * a database. The stores, the user and the time are shared constants; `input` builds a full
 * pricing input from just the choices a case cares about, and `context` reuses it with the choices
 * taken out. The first group calls the pricing functions directly, the second goes through
 * `changeChoice` and `settleChoices`, which price the order again after clearing a field.
 */
import { describe, expect, it } from "vitest";
import { changeChoice, type HeldChoice, settleChoices } from "./checkout-choices.ts";
import {
  type Bonus,
  bonusMinimumText,
  PRICING_TEXTS,
  type PricingInput,
  pointsCapText,
  priceOrder,
  type StoreChoice,
  shippingFee,
} from "./checkout-pricing.ts";

/** Two stores: the shop's 100.00 with 10.00 off, store 3's 60.00 (50.00 bought, a 10.00 gift). */
const SHOP = { supplierId: 0, goodsAmount: 10_000, thresholdAmount: 10_000, discount: 1_000 };
/**
 * The total and the bought amount differ so that a bonus minimum of 5,001 tells them apart: 6,000
 * would meet it, 5,000 does not.
 */
const STORE3 = { supplierId: 3, goodsAmount: 6_000, thresholdAmount: 5_000, discount: 0 };
const NOW = 1_000_000;
const USER = 7;

/**
 * Passes every check of `bonusRefusal` as it stands, so a case that overrides one field is refused
 * for that field alone.
 */
const bonus = (overrides: Partial<Bonus> = {}): Bonus => ({
  bonusId: 1,
  money: 2_000,
  minGoodsAmount: 0,
  supplierId: null,
  useStart: NOW - 10,
  useEnd: NOW + 10,
  userId: USER,
  used: false,
  ...overrides,
});

function input(
  choices: [number, Partial<StoreChoice>][],
  purse = { points: 5_000, money: 10_000 },
): PricingInput {
  // Under this rule the shop ships free (10,000 bought, 8,000 needed) and store 3 pays 1,000. At
  // 100 points per yuan one point is worth one cent, so points and cents compare directly in the
  // cases below.
  return {
    stores: [SHOP, STORE3],
    shipping: { shippingId: 1, fee: 1_000, freeOver: 8_000 },
    choices: new Map(choices.map(([id, c]) => [id, { bonus: undefined, points: 0, surplus: 0, ...c }])),
    purse,
    rules: { pointsPerYuan: 100, maxPointsPerOrder: 3_000 },
    userId: USER,
    now: NOW,
  };
}

describe("the order's amounts", () => {
  it("adds each store's goods, less its discount, its shipping unless free, less bonus, points and balance", () => {
    // Store 3 owes 6,000 + 1,000 - 2,000 = 5,000 after its bonus, 4,000 after the points and 1,450
    // after the balance. The shop has no entry and owes 9,000, so the order comes to 10,450.
    const priced = priceOrder(input([[3, { bonus: bonus(), points: 1_000, surplus: 2_550 }]]));
    expect(priced).toMatchObject({
      ok: true,
      amounts: {
        goodsAmount: 16_000,
        discount: 1_000,
        shippingFee: 1_000,
        bonus: 2_000,
        pointsMoney: 1_000,
        surplus: 2_550,
        due: 16_000 - 1_000 + 1_000 - 2_000 - 1_000 - 2_550,
      },
    });
    // The `ok` test narrows the type; a refused order has already failed the expectation above.
    if (priced.ok) expect(priced.amounts.stores.map((s) => s.shippingFee)).toEqual([0, 1_000]);
  });

  it("lets a bonus pay for the goods, never for the shipping", () => {
    const priced = priceOrder(input([[3, { bonus: bonus({ money: 99_900 }) }]]));
    expect(priced.ok && priced.amounts.stores[1]).toMatchObject({ bonus: 6_000, due: 1_000 });
  });

  // The two dates lie one step outside the window, because a bonus still counts at exactly
  // `useStart` and `useEnd`.
  it.each([
    ["another user's bonus", { userId: 8 }, PRICING_TEXTS.bonusNotYours],
    ["a used bonus", { used: true }, PRICING_TEXTS.bonusUsed],
    ["a bonus not yet valid", { useStart: NOW + 1 }, PRICING_TEXTS.bonusNotYet],
    ["an expired bonus", { useEnd: NOW - 1 }, PRICING_TEXTS.bonusExpired],
    ["another store's bonus", { supplierId: 7 }, PRICING_TEXTS.bonusStore],
    [
      "a minimum the bought goods miss (the gift does not count)",
      { minGoodsAmount: 5_001 },
      bonusMinimumText(5_001),
    ],
  ])("refuses %s", (_case, overrides, text) => {
    expect(priceOrder(input([[3, { bonus: bonus(overrides) }]]))).toEqual({
      ok: false,
      supplierId: 3,
      field: "bonus",
      text,
    });
  });

  it("takes a bonus nobody holds yet, as a typed serial brings it, and one bonus once per order", () => {
    expect(priceOrder(input([[3, { bonus: bonus({ userId: null }) }]])).ok).toBe(true);
    // Stores are priced in order, so the shop takes the bonus first and the refusal falls on store
    // 3.
    expect(
      priceOrder(
        input([
          [0, { bonus: bonus() }],
          [3, { bonus: bonus() }],
        ]),
      ),
    ).toMatchObject({
      ok: false,
      supplierId: 3,
      text: PRICING_TEXTS.bonusTwice,
    });
  });

  // Most rows go one over a limit: 2,000 + 1,001 points against a cap of 3,000, 2,001 points
  // against the 2,000 due after the bonus, 6,001 of balance against the 6,000 due after the
  // points. In the first row the shop has used up the cap as well, but what the user has left is
  // checked before the cap, which decides the text.
  it.each([
    [
      "points beyond the user's, summed over the stores",
      [
        [0, { points: 3_000 }],
        [3, { points: 2_500 }],
      ],
      { points: 5_000, money: 0 },
      3,
      PRICING_TEXTS.pointsShort,
    ],
    [
      "points beyond the cap, summed over the stores",
      [
        [0, { points: 2_000 }],
        [3, { points: 1_001 }],
      ],
      { points: 9_000, money: 0 },
      3,
      pointsCapText(3_000),
    ],
    [
      "points worth more than the store owes after its bonus",
      [[3, { bonus: bonus({ money: 5_000 }), points: 2_001 }]],
      { points: 9_000, money: 0 },
      3,
      PRICING_TEXTS.pointsOverDue,
    ],
    [
      "balance beyond the user's, summed over the stores",
      [
        [0, { surplus: 6_000 }],
        [3, { surplus: 4_001 }],
      ],
      { points: 0, money: 10_000 },
      3,
      PRICING_TEXTS.surplusShort,
    ],
    [
      "balance beyond what the store owes after its points",
      [[3, { points: 1_000, surplus: 6_001 }]],
      { points: 5_000, money: 90_000 },
      3,
      PRICING_TEXTS.surplusOverDue,
    ],
  ] as const)("refuses %s", (_case, choices, purse, supplierId, text) => {
    // `as const` keeps the literal types of the rows but makes the tuples readonly, hence the
    // cast.
    const priced = priceOrder(input(choices as unknown as [number, Partial<StoreChoice>][], purse));
    expect(priced).toMatchObject({ ok: false, supplierId, text });
  });

  it("ships a store free from the threshold on, measured by its bought goods", () => {
    const rule = { shippingId: 2, fee: 2_000, freeOver: 5_000 };
    // Exactly the threshold is enough; one cent less pays the fee.
    expect(shippingFee(rule, STORE3)).toBe(0);
    expect(shippingFee(rule, { ...STORE3, thresholdAmount: 4_999 })).toBe(2_000);
    expect(shippingFee({ ...rule, freeOver: null }, SHOP)).toBe(2_000);
  });
});

describe("choices made one at a time", () => {
  const held = (entries: [number, Partial<HeldChoice>][]) =>
    new Map(
      entries.map(([id, c]) => [id, { bonus: undefined, bySerial: false, points: 0, surplus: 0, ...c }]),
    );
  const context = () => {
    const { choices: _none, ...rest } = input([]);
    return rest;
  };

  it("refuses the change that breaks the sum, not the store whose balance was there first", () => {
    // The shop is priced first and would take 6,000 of the 10,000, so `priceOrder` names store 3,
    // whose 5,000 no longer fits the 4,000 left. `changeChoice` still drops the new figure and
    // answers with the choices settled before it.
    const outcome = changeChoice(context(), held([[3, { surplus: 5_000 }]]), {
      field: "surplus",
      supplierId: 0,
      surplus: 6_000,
    });
    expect(outcome).toMatchObject({ ok: false, text: PRICING_TEXTS.surplusShort });
    expect(outcome.held.get(3)?.surplus).toBe(5_000);
    expect(outcome.held.get(0)?.surplus).toBe(0);
  });

  it("lets go of a choice that no longer fits once the rest has changed", () => {
    // Without the 1,000 fee store 3 owes just 6,000, so its 6,500 of balance is cleared; the
    // shop's 1,000 fits and stays.
    const cheaper = { ...context(), shipping: { shippingId: 2, fee: 0, freeOver: null } };
    const settled = settleChoices(
      cheaper,
      held([
        [3, { surplus: 6_500 }],
        [0, { surplus: 1_000 }],
      ]),
    );
    expect(settled.held.get(3)?.surplus).toBe(0);
    expect(settled.held.get(0)?.surplus).toBe(1_000);
    expect(settled.amounts.due).toBe(16_000 - 1_000 - 1_000);
  });
});
