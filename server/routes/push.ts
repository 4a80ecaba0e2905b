import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { nowSeconds } from "../lib/clock.ts";
import { readSubscription } from "../lib/push-subscription.ts";
import { type LimitWindows, WindowCounter } from "../lib/rate-limiter.ts";
import { keepSubscription, pushKeys } from "../repo/push.ts";
import { JSON_TYPE } from "./catalogue.ts";

/** A browser registers once per start; this is room for a household behind one address, not a flood. */
export const SUBSCRIPTIONS_PER_ADDRESS = { max: 20, windowMs: 10 * 60_000 } as const;

export interface PushRouteOptions {
  db: Kysely<ShopSchema>;
  /** The shared windows the subscriptions per address count in. */
  limits: LimitWindows;
}

/**
 * Push registration: the public key that browsers subscribe with, and the subscriptions they register
 * with their identity. The shop's answers stay out of it: nothing here is shop data.
 */
export const pushRoutes: FastifyPluginAsync<PushRouteOptions> = async (app, { db, limits }) => {
  const perAddress = new WindowCounter(limits, "subscriptionsPerAddress", SUBSCRIPTIONS_PER_ADDRESS);

  app.get("/push/key", async (_request, reply) => {
    reply.type("text/plain; charset=utf-8").header("cache-control", "no-cache");
    return (await pushKeys(db)).publicKey;
  });

  app.post("/push/subscription", async (request, reply) => {
    reply.type(JSON_TYPE).header("cache-control", "no-store");
    if (!(await perAddress.take(request.ip))) return reply.code(429).send(JSON.stringify({ code: 0 }));
    const subscription = readSubscription(request.body);
    if (!subscription) return reply.code(400).send(JSON.stringify({ code: 0 }));
    await keepSubscription(db, subscription, nowSeconds());
    return JSON.stringify({ code: 1 });
  });
};
