import { formatCents } from "./money.ts";

/**
 * What an order comes to, store by store: the goods, the store's discount, the shipping fee, then the
 * bonus, the points and the balance the shopper spends, each checked against what the shopper has and
 * what is still due. Pure arithmetic over figures already read from the database, shared by the order
 * form's steps and by placing the order, so that the totals shown and the amount charged agree.
 */

/** A store of the cart, as the cart summary priced it; cents. */
export interface StoreGoods {
  supplierId: number;
  /** Every line at its price, gifts included. */
  goodsAmount: number;
  /** The bought lines alone: what promotions, bonuses and free shipping are measured by. */
  thresholdAmount: number;
  discount: number;
}

export interface ShippingRule {
  shippingId: number;
  /** Per store. */
  fee: number;
  /** From this much of a store's goods on, that store ships free; null: never. */
  freeOver: number | null;
}

/** A bonus as the database holds it. */
export interface Bonus {
  bonusId: number;
  money: number;
  minGoodsAmount: number;
  /** The store it is good for: null any store, 0 the shop itself. */
  supplierId: number | null;
  useStart: number;
  useEnd: number;
  /** Null: a bonus with a serial that nobody has typed in yet. */
  userId: number | null;
  used: boolean;
}

/** What the shopper chose for one store: points are whole points, surplus is cents. */
export interface StoreChoice {
  bonus: Bonus | undefined;
  points: number;
  surplus: number;
}

export const NO_CHOICE: StoreChoice = { bonus: undefined, points: 0, surplus: 0 };

/** What the shopper can spend. */
export interface Purse {
  points: number;
  money: number;
}

export interface PointsRules {
  pointsPerYuan: number;
  maxPointsPerOrder: number;
}

export interface StoreAmounts {
  supplierId: number;
  goodsAmount: number;
  discount: number;
  shippingFee: number;
  bonusId: number | undefined;
  bonus: number;
  points: number;
  pointsMoney: number;
  surplus: number;
  /** What is left to pay. */
  due: number;
}

export interface OrderAmounts {
  stores: StoreAmounts[];
  goodsAmount: number;
  discount: number;
  shippingFee: number;
  bonus: number;
  points: number;
  pointsMoney: number;
  surplus: number;
  due: number;
}

export type ChoiceField = "bonus" | "points" | "surplus";

export type Pricing =
  { ok: true; amounts: OrderAmounts } | { ok: false; supplierId: number; field: ChoiceField; text: string };

export const PRICING_TEXTS = {
  bonusNotYours: "该红包不存在或不属于您",
  bonusUsed: "该红包已经使用过了",
  bonusNotYet: "该红包还未到使用时间",
  bonusExpired: "该红包已过期",
  bonusStore: "该红包不能在此店铺使用",
  bonusTwice: "该红包已用于本订单的其他店铺",
  pointsShort: "您的可用积分不足",
  pointsOverDue: "使用的积分超过了该店铺的应付金额",
  surplusShort: "您的可用余额不足",
  surplusOverDue: "使用的余额超过了该店铺的应付金额",
} as const;

export const bonusMinimumText = (minGoodsAmount: number) =>
  `该店铺商品金额满${formatCents(minGoodsAmount)}元才能使用该红包`;
export const pointsCapText = (cap: number) => `每个订单最多使用${cap}积分`;

/** The store's shipping fee under a method. */
export function shippingFee(rule: ShippingRule, store: StoreGoods): number {
  return rule.freeOver !== null && store.thresholdAmount >= rule.freeOver ? 0 : rule.fee;
}

/** The money value of points, in cents, rounded down. */
export function pointsValue(points: number, rules: PointsRules): number {
  return Math.floor((points * 100) / rules.pointsPerYuan);
}

/** Why a bonus cannot pay for this store now, or undefined when it can. */
export function bonusRefusal(
  bonus: Bonus,
  store: StoreGoods,
  userId: number,
  now: number,
): string | undefined {
  if (bonus.userId !== null && bonus.userId !== userId) return PRICING_TEXTS.bonusNotYours;
  if (bonus.used) return PRICING_TEXTS.bonusUsed;
  if (now < bonus.useStart) return PRICING_TEXTS.bonusNotYet;
  if (now > bonus.useEnd) return PRICING_TEXTS.bonusExpired;
  if (bonus.supplierId !== null && bonus.supplierId !== store.supplierId) return PRICING_TEXTS.bonusStore;
  if (store.thresholdAmount < bonus.minGoodsAmount) return bonusMinimumText(bonus.minGoodsAmount);
  return undefined;
}

export interface PricingInput {
  stores: readonly StoreGoods[];
  shipping: ShippingRule | undefined;
  /** Per store id; a store without an entry chose nothing. */
  choices: ReadonlyMap<number, StoreChoice>;
  purse: Purse;
  rules: PointsRules;
  userId: number;
  now: number;
}

/**
 * Prices the order, or names the first choice that cannot stand: stores in order, and within a store
 * the bonus, then the points, then the balance. Points and balance are checked summed over the stores,
 * so that no two stores can spend the same points or money.
 */
export function priceOrder(input: PricingInput): Pricing {
  const { purse, rules } = input;
  const usedBonuses = new Set<number>();
  let pointsLeft = purse.points;
  let pointsCapLeft = rules.maxPointsPerOrder;
  let moneyLeft = purse.money;
  const stores: StoreAmounts[] = [];

  for (const store of input.stores) {
    const choice = input.choices.get(store.supplierId) ?? NO_CHOICE;
    const refuse = (field: ChoiceField, text: string): Pricing => ({
      ok: false,
      supplierId: store.supplierId,
      field,
      text,
    });
    const fee = input.shipping ? shippingFee(input.shipping, store) : 0;
    const goodsDue = store.goodsAmount - store.discount;
    let bonus = 0;
    if (choice.bonus) {
      const refusal = bonusRefusal(choice.bonus, store, input.userId, input.now);
      if (refusal) return refuse("bonus", refusal);
      if (usedBonuses.has(choice.bonus.bonusId)) return refuse("bonus", PRICING_TEXTS.bonusTwice);
      usedBonuses.add(choice.bonus.bonusId);
      // A bonus worth more than the goods pays for the goods only; shipping is never paid by a bonus.
      bonus = Math.min(choice.bonus.money, goodsDue);
    }
    let due = goodsDue + fee - bonus;

    if (choice.points > pointsLeft) return refuse("points", PRICING_TEXTS.pointsShort);
    if (choice.points > pointsCapLeft) return refuse("points", pointsCapText(rules.maxPointsPerOrder));
    const pointsMoney = pointsValue(choice.points, rules);
    if (pointsMoney > due) return refuse("points", PRICING_TEXTS.pointsOverDue);
    pointsLeft -= choice.points;
    pointsCapLeft -= choice.points;
    due -= pointsMoney;

    if (choice.surplus > moneyLeft) return refuse("surplus", PRICING_TEXTS.surplusShort);
    if (choice.surplus > due) return refuse("surplus", PRICING_TEXTS.surplusOverDue);
    moneyLeft -= choice.surplus;
    due -= choice.surplus;

    stores.push({
      supplierId: store.supplierId,
      goodsAmount: store.goodsAmount,
      discount: store.discount,
      shippingFee: fee,
      bonusId: choice.bonus?.bonusId,
      bonus,
      points: choice.points,
      pointsMoney,
      surplus: choice.surplus,
      due,
    });
  }
  const sum = (pick: (store: StoreAmounts) => number) => stores.reduce((total, s) => total + pick(s), 0);
  return {
    ok: true,
    amounts: {
      stores,
      goodsAmount: sum((s) => s.goodsAmount),
      discount: sum((s) => s.discount),
      shippingFee: sum((s) => s.shippingFee),
      bonus: sum((s) => s.bonus),
      points: sum((s) => s.points),
      pointsMoney: sum((s) => s.pointsMoney),
      surplus: sum((s) => s.surplus),
      due: sum((s) => s.due),
    },
  };
}
