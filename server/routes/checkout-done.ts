import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { writeTransaction } from "../db/write-transaction.ts";
import { type Bonus, priceOrder, type StoreChoice } from "../lib/checkout-pricing.ts";
import { centsOf, idOf, readText, readTexts, wholeOf } from "../lib/form.ts";
import { findBonus, findBonusBySerial, spendBonus } from "../repo/bonuses.ts";
import { dropLines } from "../repo/cart.ts";
import { settleGifts } from "../repo/cart-gifts.ts";
import { loadCheckoutCart } from "../repo/checkout-cart.ts";
import { findPayment, findPointsRules, findPurse, findShippingMethod } from "../repo/checkout-rules.ts";
import { cartLinesText, currentCheckout } from "../repo/checkouts.ts";
import { findConsignee } from "../repo/consignees.ts";
import {
  closeCheckout,
  goodsCopies,
  insertOrder,
  newOrderSn,
  type PlacedOrder,
  placedOrderOf,
  spendPurse,
  takeStock,
} from "../repo/orders.ts";
import { lockUser } from "../repo/users.ts";
import { storeNames } from "./cart-steps.ts";
import { CHECKOUT_TEXTS, isNoSerial, MAX_POINTS, MAX_SURPLUS_CENTS } from "./checkout-steps.ts";
import { SIGN_IN_AGAIN_CODE } from "./identity.ts";
import { pricingFor } from "./pricing.ts";

type Db = Kysely<ShopSchema>;

export const DONE_TEXTS = {
  badForm: "订单信息有误，请返回重新结算",
  noConsignee: "请先设置收货地址",
  badConsignee: "收货地址不存在，请重新选择",
  badPayment: "请选择有效的支付方式",
  cartChanged: "购物车中的商品有变化，请返回购物车重新结算",
  bonusTaken: "所选红包已被使用，请重新选择",
  purseShort: "您的积分或余额不足，请重新填写",
} as const;

export const shortStockText = (goodsName: string) => `对不起，商品“${goodsName}”库存不足`;

/** One store's part of the posted order form, as sent: the bonus by id or by serial. */
export interface PostedStoreChoice {
  supplierId: number;
  bonusId: number | undefined;
  serial: string | undefined;
  points: number;
  surplus: number;
}

export interface PostedOrder {
  stores: PostedStoreChoice[];
  paymentId: number | undefined;
  shippingId: number | undefined;
  /** 0: the form had no delivery address. */
  addressId: number | undefined;
}

const STORE_KEYS = { min: 0, max: 999_999_999 } as const;

/**
 * The posted order form: per-store lists that line up with `suppids` position by position (a list
 * left out is nothing chosen in every store), then the payment, shipping and address ids. Undefined
 * when the lists cannot be lined up or an entry cannot be read.
 */
export function readPostedOrder(body: unknown): PostedOrder | undefined {
  const sent = readTexts(body, "suppids");
  if (sent === null) return undefined;
  const keys = sent ?? [];
  const supplierIds = keys.map((key) => wholeOf(key, STORE_KEYS));
  if (supplierIds.some((id) => id === undefined) || new Set(supplierIds).size !== supplierIds.length) {
    return undefined;
  }
  const aligned = (name: string) => {
    const list = readTexts(body, name);
    if (list === undefined) return keys.map(() => "");
    return list !== null && list.length === keys.length ? list : undefined;
  };
  const [bonuses, serials, points, surpluses] = ["bonus", "bonus_sn", "integral", "surplus"].map(aligned);
  if (!bonuses || !serials || !points || !surpluses) return undefined;
  const stores: PostedStoreChoice[] = [];
  for (const [index, supplierId] of supplierIds.entries()) {
    const bonusText = (bonuses[index] ?? "").trim();
    const bonusId = bonusText === "" || bonusText === "0" ? undefined : idOf(bonusText);
    const pointsText = points[index] ?? "";
    const spentPoints = pointsText.trim() === "" ? 0 : wholeOf(pointsText, { min: 0, max: MAX_POINTS });
    const surplus = centsOf(surpluses[index] ?? "", MAX_SURPLUS_CENTS);
    if (supplierId === undefined || (bonusText !== "" && bonusText !== "0" && bonusId === undefined)) {
      return undefined;
    }
    if (spentPoints === undefined || surplus === undefined) return undefined;
    const serial = serials[index];
    stores.push({
      supplierId,
      bonusId,
      serial: isNoSerial(serial) ? undefined : serial,
      points: spentPoints,
      surplus,
    });
  }
  return {
    stores,
    paymentId: idOf(readText(body, "payment")),
    shippingId: idOf(readText(body, "shipping")),
    addressId: readText(body, "have_consignee") === "0" ? 0 : idOf(readText(body, "have_consignee")),
  };
}

/** Thrown inside the order's transaction to roll it back; the shopper is told the text. */
class OrderRefused extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

type DoneAnswer = { error: 0; result: PlacedOrder } | { error: number; result: string };

const refused = (text: string, error = 1): DoneAnswer => ({ error, result: text });

/** The bonus a store's posted choice names: a serial wins, since the form empties it when a bonus is chosen. */
async function postedBonus(db: Db, userId: number, posted: PostedStoreChoice): Promise<Bonus | undefined> {
  if (posted.serial !== undefined) {
    const bonus = await findBonusBySerial(db, posted.serial);
    if (!bonus || (bonus.userId !== null && bonus.userId !== userId))
      throw new OrderRefused(CHECKOUT_TEXTS.badSerial);
    return bonus;
  }
  if (posted.bonusId === undefined) return undefined;
  const bonus = await findBonus(db, posted.bonusId);
  if (!bonus || bonus.userId !== userId) throw new OrderRefused(CHECKOUT_TEXTS.badBonus);
  return bonus;
}

/**
 * `step=done`: places the order of the session's open checkout in one transaction, or answers the order
 * it already placed. Everything is read again inside the transaction: the address must be the user's,
 * the shipping and payment enabled, the cart the one the form showed, every choice priced anew from the
 * database; stock, bonuses, points and balance are taken by statements that succeed only while they
 * suffice. Any refusal leaves everything as it was.
 */
export async function placeOrder(
  db: Db,
  sessionId: number,
  userId: number,
  body: unknown,
): Promise<DoneAnswer> {
  const checkout = await currentCheckout(db, sessionId, userId);
  if (!checkout) return refused(CHECKOUT_TEXTS.expired);
  const placed = await placedOrderOf(db, checkout.checkoutId);
  if (placed) return { error: 0, result: placed };
  const posted = readPostedOrder(body);
  if (!posted) return refused(DONE_TEXTS.badForm);
  if (posted.addressId === 0 || posted.addressId === undefined) return refused(DONE_TEXTS.noConsignee);
  const pricing = await pricingFor(db, userId);

  try {
    const result = await writeTransaction(db, async (trx): Promise<PlacedOrder> => {
      // The user first: their cart, balance and points hold still until the order is in, and a
      // second placing of this checkout waits here and then finds the order placed.
      await lockUser(trx, userId);
      const again = await placedOrderOf(trx, checkout.checkoutId);
      if (again) return again;
      const consignee = await findConsignee(trx, userId, posted.addressId);
      if (!consignee) throw new OrderRefused(DONE_TEXTS.badConsignee);
      const shipping =
        posted.shippingId === undefined ? undefined : await findShippingMethod(trx, posted.shippingId);
      if (!shipping) throw new OrderRefused(CHECKOUT_TEXTS.badShipping);
      const payment = posted.paymentId === undefined ? undefined : await findPayment(trx, posted.paymentId);
      if (!payment) throw new OrderRefused(DONE_TEXTS.badPayment);

      await settleGifts(trx, { userId }, pricing);
      const cart = await loadCheckoutCart(trx, userId, pricing);
      if (cart.groups.length === 0) throw new OrderRefused(CHECKOUT_TEXTS.emptyCart);
      if (cartLinesText(cart.stored) !== checkout.cartLines) throw new OrderRefused(DONE_TEXTS.cartChanged);

      // The stores are the cart's; the posted keys only say which store each list entry is for.
      const inCart = new Set(cart.stores.map((store) => store.supplierId));
      if (posted.stores.some((store) => !inCart.has(store.supplierId)))
        throw new OrderRefused(DONE_TEXTS.badForm);
      const choices = new Map<number, StoreChoice>();
      for (const store of posted.stores) {
        choices.set(store.supplierId, {
          bonus: await postedBonus(trx, userId, store),
          points: store.points,
          surplus: store.surplus,
        });
      }
      const [purse, rules, names] = await Promise.all([
        findPurse(trx, userId),
        findPointsRules(trx),
        storeNames(trx, [...inCart]),
      ]);
      const priced = priceOrder({
        stores: cart.stores,
        shipping,
        choices,
        purse,
        rules,
        userId,
        now: pricing.now,
      });
      if (!priced.ok) throw new OrderRefused(`${names.get(priced.supplierId) ?? ""}：${priced.text}`);
      const { amounts } = priced;

      const lines = cart.groups.flatMap((group) => group.lines);
      const short = await takeStock(trx, lines);
      if (short) throw new OrderRefused(shortStockText(short.goodsName));

      const orderSn = newOrderSn(pricing.now);
      const orderId = await insertOrder(trx, {
        checkoutId: checkout.checkoutId,
        userId,
        orderSn,
        consignee,
        shipping,
        payment,
        amounts,
        lines,
        goods: await goodsCopies(trx, [...new Set(lines.map((line) => line.goodsId))]),
        now: pricing.now,
      });
      for (const store of amounts.stores) {
        if (store.bonusId === undefined) continue;
        const spent = await spendBonus(trx, { bonusId: store.bonusId, userId, orderId, now: pricing.now });
        if (!spent) throw new OrderRefused(DONE_TEXTS.bonusTaken);
      }
      const purseSpent = await spendPurse(trx, {
        userId,
        points: amounts.points,
        money: amounts.surplus,
        orderId,
        orderSn,
        now: pricing.now,
      });
      if (!purseSpent) throw new OrderRefused(DONE_TEXTS.purseShort);
      await dropLines(
        trx,
        { userId },
        lines.map((line) => line.recId),
      );
      if (!(await closeCheckout(trx, checkout.checkoutId, orderId)))
        throw new OrderRefused(CHECKOUT_TEXTS.expired);
      const answer = await placedOrderOf(trx, checkout.checkoutId);
      if (!answer) throw new Error("the order just written is not there");
      return answer;
    });
    return { error: 0, result };
  } catch (error) {
    if (error instanceof OrderRefused) return refused(error.text);
    // Another placing of the same checkout won the race to the unique checkout id: answer its order.
    const winner = await placedOrderOf(db, checkout.checkoutId);
    if (winner) return { error: 0, result: winner };
    throw error;
  }
}

export const doneSignInRefusal = (): DoneAnswer => refused(CHECKOUT_TEXTS.signIn, SIGN_IN_AGAIN_CODE);
