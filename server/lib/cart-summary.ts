import type { PromotionKind } from "../db/schema.ts";
import { formatCents } from "./money.ts";

/**
 * The cart as the shopper sees it: its lines grouped by the store that sells them, each store's
 * discount and the total. Pure arithmetic over lines already priced from the database, shared by the
 * cart list, the quantity step and the gift rules so that all of them agree.
 */

/** A cart line with its unit price for this shopper, in cents. */
export interface PricedLine {
  recId: number;
  goodsId: number;
  goodsName: string;
  goodsThumb: string;
  /** The chosen attribute values as one text. */
  goodsAttr: string;
  /** The promotion whose gift the line is, or null. */
  giftOf: number | null;
  /** The line whose accessory this line is, or null. */
  parentId: number | null;
  unitPrice: number;
  number: number;
  /** The store whose group the line is in: a gift's promotion's store, otherwise the goods' store. */
  supplierId: number;
}

/** A promotion as the cart applies it; money in cents, times in unix seconds. */
export interface CartPromotion {
  promotionId: number;
  supplierId: number;
  kind: PromotionKind;
  name: string;
  startTime: number;
  endTime: number;
  minAmount: number;
  giftLimit: number;
  discountPercent: number;
  discountAmount: number;
}

export interface StoreDiscount {
  /** Cents taken off the store's goods; 0 when no discount applies. */
  cents: number;
  promotion: CartPromotion | undefined;
}

export interface CartGroup {
  supplierId: number;
  lines: PricedLine[];
  /** What the group's bought lines (not its gifts) come to: the amount promotions are measured by. */
  goodsAmount: number;
  discount: StoreDiscount;
}

export interface CartSummary {
  /** Ascending by store id, the shop itself (0) first. */
  groups: CartGroup[];
  /** Every line at its price, gifts included, less the stores' discounts. */
  total: number;
}

/** Running at the moment, both ends included. */
export function promotionRunning(
  promotion: Pick<CartPromotion, "startTime" | "endTime">,
  now: number,
): boolean {
  return promotion.startTime <= now && now <= promotion.endTime;
}

export function lineAmount(line: Pick<PricedLine, "unitPrice" | "number">): number {
  return line.unitPrice * line.number;
}

/** What a discount promotion takes off an amount that reaches its threshold; never more than the amount. */
export function discountCents(promotion: CartPromotion, amount: number): number {
  if (promotion.kind !== "discount" || amount < promotion.minAmount || amount <= 0) return 0;
  const off =
    promotion.discountAmount > 0
      ? promotion.discountAmount
      : amount - Math.round((amount * promotion.discountPercent) / 100);
  return Math.min(off, amount);
}

/** The best of a store's running discount promotions for the amount. */
export function bestDiscount(
  promotions: readonly CartPromotion[],
  amount: number,
  now: number,
): StoreDiscount {
  let best: StoreDiscount = { cents: 0, promotion: undefined };
  for (const promotion of promotions) {
    if (!promotionRunning(promotion, now)) continue;
    const cents = discountCents(promotion, amount);
    if (cents > best.cents) best = { cents, promotion };
  }
  return best;
}

/** The rule of a promotion in words: "满500.00元可选1件赠品", "满800.00元享9折", "满300.00元减50.00元". */
export function promotionRule(promotion: CartPromotion): string {
  const threshold = `满${formatCents(promotion.minAmount)}元`;
  if (promotion.kind === "gift") return `${threshold}可选${promotion.giftLimit}件赠品`;
  if (promotion.discountAmount > 0) return `${threshold}减${formatCents(promotion.discountAmount)}元`;
  return `${threshold}享${promotion.discountPercent / 10}折`;
}

/** The group footer's text of a discount that applies: its rule and what the shopper saves. */
export function discountText(discount: StoreDiscount): string {
  if (!discount.promotion || discount.cents <= 0) return "";
  return `${promotionRule(discount.promotion)}，已优惠${formatCents(discount.cents)}元`;
}

/** Groups priced lines by store and applies each store's best running discount. */
export function summariseCart(
  lines: readonly PricedLine[],
  promotions: readonly CartPromotion[],
  now: number,
): CartSummary {
  const byStore = new Map<number, PricedLine[]>();
  for (const line of lines) byStore.set(line.supplierId, [...(byStore.get(line.supplierId) ?? []), line]);
  const groups = [...byStore.entries()]
    .sort(([a], [b]) => a - b)
    .map(([supplierId, storeLines]): CartGroup => {
      const goodsAmount = storeLines
        .filter((line) => line.giftOf === null)
        .reduce((sum, line) => sum + lineAmount(line), 0);
      const discounts = promotions.filter((p) => p.supplierId === supplierId && p.kind === "discount");
      return {
        supplierId,
        lines: storeLines,
        goodsAmount,
        discount: bestDiscount(discounts, goodsAmount, now),
      };
    });
  const total = groups.reduce(
    (sum, group) =>
      sum + group.lines.reduce((lineSum, line) => lineSum + lineAmount(line), 0) - group.discount.cents,
    0,
  );
  return { groups, total };
}
