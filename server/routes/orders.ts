import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { readUserId } from "../lib/account-rules.ts";
import { readOrderConsignee } from "../lib/address-rules.ts";
import { nowSeconds } from "../lib/clock.ts";
import { readId, readText, readWhole } from "../lib/form.ts";
import type { Sessions } from "../plugins/session.ts";
import { cancelOrder, confirmReceipt, type StateChange, updateOrderConsignee } from "../repo/orders-state.ts";
import { findOwnOrder, listOwnOrders, type OrderFilter } from "../repo/orders-view.ts";
import { JSON_TYPE } from "./catalogue.ts";
import { SIGN_IN_AGAIN_CODE } from "./identity.ts";

export interface OrderRouteOptions {
  db: Kysely<ShopSchema>;
  sessions: Sessions;
}

/** `code` of an order change: 1 done, 0 refused (with the reason as `info`), 999 sign in again. */
export const ORDER_CHANGED = 1;
export const ORDER_REFUSED = 0;

export const ORDER_TEXTS = {
  signIn: "请先登录",
  missing: "该订单不存在",
  notCancellable: "该订单已确认或已取消，不能取消",
  received: "确认收货成功",
  notShipped: "该订单未发货或已收货",
  consigneeUpdated: "收货人信息已更新",
  consigneeFixed: "订单已确认，不能修改收货人信息",
} as const;

/** Order numbers are digits; anything else names no order and is not looked up. */
const ORDER_SN = /^[0-9]{1,32}$/;

const LAST_PAGE = 100_000;

/** What a request that names no readable order is answered: the same as for an order that is not there. */
const NO_ORDER: StateChange = { ok: false, reason: "missing" };

/**
 * A first page without orders, written with a blank so that the app does not read it as the end of the
 * list ("[]") but as a list without orders, and tells the shopper that there are none in that state.
 */
export const NO_ORDERS_AT_ALL = "[ ]";

/** An answer about the shopper's own orders, which no cache (a shared device's, a proxy's) may keep. */
function sendPrivateText(reply: FastifyReply, body: string): string {
  reply.type(JSON_TYPE).header("cache-control", "no-store");
  return body;
}

function sendPrivate(reply: FastifyReply, answer: unknown): string {
  return sendPrivateText(reply, JSON.stringify(answer));
}

const signInAgain = (reply: FastifyReply) =>
  sendPrivate(reply, { code: SIGN_IN_AGAIN_CODE, info: ORDER_TEXTS.signIn });

function orderSnOf(query: unknown): string | undefined {
  const sn = readText(query, "order_sn")?.trim();
  return sn !== undefined && ORDER_SN.test(sn) ? sn : undefined;
}

/** "0", nothing or an empty text lists every order; 1 to 4 a state; anything else names no list. */
function filterOf(text: string | undefined): OrderFilter | undefined | null {
  if (text === undefined || text === "" || text === "0") return undefined;
  return text === "1" || text === "2" || text === "3" || text === "4" ? (Number(text) as OrderFilter) : null;
}

function refusal(reply: FastifyReply, change: StateChange, wrongState: string): string {
  const text = !change.ok && change.reason === "wrongState" ? wrongState : ORDER_TEXTS.missing;
  return sendPrivate(reply, { code: ORDER_REFUSED, info: text });
}

export const orderRoutes: FastifyPluginAsync<OrderRouteOptions> = async (app, { db, sessions }) => {
  /** The signed-in user when the user id sent under `name` is exactly theirs; anything else is no one. */
  const ownUser = async (request: FastifyRequest, reply: FastifyReply, name: string) => {
    const userId = await sessions.userId(request, reply);
    return userId !== undefined && readUserId(readText(request.query, name)) === userId ? userId : undefined;
  };

  // The detail is asked for by order id alone: the session says whose orders may be shown.
  app.post("/json/orderDetail.php", async (request, reply) => {
    const userId = await sessions.userId(request, reply);
    if (userId === undefined) return signInAgain(reply);
    const orderId = readId(request.query, "order_id");
    const order = orderId === undefined ? undefined : await findOwnOrder(db, userId, { orderId });
    return sendPrivate(reply, order ?? []);
  });

  app.get("/json/orderList.php", async (request, reply) => {
    const userId = await ownUser(request, reply, "uid");
    if (userId === undefined) return signInAgain(reply);
    const pageText = readText(request.query, "page");
    const page = pageText === undefined ? 0 : readWhole(request.query, "page", { min: 0, max: LAST_PAGE });
    const filter = filterOf(readText(request.query, "roderType"));
    if (page === undefined || filter === null) return sendPrivate(reply, []);
    const orders = await listOwnOrders(db, userId, filter, page);
    if (orders.length === 0 && page === 0) return sendPrivateText(reply, NO_ORDERS_AT_ALL);
    return sendPrivate(reply, orders);
  });

  app.post("/json/orderAddressUpdata.php", async (request, reply) => {
    const userId = await ownUser(request, reply, "user_id");
    if (userId === undefined) return signInAgain(reply);
    const orderId = readId(request.query, "order_id");
    if (orderId === undefined) return refusal(reply, NO_ORDER, ORDER_TEXTS.consigneeFixed);
    const read = readOrderConsignee(request.body);
    if (!read.ok) return sendPrivate(reply, { code: ORDER_REFUSED, info: read.text });
    const change = await updateOrderConsignee(db, userId, orderId, read.consignee);
    if (!change.ok) return refusal(reply, change, ORDER_TEXTS.consigneeFixed);
    return sendPrivate(reply, { code: ORDER_CHANGED, info: ORDER_TEXTS.consigneeUpdated });
  });

  app.get("/json/canncelOrder.php", async (request, reply) => {
    const userId = await ownUser(request, reply, "user_id");
    if (userId === undefined) return signInAgain(reply);
    const orderSn = orderSnOf(request.query);
    if (orderSn === undefined) return refusal(reply, NO_ORDER, ORDER_TEXTS.notCancellable);
    const change = await cancelOrder(db, userId, orderSn, nowSeconds());
    if (!change.ok) return refusal(reply, change, ORDER_TEXTS.notCancellable);
    const order = await findOwnOrder(db, userId, { orderSn });
    return sendPrivate(reply, { code: ORDER_CHANGED, info: order });
  });

  app.get("/json/confirmReceipt.php", async (request, reply) => {
    const userId = await ownUser(request, reply, "user_id");
    if (userId === undefined) return signInAgain(reply);
    const orderSn = orderSnOf(request.query);
    if (orderSn === undefined) return refusal(reply, NO_ORDER, ORDER_TEXTS.notShipped);
    const change = await confirmReceipt(db, userId, orderSn);
    if (!change.ok) return refusal(reply, change, ORDER_TEXTS.notShipped);
    return sendPrivate(reply, { code: ORDER_CHANGED, info: ORDER_TEXTS.received });
  });
};
