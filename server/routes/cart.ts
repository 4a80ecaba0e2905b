import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { nowSeconds } from "../lib/clock.ts";
import { formField } from "../lib/form.ts";
import { chosenValues } from "../lib/goods-detail.ts";
import type { Sessions } from "../plugins/session.ts";
import { addCartLine, moveGuestCart } from "../repo/cart.ts";
import { findGoodsOnSale, listGoodsAttributeValues } from "../repo/goods-detail.ts";
import { HOME_HOT_BATCH, JSON_TYPE } from "./catalogue.ts";
import { parseId, SIGN_IN_AGAIN_CODE, sameUser } from "./identity.ts";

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

const WHOLE = /^\s*[0-9]{1,9}\s*$/;

interface OrderLine {
  goodsId: number | undefined;
  number: number | undefined;
  spec: number[] | undefined;
}

function readOrderLine(text: string): OrderLine | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const line = value as Record<string, unknown>;
  const number = typeof line.number === "number" ? String(line.number) : line.number;
  const spec = line.spec ?? [];
  const ids = Array.isArray(spec)
    ? spec.map((id) => parseId(typeof id === "number" ? String(id) : (id as string)))
    : [];
  return {
    goodsId: parseId(typeof line.goods_id === "number" ? String(line.goods_id) : (line.goods_id as string)),
    number: typeof number === "string" && WHOLE.test(number) ? Number(number) : undefined,
    spec: Array.isArray(spec) && ids.every((id) => id !== undefined) ? (ids as number[]) : undefined,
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
    if (formField(request.body, "step") !== "add_to_cart") return failure(1, CART_TEXTS.unknownStep);
    const sessionUser = await sessions.userId(request, reply);
    if (!sameUser(formField(request.body, "userid"), sessionUser))
      return failure(SIGN_IN_ERROR, CART_TEXTS.signIn);

    const line = readOrderLine(formField(request.body, "goods") ?? "");
    if (!line || line.goodsId === undefined || line.spec === undefined) return failure(1, CART_TEXTS.badLine);
    const goods = await findGoodsOnSale(db, line.goodsId);
    if (!goods) return failure(1, CART_TEXTS.missing);
    if (line.number === undefined || line.number < 1 || line.number > MAX_ADD_NUMBER) {
      return failure(1, CART_TEXTS.badNumber);
    }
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
