import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { idOf, readText } from "../lib/form.ts";
import { shipOrder } from "../repo/orders-state.ts";
import { JSON_TYPE } from "./catalogue.ts";

const STATUS_OF_REFUSAL = { missing: 404, cancelled: 409, unpaid: 409, shipped: 409 } as const;

/**
 * Ships an order as the shop's shipping tool does (`order_sn`, or `order_id`), so that journeys can take
 * an order on to "waiting for receipt". Registered only outside production, beside the SMS outbox.
 */
export const devOrderRoutes: FastifyPluginAsync<{ db: Kysely<ShopSchema> }> = async (app, { db }) => {
  app.post("/dev/ship-order", async (request, reply) => {
    reply.type(JSON_TYPE);
    const field = (name: string) => readText(request.body, name) ?? readText(request.query, name);
    const orderSn = field("order_sn");
    const orderId = idOf(field("order_id"));
    const key = orderSn !== undefined ? { orderSn } : orderId !== undefined ? { orderId } : undefined;
    if (key === undefined) return reply.code(400).send(JSON.stringify({ error: "order_sn or order_id" }));
    const shipped = await shipOrder(db, key);
    if (!shipped.ok)
      return reply.code(STATUS_OF_REFUSAL[shipped.reason]).send(JSON.stringify({ error: shipped.reason }));
    return JSON.stringify({ order_id: shipped.orderId, order_sn: shipped.orderSn });
  });
};
