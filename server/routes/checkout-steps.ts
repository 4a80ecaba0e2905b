import type { Kysely } from "kysely";
import type { SessionRow, ShopSchema } from "../db/schema.ts";
import {
  type ChoiceChange,
  changeChoice,
  type Held,
  type HeldChoice,
  settleChoices,
} from "../lib/checkout-choices.ts";
import { bonusRefusal, type PricingInput } from "../lib/checkout-pricing.ts";
import { centsOf, idOf, readText, wholeOf } from "../lib/form.ts";
import { orderFormMarkup, SERIAL_PROMPT, storeShippingMarkup, totalsMarkup } from "../lib/order-form.ts";
import type { WindowCounter } from "../lib/rate-limiter.ts";
import type { ShopperPricing } from "../lib/shopper-price.ts";
import { findBonus, findBonusBySerial, listUnusedBonuses } from "../repo/bonuses.ts";
import { changeCart } from "../repo/cart.ts";
import { settleGifts } from "../repo/cart-gifts.ts";
import { type CheckoutCart, loadCheckoutCart, storeGoods } from "../repo/checkout-cart.ts";
import {
  findPointsRules,
  findPurse,
  findShippingMethod,
  listPayments,
  listShippingMethods,
  type ShippingMethod,
} from "../repo/checkout-rules.ts";
import {
  beginCheckout,
  type Checkout,
  cartLinesText,
  currentCheckout,
  listStoreChoices,
  saveStoreChoices,
  setCheckoutShipping,
} from "../repo/checkouts.ts";
import { findConsignee } from "../repo/consignees.ts";
import { storeNames } from "./cart-steps.ts";
import { SIGN_IN_AGAIN_CODE } from "./identity.ts";
import { pricingFor } from "./pricing.ts";

/**
 * The order form's steps: opening it (`checkout`), then each choice as the shopper makes it
 * (`select_shipping`, `change_bonus`, `validate_bonus`, `change_integral`, `change_surplus`). Every step
 * acts for the session's signed-in user only, on the checkout that the session's latest order form
 * opened, and answers totals computed from the database.
 */

type Db = Kysely<ShopSchema>;

export const CHECKOUT_TEXTS = {
  signIn: "请先登录",
  emptyCart: "您的购物车中没有商品",
  expired: "订单信息已过期，请重新进入结算页面",
  badShipping: "请选择有效的配送方式",
  badStore: "该店铺的商品不在您的购物车中",
  badBonus: "请选择有效的红包",
  badSerial: "优惠券号码无效",
  serialTries: "优惠券号码输入错误次数过多，请稍后再试",
  badPoints: "请输入正确的积分数量",
  badSurplus: "请输入正确的余额金额",
} as const;

/** The checkout steps that the GET of flow.php serves besides the cart's. */
export const CHECKOUT_STEPS = [
  "checkout",
  "select_shipping",
  "change_bonus",
  "validate_bonus",
  "change_integral",
  "change_surplus",
] as const;
export type CheckoutStep = (typeof CHECKOUT_STEPS)[number];

export function isCheckoutStep(step: string | undefined): step is CheckoutStep {
  return (CHECKOUT_STEPS as readonly (string | undefined)[]).includes(step);
}

/** Store keys as the form sends them: 0 is the shop itself. */
const STORE_KEYS = { min: 0, max: 999_999_999 } as const;
/** More than any shopper holds; keeps the arithmetic in safe integers. */
export const MAX_POINTS = 1_000_000_000;
export const MAX_SURPLUS_CENTS = 100_000_000_000;

/** A serial field that holds nothing: the prompt as it came, an empty text, or the client's "0". */
export function isNoSerial(text: string | undefined): boolean {
  const serial = text?.trim() ?? "";
  return serial === "" || serial === "0" || serial === SERIAL_PROMPT;
}

/** The user a checkout request acts for: the session's signed-in user, named by `userid`; "0" is nobody. */
export function checkoutUser(session: SessionRow | undefined, sent: string | undefined): number | undefined {
  const userId = session?.user_id ?? undefined;
  return userId !== undefined && idOf(sent) === userId ? userId : undefined;
}

export interface CheckoutStepDeps {
  db: Db;
  /** Wrong serials per user: a serial is a bearer secret, so guessing is held back. */
  serialGuesses: WindowCounter;
}

interface OpenCheckout {
  userId: number;
  checkout: Checkout;
  cart: CheckoutCart;
  shipping: ShippingMethod | undefined;
  context: Omit<PricingInput, "choices">;
  held: Held;
  names: Map<number, string>;
}

async function heldChoices(db: Db, checkoutId: number): Promise<Map<number, HeldChoice>> {
  const held = new Map<number, HeldChoice>();
  for (const stored of await listStoreChoices(db, checkoutId)) {
    const bonus = stored.bonusId === null ? undefined : await findBonus(db, stored.bonusId);
    held.set(stored.supplierId, {
      bonus,
      bySerial: bonus !== undefined && stored.bySerial,
      points: stored.points,
      surplus: stored.surplus,
    });
  }
  return held;
}

async function pricingContext(
  db: Db,
  userId: number,
  cart: CheckoutCart,
  shipping: ShippingMethod | undefined,
  pricing: ShopperPricing,
): Promise<Omit<PricingInput, "choices">> {
  const [purse, rules] = await Promise.all([findPurse(db, userId), findPointsRules(db)]);
  return { stores: cart.stores, shipping, purse, rules, userId, now: pricing.now };
}

/** The open checkout of the session and everything its steps price with; undefined when there is none. */
async function openCheckout(db: Db, sessionId: number, userId: number): Promise<OpenCheckout | undefined> {
  const checkout = await currentCheckout(db, sessionId, userId);
  if (!checkout || checkout.orderId !== null) return undefined;
  const pricing = await pricingFor(db, userId);
  const cart = await loadCheckoutCart(db, userId, pricing);
  const shipping =
    checkout.shippingId === null ? undefined : await findShippingMethod(db, checkout.shippingId);
  const [context, held, names] = await Promise.all([
    pricingContext(db, userId, cart, shipping, pricing),
    heldChoices(db, checkout.checkoutId),
    storeNames(
      db,
      cart.stores.map((store) => store.supplierId),
    ),
  ]);
  return { userId, checkout, cart, shipping, context, held, names };
}

async function keep(db: Db, checkoutId: number, held: Held): Promise<void> {
  await saveStoreChoices(
    db,
    checkoutId,
    [...held.entries()].map(([supplierId, choice]) => ({
      supplierId,
      bonusId: choice.bonus?.bonusId ?? null,
      bySerial: choice.bySerial,
      points: choice.points,
      surplus: choice.surplus,
    })),
  );
}

/** `step=checkout`: opens a new checkout of the user's cart and answers its order form. */
export async function openOrderForm(db: Db, session: SessionRow, userId: number) {
  const pricing = await pricingFor(db, userId);
  // Gifts the cart no longer earns go before the form shows them.
  await changeCart(db, { userId }, (trx) => settleGifts(trx, { userId }, pricing));
  const cart = await loadCheckoutCart(db, userId, pricing);
  if (cart.groups.length === 0) return { error: 1, result: CHECKOUT_TEXTS.emptyCart, shipping_id: 0 };
  const methods = await listShippingMethods(db);
  const shipping = methods[0];
  await beginCheckout(db, {
    sessionId: session.session_id,
    userId,
    cartLines: cartLinesText(cart.stored),
    shippingId: shipping?.shippingId ?? null,
    now: pricing.now,
  });
  const [context, consignee, payments, bonuses, names] = await Promise.all([
    pricingContext(db, userId, cart, shipping, pricing),
    findConsignee(db, userId),
    listPayments(db),
    listUnusedBonuses(db, userId),
    storeNames(
      db,
      cart.stores.map((store) => store.supplierId),
    ),
  ]);
  const { amounts } = settleChoices(context, new Map());
  const result = orderFormMarkup({
    consignee,
    stores: cart.groups.map((group) => ({
      supplierId: group.supplierId,
      name: names.get(group.supplierId) ?? "",
      lines: group.lines,
      bonuses: bonuses.filter(
        (bonus) => bonusRefusal(bonus, storeGoods(group), userId, pricing.now) === undefined,
      ),
    })),
    shippingMethods: methods,
    chosenShipping: shipping?.shippingId,
    payments,
    purse: context.purse,
    rules: context.rules,
    amounts,
    storeNames: names,
  });
  return { error: 0, result, shipping_id: shipping?.shippingId ?? 0 };
}

const refusal = (message: string, suppid = "", error = 1) => ({ error, message, suppid, content: "" });

/** `step=select_shipping`: the method for every store; choices it leaves without cover go. */
export async function selectShipping(
  db: Db,
  sessionId: number,
  userId: number,
  shippingText: string | undefined,
) {
  const open = await openCheckout(db, sessionId, userId);
  if (!open) return { ...refusal(CHECKOUT_TEXTS.expired), supplier_shipping: "" };
  const shippingId = idOf(shippingText);
  const shipping = shippingId === undefined ? undefined : await findShippingMethod(db, shippingId);
  if (!shipping) return { ...refusal(CHECKOUT_TEXTS.badShipping), supplier_shipping: "" };
  await setCheckoutShipping(db, open.checkout.checkoutId, shipping.shippingId);
  const settled = settleChoices({ ...open.context, shipping }, open.held);
  await keep(db, open.checkout.checkoutId, settled.held);
  return {
    error: 0,
    message: "",
    supplier_shipping: storeShippingMarkup(settled.amounts.stores, open.names),
    content: totalsMarkup(settled.amounts),
  };
}

type ChoiceStep = "change_bonus" | "validate_bonus" | "change_integral" | "change_surplus";

/** What a choice step asks for, read from the query; a text when it cannot be read. */
async function requestedChange(
  deps: CheckoutStepDeps,
  step: ChoiceStep,
  query: unknown,
  open: OpenCheckout,
  supplierId: number,
): Promise<ChoiceChange | string> {
  const { db } = deps;
  if (step === "change_bonus") {
    const text = readText(query, "bonus")?.trim();
    if (text === "0") return { field: "bonus", supplierId, bonus: undefined, bySerial: false };
    const bonusId = idOf(text);
    const bonus = bonusId === undefined ? undefined : await findBonus(db, bonusId);
    // The list offers the user's own bonuses only; one nobody holds yet is taken by its serial.
    if (!bonus || bonus.userId !== open.userId) return CHECKOUT_TEXTS.badBonus;
    return { field: "bonus", supplierId, bonus, bySerial: false };
  }
  if (step === "validate_bonus") {
    const serial = readText(query, "bonus_sn");
    if (isNoSerial(serial)) return withoutSerial(open, supplierId);
    const guessKey = String(open.userId);
    if (await deps.serialGuesses.blocked(guessKey)) return CHECKOUT_TEXTS.serialTries;
    const bonus = serial === undefined ? undefined : await findBonusBySerial(db, serial);
    if (!bonus || (bonus.userId !== null && bonus.userId !== open.userId)) {
      await deps.serialGuesses.add(guessKey);
      return CHECKOUT_TEXTS.badSerial;
    }
    return { field: "bonus", supplierId, bonus, bySerial: true };
  }
  if (step === "change_integral") {
    const text = readText(query, "points") ?? "";
    const points = text.trim() === "" ? 0 : wholeOf(text, { min: 0, max: MAX_POINTS });
    return points === undefined ? CHECKOUT_TEXTS.badPoints : { field: "points", supplierId, points };
  }
  const surplus = centsOf(readText(query, "surplus") ?? "", MAX_SURPLUS_CENTS);
  return surplus === undefined ? CHECKOUT_TEXTS.badSurplus : { field: "surplus", supplierId, surplus };
}

/**
 * The store's bonus once its serial field is empty: a bonus that a serial brought goes, one chosen from
 * the list stays, as the form still shows it chosen.
 */
function withoutSerial(open: OpenCheckout, supplierId: number): ChoiceChange {
  const held = open.held.get(supplierId);
  return { field: "bonus", supplierId, bonus: held?.bySerial ? undefined : held?.bonus, bySerial: false };
}

/** What the server holds for a store after a refused step, matching what the form goes back to. */
function afterRefusal(step: ChoiceStep, open: OpenCheckout, supplierId: number): ChoiceChange {
  // A refused serial empties the serial field only; a refused list bonus sets the list back to none.
  if (step === "validate_bonus") return withoutSerial(open, supplierId);
  if (step === "change_bonus") return { field: "bonus", supplierId, bonus: undefined, bySerial: false };
  if (step === "change_integral") return { field: "points", supplierId, points: 0 };
  return { field: "surplus", supplierId, surplus: 0 };
}

/**
 * A bonus, serial, points or balance for one store (`suppid`). Taken, it answers the new totals;
 * refused, the store's field goes back to nothing on the server as it does in the form, and the answer
 * says why.
 */
export async function changeStoreChoice(
  deps: CheckoutStepDeps,
  step: ChoiceStep,
  query: unknown,
  sessionId: number,
  userId: number,
) {
  const { db } = deps;
  const sent = readText(query, "suppid") ?? "";
  const open = await openCheckout(db, sessionId, userId);
  if (!open) return refusal(CHECKOUT_TEXTS.expired, sent);
  const supplierId = wholeOf(sent, STORE_KEYS);
  if (supplierId === undefined || !open.cart.stores.some((store) => store.supplierId === supplierId)) {
    return refusal(CHECKOUT_TEXTS.badStore, sent);
  }
  const suppid = String(supplierId);
  const change = await requestedChange(deps, step, query, open, supplierId);
  const tried = typeof change === "string" ? undefined : changeChoice(open.context, open.held, change);
  if (tried?.ok) {
    await keep(db, open.checkout.checkoutId, tried.held);
    return { error: 0, message: "", suppid, content: totalsMarkup(tried.amounts) };
  }
  const text = typeof change === "string" ? change : (tried?.text ?? "");
  const fallback = changeChoice(open.context, open.held, afterRefusal(step, open, supplierId));
  await keep(db, open.checkout.checkoutId, fallback.held);
  return { error: 1, message: text, suppid, content: totalsMarkup(fallback.amounts) };
}

/** The refusal of a step to a visitor who is not the signed-in user named by `userid`. */
export function signInRefusal(step: CheckoutStep) {
  return step === "checkout"
    ? { error: SIGN_IN_AGAIN_CODE, result: CHECKOUT_TEXTS.signIn, shipping_id: 0 }
    : { error: SIGN_IN_AGAIN_CODE, message: CHECKOUT_TEXTS.signIn, suppid: "", content: "" };
}
