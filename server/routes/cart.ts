import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { nowSeconds } from "../lib/clock.ts";
import { idOf, jsonObjectOf, listOf, readId, readIds, readText, readWhole, wholeOf } from "../lib/form.ts";
import { chosenValues } from "../lib/goods-detail.ts";
import { type LimitWindows, WindowCounter } from "../lib/rate-limiter.ts";
import type { Sessions } from "../plugins/session.ts";
import { addCartLine, type CartOwner, moveGuestCart } from "../repo/cart.ts";
import { settleGifts } from "../repo/cart-gifts.ts";
import { findGoodsOnSale, listGoodsAttributeValues } from "../repo/goods-detail.ts";
import {
  addGifts,
  cartList,
  changeNumber,
  giftChooser,
  removeLine,
  STOCK_TEXT,
  stepFailure,
} from "./cart-steps.ts";
import { HOME_HOT_BATCH, JSON_TYPE } from "./catalogue.ts";
import { doneSignInRefusal, placeOrder } from "./checkout-done.ts";
import {
  changeStoreChoice,
  checkoutUser,
  isCheckoutStep,
  openOrderForm,
  selectShipping,
  signInRefusal,
} from "./checkout-steps.ts";
import { SIGN_IN_AGAIN_CODE, sameUser } from "./identity.ts";
import { pricingFor } from "./pricing.ts";

export interface CartRouteOptions {
  db: Kysely<ShopSchema>;
  sessions: Sessions;
  /** The shared windows the serial guessing limit counts in. */
  limits: LimitWindows;
}

/** The most of one goods item that one addition may ask for. */
export const MAX_ADD_NUMBER = 9999;
/** The error code that sends the shopper to the login screen. */
export const SIGN_IN_ERROR = SIGN_IN_AGAIN_CODE;

export const CART_TEXTS = {
  added: "商品已添加到购物车",
  signIn: "请先登录",
  badLine: "商品信息有误，请重新选择",
  missing: "该商品不存在或已下架",
  badNumber: "请输入正确的购买数量",
  chooseAttributes: "请选择商品属性",
  stock: STOCK_TEXT,
  unknownStep: "无法处理该请求",
} as const;

/** Quantities that one addition may ask for. */
const ADD_NUMBERS = { min: 1, max: MAX_ADD_NUMBER } as const;

interface OrderLine {
  goodsId: number | undefined;
  /** Undefined unless a whole number that one addition may ask for. */
  number: number | undefined;
  spec: number[] | undefined;
}

/** The goods detail's order line: `goods_id` and the `spec` items are ids, `number` as typed. */
function readOrderLine(text: string | undefined): OrderLine | undefined {
  const line = jsonObjectOf(text);
  if (!line) return undefined;
  return {
    goodsId: idOf(line.goods_id),
    number: wholeOf(line.number, ADD_NUMBERS),
    spec: line.spec === undefined || line.spec === null ? [] : listOf(line.spec, idOf),
  };
}

const failure = (error: number, message: string) => ({ error, message, content: "" });

/** Store keys as the cart sends them: 0 is the shop itself. */
const STORE_KEYS = { min: 0, max: 999_999_999 } as const;

/** The cart of a session: its user's once signed in, otherwise the guest's own; none without a session. */
function ownerOf(session: { session_id: number; user_id: number | null } | undefined): CartOwner | undefined {
  if (!session) return undefined;
  return session.user_id === null ? { sessionId: session.session_id } : { userId: session.user_id };
}

/** Wrong bonus serials a user may type in a window before the serial step stops looking them up. */
export const SERIAL_GUESSES = { max: 10, windowMs: 10 * 60_000 } as const;

export const cartRoutes: FastifyPluginAsync<CartRouteOptions> = async (app, { db, sessions, limits }) => {
  const serialGuesses = new WindowCounter(limits, "serialGuesses", SERIAL_GUESSES);
  // A guest's cart joins the user's cart when the guest signs in.
  sessions.onSignIn(async ({ previousSessionId, userId }) => {
    if (previousSessionId === undefined) return;
    const pricing = await pricingFor(db, userId);
    await moveGuestCart(db, {
      sessionId: previousSessionId,
      userId,
      now: pricing.now,
      settle: (trx) => settleGifts(trx, { userId }, pricing),
    });
  });

  /**
   * The cart's reading and changing steps by GET: `act=selcart` (with `is_ajax=1` the gift chooser of
   * store `suppid`), `step=update_group_cart` and `step=drop_goods`. Each acts on the session's cart; a
   * `userid` naming anyone else is asked to log in. The cross-site guard refuses them from other sites.
   */
  app.get("/json/flow.php", async (request, reply) => {
    reply.type(JSON_TYPE);
    const query = request.query;
    const session = await sessions.current(request, reply);
    const sessionUser = session?.user_id ?? undefined;
    const signedOut = !sameUser(readText(query, "userid"), sessionUser);
    const owner = ownerOf(session);
    const pricing = await pricingFor(db, sessionUser);

    if (readText(query, "act") === "selcart") {
      if (signedOut) return { error: SIGN_IN_ERROR, result: CART_TEXTS.signIn };
      if (readText(query, "is_ajax") === "1") {
        return giftChooser(db, owner, readWhole(query, "suppid", STORE_KEYS), pricing);
      }
      return cartList(db, owner, pricing);
    }
    const step = readText(query, "step");
    if (isCheckoutStep(step)) {
      const userId = checkoutUser(session, readText(query, "userid"));
      if (!session || userId === undefined) return signInRefusal(step);
      if (step === "checkout") return openOrderForm(db, session, userId);
      if (step === "select_shipping")
        return selectShipping(db, session.session_id, userId, readText(query, "shipping"));
      return changeStoreChoice({ db, serialGuesses }, step, query, session.session_id, userId);
    }
    if (step !== "update_group_cart" && step !== "drop_goods") return stepFailure(CART_TEXTS.unknownStep);
    if (signedOut) return stepFailure(CART_TEXTS.signIn, SIGN_IN_ERROR);
    if (step === "drop_goods") {
      const recId = readId(query, "id");
      return recId === undefined ? stepFailure(CART_TEXTS.badLine) : removeLine(db, owner, recId, pricing);
    }
    const recId = readId(query, "rec_id");
    const goodsId = readId(query, "goods_id");
    const number = readWhole(query, "number", ADD_NUMBERS);
    if (recId === undefined || goodsId === undefined) return stepFailure(CART_TEXTS.badLine);
    if (number === undefined) return stepFailure(CART_TEXTS.badNumber);
    return changeNumber(db, owner, { recId, goodsId, number }, pricing);
  });

  /**
   * The cart's posted steps. `add_to_cart` puts the order line of the goods detail into the cart of the
   * session: the guest's own, or the signed-in user's. `add_favourable` puts the chosen gifts (`gift`, a
   * list) of promotion `act_id` into it. A `userid` naming anyone else is asked to log in.
   */
  app.post("/json/flow.php", async (request, reply) => {
    reply.type(JSON_TYPE);
    const step = readText(request.body, "step");
    if (step === "done") {
      const session = await sessions.current(request, reply);
      const userId = checkoutUser(
        session,
        readText(request.body, "userid") ?? String(session?.user_id ?? ""),
      );
      if (!session || userId === undefined) return doneSignInRefusal();
      return placeOrder(db, session.session_id, userId, request.body);
    }
    if (step !== "add_to_cart" && step !== "add_favourable") return failure(1, CART_TEXTS.unknownStep);
    const session = await sessions.current(request, reply);
    const sessionUser = session?.user_id ?? undefined;
    if (!sameUser(readText(request.body, "userid"), sessionUser))
      return failure(SIGN_IN_ERROR, CART_TEXTS.signIn);
    if (step === "add_favourable") {
      const choice = { promotionId: readId(request.body, "act_id"), goodsIds: readIds(request.body, "gift") };
      return addGifts(db, ownerOf(session), choice, await pricingFor(db, sessionUser));
    }

    const line = readOrderLine(readText(request.body, "goods"));
    if (!line || line.goodsId === undefined || line.spec === undefined) return failure(1, CART_TEXTS.badLine);
    const goods = await findGoodsOnSale(db, line.goodsId);
    if (!goods) return failure(1, CART_TEXTS.missing);
    if (line.number === undefined) return failure(1, CART_TEXTS.badNumber);
    const choice = chosenValues(await listGoodsAttributeValues(db, goods.goods_id), line.spec);
    if (!choice.complete || choice.ids.length !== line.spec.length)
      return failure(1, CART_TEXTS.chooseAttributes);

    const owner =
      sessionUser === undefined
        ? { sessionId: (await sessions.ensure(request, reply, { homeHotOffset: HOME_HOT_BATCH })).session_id }
        : { userId: sessionUser };
    const result = await addCartLine(db, owner, {
      goodsId: goods.goods_id,
      attrIds: choice.ids,
      number: line.number,
      now: nowSeconds(),
    });
    // A sign-in that rotated the session while the line was on its way: the visitor signs in again.
    if (!result.ok && result.reason === "gone") return failure(SIGN_IN_ERROR, CART_TEXTS.signIn);
    if (!result.ok) return failure(2, CART_TEXTS.stock);
    return { error: 0, message: CART_TEXTS.added, content: "" };
  });
};
