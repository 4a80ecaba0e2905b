import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { nowSeconds } from "../lib/clock.ts";
import { idOf, jsonObjectOf, listOf, readText, wholeOf } from "../lib/form.ts";
import { chosenValues } from "../lib/goods-detail.ts";
import type { Sessions } from "../plugins/session.ts";
import { addCartLine, moveGuestCart } from "../repo/cart.ts";
import { findGoodsOnSale, listGoodsAttributeValues } from "../repo/goods-detail.ts";
import { HOME_HOT_BATCH, JSON_TYPE } from "./catalogue.ts";
import { SIGN_IN_AGAIN_CODE, sameUser } from "./identity.ts";

export interface CartRouteOptions {
  db: Kysely<ShopSchema>;
  sessions: Sessions;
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
  stock: "对不起，该商品库存不足",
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

export const cartRoutes: FastifyPluginAsync<CartRouteOptions> = async (app, { db, sessions }) => {
  // A guest's cart joins the user's cart when the guest signs in.
  sessions.onSignIn(async ({ previousSessionId, userId }) => {
    if (previousSessionId !== undefined) await moveGuestCart(db, previousSessionId, userId, nowSeconds());
  });

  /**
   * The cart's steps. `add_to_cart` puts the order line of the goods detail into the cart of the
   * session: the guest's own, or the signed-in user's. A `userid` naming anyone else is asked to log in.
   */
  app.post("/json/flow.php", async (request, reply) => {
    reply.type(JSON_TYPE);
    if (readText(request.body, "step") !== "add_to_cart") return failure(1, CART_TEXTS.unknownStep);
    const sessionUser = await sessions.userId(request, reply);
    if (!sameUser(readText(request.body, "userid"), sessionUser))
      return failure(SIGN_IN_ERROR, CART_TEXTS.signIn);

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
    if (!result.ok) return failure(2, CART_TEXTS.stock);
    return { error: 0, message: CART_TEXTS.added, content: "" };
  });
};
