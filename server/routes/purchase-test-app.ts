import cookie from "@fastify/cookie";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from "fastify";
import type { Kysely } from "kysely";
import type { ShopDatabase } from "../db/database.ts";
import type { ShopSchema } from "../db/schema.ts";
import { prepareDatabase } from "../db/setup.ts";
import { LimitWindows } from "../lib/rate-limiter.ts";
import { StatementCache } from "../lib/statement-cache.ts";
import { Sessions } from "../plugins/session.ts";
import { scratchFolder, sessionCookie } from "../test-app.ts";
import { newTestDatabase } from "../test-database.ts";
import { cartRoutes } from "./cart.ts";
import { CatalogueCache } from "./catalogue-cache.ts";
import { catalogueListRoutes } from "./catalogue-lists.ts";
import { commentRoutes } from "./comments.ts";
import { goodsRoutes } from "./goods.ts";
import { promotionRoutes } from "./promotions.ts";
import { storeRoutes } from "./stores.ts";

export interface PurchaseApp {
  app: FastifyInstance;
  shop: ShopDatabase;
  /** Signs the visitor of `cookie` (a new visitor without one) in as the user; answers the new cookie. */
  signIn(userId: number, cookie?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The purchase routes (with the stores whose goods they sell, and the goods lists, whose tiles show the same prices) over a freshly seeded shop, with a sign-in door of their own: the login screen's
 * endpoint is not part of them, but the cart must follow a sign-in.
 */
export async function startPurchaseApp(): Promise<PurchaseApp> {
  const { dir, remove } = scratchFolder();
  const database = await newTestDatabase(dir);
  const { shop } = await prepareDatabase(database.location);
  const app = Fastify();
  await app.register(cookie);
  await app.register(formbody);
  const sessions = new Sessions(shop.db);
  const statements = new StatementCache(shop);
  await app.register(goodsRoutes, { db: shop.db, statements, sessions });
  await app.register(storeRoutes, { db: shop.db, sessions });
  await app.register(cartRoutes, { db: shop.db, sessions, limits: new LimitWindows(shop.db, Date.now) });
  await app.register(promotionRoutes, { db: shop.db });
  await app.register(commentRoutes, { db: shop.db, sessions });
  // The tests change prices and ranks straight in the database, as another server would.
  const catalogue = new CatalogueCache({ db: shop.db, recheckMs: 0 });
  await app.register(catalogueListRoutes, {
    db: shop.db,
    statements,
    sessions,
    catalogue,
  });
  app.post<{ Body: { user: string } }>("/test/sign-in", async (request, reply) => {
    await sessions.signIn(request, reply, Number(request.body.user));
    return "";
  });
  await app.ready();
  return {
    app,
    shop,
    signIn: async (userId, visitor) => {
      const response: LightMyRequestResponse = await app.inject({
        method: "POST",
        url: "/test/sign-in",
        payload: { user: String(userId) },
        headers: visitor ? { cookie: visitor } : {},
      });
      return sessionCookie(response);
    },
    close: async () => {
      await app.close();
      await shop.close();
      await database.drop();
      remove();
    },
  };
}

/** The first value of each attribute the shopper must choose, as the quantity panel sends them. */
export async function firstChoices(db: Kysely<ShopSchema>, goodsId: number): Promise<number[]> {
  const values = await db
    .selectFrom("goods_attr as v")
    .innerJoin("attributes as a", "a.attr_id", "v.attr_id")
    .select(["v.goods_attr_id", "v.attr_id"])
    .where("v.goods_id", "=", goodsId)
    .where("a.attr_type", "=", 1)
    .orderBy("v.attr_id")
    .orderBy("v.sort_order")
    .orderBy("v.goods_attr_id")
    .execute();
  const chosen = new Map<number, number>();
  for (const value of values) if (!chosen.has(value.attr_id)) chosen.set(value.attr_id, value.goods_attr_id);
  return [...chosen.values()];
}
