import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { readText } from "../lib/form.ts";
import { type PushSender, subscriptionGone } from "../lib/push-sender.ts";
import { dropSubscription, pushKeys, subscriptionsOfTag } from "../repo/push.ts";
import { JSON_TYPE } from "./catalogue.ts";

/** The tag every installation of the app registers under. */
export const APP_PUSH_TAG = "tovix";

export interface DevPushOptions {
  db: Kysely<ShopSchema>;
  send: PushSender;
}

/**
 * Sends a payload text, as it is, to every browser registered under the app's tag: the development
 * sender. Registered only outside production: a shop sends its pushes from its own back office.
 */
export const devPushRoutes: FastifyPluginAsync<DevPushOptions> = async (app, { db, send }) => {
  app.post("/dev/push", async (request, reply) => {
    reply.type(JSON_TYPE);
    const payload = readText(request.body, "payload");
    if (payload === undefined || payload === "") {
      return reply.code(400).send(JSON.stringify({ error: "payload missing" }));
    }
    const keys = await pushKeys(db);
    let sent = 0;
    let failed = 0;
    let removed = 0;
    for (const target of await subscriptionsOfTag(db, APP_PUSH_TAG)) {
      const status = await send(target, payload, keys);
      if (status >= 200 && status < 300) sent += 1;
      else if (subscriptionGone(status)) {
        await dropSubscription(db, target.endpoint);
        removed += 1;
      } else failed += 1;
    }
    return JSON.stringify({ sent, failed, removed });
  });
};
