import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { DEMO_ADDRESSES } from "../db/seed-addresses.ts";
import { normalPhone } from "../lib/account-rules.ts";
import { nowSeconds } from "../lib/clock.ts";
import { readText } from "../lib/form.ts";
import { addAddress } from "../repo/addresses.ts";
import { JSON_TYPE } from "./catalogue.ts";

/**
 * Gives the shopper with a phone number one more address (the demo shopper's first, in that shopper's
 * name and number): journeys register fresh shoppers on one shared server and need one to order with.
 * Registered only outside production, beside the SMS outbox.
 */
export const devAddressRoutes: FastifyPluginAsync<{ db: Kysely<ShopSchema> }> = async (app, { db }) => {
  app.post("/dev/shopper-address", async (request, reply) => {
    reply.type(JSON_TYPE);
    const mobile = normalPhone(readText(request.body, "mobile") ?? readText(request.query, "mobile"));
    const user =
      mobile === undefined
        ? undefined
        : await db
            .selectFrom("users")
            .select("user_id")
            .where("mobile_phone", "=", mobile)
            .executeTakeFirst();
    if (!mobile || !user) return reply.code(404).send(JSON.stringify({ error: "no shopper has that phone" }));
    const added = await addAddress(db, {
      userId: user.user_id,
      fields: { ...DEMO_ADDRESSES[0], consignee: "测试收货人", tel: mobile, email: "", zipcode: "" },
      now: nowSeconds(),
    });
    if (!added.ok) return reply.code(409).send(JSON.stringify({ error: added.reason }));
    return JSON.stringify({ address_id: added.addressId });
  });
};
