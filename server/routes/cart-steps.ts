/*
 * Turns cart operations into the answer objects the client reads, with refusals as texts rather
 * than exceptions. Answers about amounts are built from `summary`, which prices the lines and
 * applies the promotions of the stores in the cart. A quantity change or removal runs inside
 * `changeCart`, with the gifts settled in the same callback, and the summary is taken afterwards.
 * An undefined owner means the caller has no cart, and is answered without touching the database.
 */
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { type CartSummary, discountText, summariseCart } from "../lib/cart-summary.ts";
import { giftChooserMarkup } from "../lib/gift-chooser.ts";
import { formatCents } from "../lib/money.ts";
import { SHOP_STORE_NAME } from "../lib/promotion-list.ts";
import type { ShopperPricing } from "../lib/shopper-price.ts";
import { type CartOwner, changeCart, dropLine, listOwnerLines, setLineNumber } from "../repo/cart.ts";
import { chooseGifts, settleGifts } from "../repo/cart-gifts.ts";
import { loadPricedLines } from "../repo/cart-view.ts";
import { listPromotionGifts, listRunningPromotions } from "../repo/promotions.ts";

/**
 * The cart's steps after goods are in it: the list grouped by store, a quantity change, a removal, the
 * gift chooser and a gift choice. Every step acts on the cart of the caller's session only, with prices
 * and promotions from the database.
 */

type Db = Kysely<ShopSchema>;

export const CART_STEP_TEXTS = {
  empty: "您的购物车是空的",
  notInCart: "该商品不在您的购物车中",
  fixedNumber: "赠品和配件的数量不能修改",
  removed: "商品已从购物车中移除",
  giftsAdded: "赠品已加入购物车",
  promotionGone: "该优惠活动不存在或已结束",
  chooseGift: "请选择赠品",
  foreignGift: "所选赠品不属于该优惠活动",
  giftStock: "对不起，所选赠品库存不足",
} as const;

/** The text of a quantity beyond the stock, for the quantity step and the add-to-cart step alike. */
export const STOCK_TEXT = "对不起，该商品库存不足";

const giftLimitText = (limit: number) => `该优惠活动最多可选${limit}件赠品`;
/**
 * The amount comes in cents, so 10000 reads as 100.00 in the text.
 */
const thresholdText = (minAmount: number) => `购物车中该店铺的商品满${formatCents(minAmount)}元才能选择赠品`;

/** The answer to a step: `error` 0 or a refusal, with the text in both fields the client reads. */
export const stepFailure = (text: string, error = 1) => ({ error, message: text, content: text });

/**
 * Id 0 is the shop itself, whose name is a constant, so [0, 3] looks up just 3. The map always
 * holds 0, and an id without a supplier row is simply absent.
 */
export async function storeNames(db: Db, supplierIds: readonly number[]): Promise<Map<number, string>> {
  const ids = supplierIds.filter((id) => id > 0);
  // The query is skipped when no id is left, since an empty IN list is not valid SQL in every
  // database.
  const rows =
    ids.length === 0
      ? []
      : await db
          .selectFrom("suppliers")
          .select(["supplier_id", "supplier_name"])
          .where("supplier_id", "in", ids)
          .execute();
  return new Map([[0, SHOP_STORE_NAME], ...rows.map((row) => [row.supplier_id, row.supplier_name] as const)]);
}

/**
 * The same pricing.now selects the running promotions and feeds the calculation, so a promotion
 * can't expire between the two.
 */
async function summary(db: Db, owner: CartOwner, pricing: ShopperPricing): Promise<CartSummary> {
  const lines = await loadPricedLines(db, owner, pricing);
  const stores = [...new Set(lines.map((line) => line.supplierId))];
  return summariseCart(lines, await listRunningPromotions(db, stores, pricing.now), pricing.now);
}

/** The cart list: `error` 1 only when the cart has no lines (a failure is an HTTP error). */
export async function cartList(db: Db, owner: CartOwner | undefined, pricing: ShopperPricing) {
  const cart = owner === undefined ? undefined : await summary(db, owner, pricing);
  if (!cart || cart.groups.length === 0) return { error: 1, result: CART_STEP_TEXTS.empty };
  const stores = cart.groups.map((group) => group.supplierId);
  // A failure of either query rejects the whole call, which keeps it from passing for an empty
  // cart.
  const [names, promotions] = await Promise.all([
    storeNames(db, stores),
    listRunningPromotions(db, stores, pricing.now),
  ]);
  const goodsList: Record<string, unknown> = {};
  for (const group of cart.groups) {
    // Integer-like keys come out in ascending order whatever the order of the groups. Within a
    // group, a missing parent or gift promotion becomes 0, and a gift promotion is available from
    // its minimum on: 10000 cents against a minimum of 10000 gives 1.
    goodsList[String(group.supplierId)] = {
      supplier_name: names.get(group.supplierId) ?? "",
      goods_list: group.lines.map((line) => ({
        rec_id: line.recId,
        goods_id: line.goodsId,
        goods_thumb: line.goodsThumb,
        goods_name: line.goodsName,
        goods_attr: line.goodsAttr,
        parent_id: line.parentId ?? 0,
        is_gift: line.giftOf ?? 0,
        goods_price: `￥${formatCents(line.unitPrice)}`,
        goods_number: line.number,
      })),
      favourable: promotions
        .filter((p) => p.supplierId === group.supplierId && p.kind === "gift")
        .map((p) => ({
          act_id: p.promotionId,
          act_name: p.name,
          min_amount: formatCents(p.minAmount),
          gift_limit: p.giftLimit,
          available: group.goodsAmount >= p.minAmount ? 1 : 0,
        })),
      discount: {
        discount: Number(formatCents(group.discount.cents)),
        your_discount: discountText(group.discount),
      },
    };
  }
  return { error: 0, result: { goods_list: goodsList, total: { goods_amount: formatCents(cart.total) } } };
}

/** A new quantity for a bought line, within the stock; gifts the cart no longer earns go. */
export async function changeNumber(
  db: Db,
  owner: CartOwner | undefined,
  change: { recId: number; goodsId: number; number: number },
  pricing: ShopperPricing,
) {
  if (owner === undefined) return stepFailure(CART_STEP_TEXTS.notInCart);
  // Both calls use the same trx, so the gifts are judged by the new quantity. Two goods at 60.00
  // cut to one leave 60.00, and a gift earned from 100.00 goes. A refused change leaves the gifts
  // alone.
  const outcome = await changeCart(db, owner, async (trx) => {
    const changed = await setLineNumber(trx, owner, change);
    if (changed.ok) await settleGifts(trx, owner, pricing);
    return changed;
  });
  if (!outcome.ok) {
    if (outcome.reason === "missing") return stepFailure(CART_STEP_TEXTS.notInCart);
    if (outcome.reason === "fixed") return stepFailure(CART_STEP_TEXTS.fixedNumber);
    return stepFailure(STOCK_TEXT);
  }
  // Read after the change is complete, so the total and discount already reflect any gift that was
  // taken out.
  const cart = await summary(db, owner, pricing);
  // The store is found through the line itself, not taken from the request. If the line is no
  // longer in the cart, the answer falls back to store "0" and an empty discount text.
  const group = cart.groups.find((g) => g.lines.some((line) => line.recId === change.recId));
  return {
    error: 0,
    message: "",
    content: "",
    rec_id: change.recId,
    number: change.number,
    suppid: String(group?.supplierId ?? 0),
    your_discount: group ? discountText(group.discount) : "",
    cart_amount_desc: `￥${formatCents(cart.total)}`,
  };
}

/** Removes a line of the caller's cart with its accessories; gifts the cart no longer earns go too. */
export async function removeLine(
  db: Db,
  owner: CartOwner | undefined,
  recId: number,
  pricing: ShopperPricing,
) {
  if (owner === undefined) return stepFailure(CART_STEP_TEXTS.notInCart);
  const removed = await changeCart(db, owner, async (trx) => {
    const dropped = await dropLine(trx, owner, recId);
    // Needed because the removed line may have carried its store over a gift's threshold; when
    // nothing was dropped, no amount has changed.
    if (dropped) await settleGifts(trx, owner, pricing);
    return dropped;
  });
  // The owner is part of the removal, so a line in somebody else's cart gets the same answer as
  // one that does not exist.
  return removed
    ? { error: 0, message: CART_STEP_TEXTS.removed, content: "" }
    : stepFailure(CART_STEP_TEXTS.notInCart);
}

/** The gift chooser of one store; `error` 1 only when the cart has no lines. */
export async function giftChooser(
  db: Db,
  owner: CartOwner | undefined,
  supplierId: number | undefined,
  pricing: ShopperPricing,
) {
  if (owner === undefined) return { error: 1, result: CART_STEP_TEXTS.empty };
  const cart = await summary(db, owner, pricing);
  if (cart.groups.length === 0) return { error: 1, result: CART_STEP_TEXTS.empty };
  // May find nothing, when the store has no goods in the cart or no store was given. The chooser
  // is then drawn with an amount of 0 instead of an error.
  const group = cart.groups.find((g) => g.supplierId === supplierId);
  const promotions =
    supplierId === undefined
      ? []
      : (await listRunningPromotions(db, [supplierId], pricing.now)).filter((p) => p.kind === "gift");
  const gifts = await listPromotionGifts(
    db,
    promotions.map((p) => p.promotionId),
  );
  // A gift line's is_gift holds its promotion's id, so a goods offered by two promotions is marked
  // as chosen only under the one it was taken from.
  const held = (await listOwnerLines(db, owner)).filter((line) => line.is_gift !== null);
  const entries = promotions.map((promotion) => ({
    promotion,
    gifts: gifts.filter((gift) => gift.promotionId === promotion.promotionId),
    chosen: new Set(
      held.filter((line) => line.is_gift === promotion.promotionId).map((line) => line.goods_id),
    ),
  }));
  return { error: 0, result: giftChooserMarkup(entries, group?.goodsAmount ?? 0) };
}

/** The shopper's gifts of one promotion, checked against the database. */
export async function addGifts(
  db: Db,
  owner: CartOwner | undefined,
  choice: { promotionId: number | undefined; goodsIds: readonly number[] | undefined },
  pricing: ShopperPricing,
) {
  if (choice.promotionId === undefined || owner === undefined)
    return stepFailure(CART_STEP_TEXTS.promotionGone);
  // An undefined list is refused here, whereas an empty one goes on to `chooseGifts` and comes
  // back as "none", which asks the shopper to choose.
  if (choice.goodsIds === undefined) return stepFailure(CART_STEP_TEXTS.foreignGift);
  const outcome = await chooseGifts(db, owner, {
    promotionId: choice.promotionId,
    goodsIds: choice.goodsIds,
    pricing,
  });
  if (outcome.ok) return { error: 0, message: CART_STEP_TEXTS.giftsAdded, content: "" };
  // Each reason has its own text. The minimum and the limit shown come from the promotion in the
  // outcome, not from the request.
  switch (outcome.reason) {
    case "promotion":
      return stepFailure(CART_STEP_TEXTS.promotionGone);
    case "threshold":
      return stepFailure(thresholdText(outcome.promotion?.minAmount ?? 0));
    case "none":
      return stepFailure(CART_STEP_TEXTS.chooseGift);
    case "foreign":
      return stepFailure(CART_STEP_TEXTS.foreignGift);
    case "limit":
      return stepFailure(giftLimitText(outcome.promotion?.giftLimit ?? 0));
    case "stock":
      return stepFailure(CART_STEP_TEXTS.giftStock);
  }
}
