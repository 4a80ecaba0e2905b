import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { type CartPromotion, promotionRunning, summariseCart } from "../lib/cart-summary.ts";
import type { ShopperPricing } from "../lib/shopper-price.ts";
import { type CartOwner, changeCart, dropLines, listOwnerLines, replaceGifts } from "./cart.ts";
import { loadPricedLines } from "./cart-view.ts";
import { findPromotion, listPromotionGifts } from "./promotions.ts";

type Db = Kysely<ShopSchema>;

/** What the store's bought lines in the cart come to, for this shopper. */
async function storeAmount(trx: Db, owner: CartOwner, supplierId: number, pricing: ShopperPricing) {
  const lines = await loadPricedLines(trx, owner, pricing);
  const group = summariseCart(lines, [], pricing.now).groups.find((g) => g.supplierId === supplierId);
  return group?.goodsAmount ?? 0;
}

/** A gift promotion that a cart whose store comes to `amount` may take gifts of now. */
export function qualifies(promotion: CartPromotion | undefined, amount: number, now: number): boolean {
  return (
    promotion !== undefined &&
    promotion.kind === "gift" &&
    promotionRunning(promotion, now) &&
    amount >= promotion.minAmount
  );
}

/**
 * Takes out the gifts the cart no longer earns, after a line went or changed, or a guest's cart joined
 * a user's: every gift of a promotion that has ended or whose threshold the store's goods no longer
 * reach, a gift that its promotion no longer offers, and the newest gifts beyond a promotion's limit.
 */
export async function settleGifts(trx: Db, owner: CartOwner, pricing: ShopperPricing): Promise<void> {
  const gifts = (await listOwnerLines(trx, owner)).filter((line) => line.is_gift !== null);
  if (gifts.length === 0) return;
  const priced = await loadPricedLines(trx, owner, pricing);
  const summary = summariseCart(priced, [], pricing.now);
  const pricedIds = new Set(priced.map((line) => line.recId));
  const drop: number[] = [];
  for (const promotionId of new Set(gifts.map((line) => line.is_gift as number))) {
    const promotion = await findPromotion(trx, promotionId);
    const amount = summary.groups.find((g) => g.supplierId === promotion?.supplierId)?.goodsAmount ?? 0;
    const own = gifts.filter((line) => line.is_gift === promotionId);
    if (!promotion || !qualifies(promotion, amount, pricing.now)) {
      drop.push(...own.map((line) => line.rec_id));
      continue;
    }
    const offered = own.filter((line) => pricedIds.has(line.rec_id));
    drop.push(...own.filter((line) => !pricedIds.has(line.rec_id)).map((line) => line.rec_id));
    drop.push(...offered.slice(promotion.giftLimit).map((line) => line.rec_id));
  }
  await dropLines(trx, owner, drop);
}

export type GiftChoice =
  | { ok: true }
  | {
      ok: false;
      reason: "promotion" | "threshold" | "none" | "foreign" | "limit" | "stock";
      promotion?: CartPromotion;
    };

/**
 * The shopper's choice of a promotion's gifts, checked against the database: the promotion is a gift
 * promotion running now, the cart's goods of its store reach its threshold, every gift is one it
 * offers, and there are no more than its limit. The chosen gifts replace those chosen before.
 */
export function chooseGifts(
  db: Db,
  owner: CartOwner,
  choice: { promotionId: number; goodsIds: readonly number[]; pricing: ShopperPricing },
): Promise<GiftChoice> {
  const { pricing } = choice;
  return changeCart(db, owner, async (trx) => {
    const promotion = await findPromotion(trx, choice.promotionId);
    if (promotion?.kind !== "gift" || !promotionRunning(promotion, pricing.now)) {
      return { ok: false, reason: "promotion" } as const;
    }
    if (!qualifies(promotion, await storeAmount(trx, owner, promotion.supplierId, pricing), pricing.now)) {
      return { ok: false, reason: "threshold", promotion } as const;
    }
    const goodsIds = [...new Set(choice.goodsIds)];
    if (goodsIds.length === 0) return { ok: false, reason: "none", promotion } as const;
    const offered = new Set((await listPromotionGifts(trx, [promotion.promotionId])).map((g) => g.goodsId));
    if (!goodsIds.every((id) => offered.has(id))) return { ok: false, reason: "foreign", promotion } as const;
    if (goodsIds.length > promotion.giftLimit) return { ok: false, reason: "limit", promotion } as const;
    const put = await replaceGifts(trx, owner, {
      promotionId: promotion.promotionId,
      goodsIds,
      now: pricing.now,
    });
    if (!put.ok) throw new GiftOutOfStock();
    return { ok: true } as const;
  }).catch((error: unknown) => {
    // Thrown only to roll back the gifts already replaced; the shopper is told, nothing changed.
    if (error instanceof GiftOutOfStock) return { ok: false, reason: "stock" } as const;
    throw error;
  });
}

class GiftOutOfStock extends Error {}
