import { fileURLToPath } from "node:url";
import compress from "@fastify/compress";
import cookie from "@fastify/cookie";
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance, LogController } from "fastify";
import type { DatabaseLocation } from "./db/database.ts";
import { prepareDatabase } from "./db/setup.ts";
import { sideWriterOf } from "./db/side-writer.ts";
import { CatalogueWrites } from "./lib/catalogue-writes.ts";
import { FirstBanner } from "./lib/first-banner.ts";
import { requestForLog } from "./lib/log-redaction.ts";
import { type PushSender, sendPush } from "./lib/push-sender.ts";
import { type Clock, LimitWindows } from "./lib/rate-limiter.ts";
import { type FlushTimer, SharedRequestCounts, sharedRequestStore } from "./lib/request-rate-store.ts";
import { DemoSmsGateway } from "./lib/sms-gateway.ts";
import { StatementCache } from "./lib/statement-cache.ts";
import type { RepeatingTimer } from "./lib/view-counts.ts";
import { installCrossSiteGuard } from "./plugins/cross-site.ts";
import { answerClientError, installSecurity } from "./plugins/security.ts";
import { Sessions } from "./plugins/session.ts";
import { accountRoutes } from "./routes/account.ts";
import { addressRoutes } from "./routes/addresses.ts";
import { articleRoutes } from "./routes/articles.ts";
import { cartRoutes } from "./routes/cart.ts";
import { catalogueRoutes } from "./routes/catalogue.ts";
import { CatalogueCache } from "./routes/catalogue-cache.ts";
import { catalogueListRoutes } from "./routes/catalogue-lists.ts";
import { commentRoutes } from "./routes/comments.ts";
import { devAddressRoutes } from "./routes/dev-addresses.ts";
import { devCheckoutRoutes } from "./routes/dev-checkout.ts";
import { devOrderRoutes } from "./routes/dev-orders.ts";
import { devPushRoutes } from "./routes/dev-push.ts";
import { devShareRoutes } from "./routes/dev-share.ts";
import { devTileRoutes } from "./routes/dev-tiles.ts";
import { favouriteRoutes } from "./routes/favourites.ts";
import { goodsRoutes } from "./routes/goods.ts";
import { orderRoutes } from "./routes/orders.ts";
import { payRoutes } from "./routes/pay.ts";
import { promotionRoutes } from "./routes/promotions.ts";
import { pushRoutes } from "./routes/push.ts";
import { smsOutboxRoutes, smsRoutes } from "./routes/sms.ts";
import { storeRoutes } from "./routes/stores.ts";
import { clientRoutes, pictureRoutes } from "./routes/web.ts";
import type { TrustedProxies } from "./settings.ts";

export type AppMode = "production" | "development" | "test";

export interface BuildAppOptions {
  /** The SQLite file or PostgreSQL database; created (a file), migrated and seeded with the demo shop when new. */
  database: DatabaseLocation;
  /** The built client; defaults to dist/ at the project root. */
  distDir?: string;
  mode?: AppMode;
  logger?: boolean;
  /** Where the log goes instead of standard output; turns the log on. */
  logStream?: NodeJS.WritableStream;
  /** The clock of the limits, the SMS codes and the catalogue's rereads; tests move it by hand. */
  clock?: Clock;
  /**
   * How long the catalogue answers are sent under the catalogue version last read before it is read
   * again (a change made through this server is seen at once). Tests that change the catalogue
   * behind the server's back, as another instance would, set 0.
   */
  catalogueRecheckMs?: number;
  /** Origins allowed to call this server from a browser, with the session cookie. Empty: none. */
  allowedOrigins?: readonly string[];
  /** Password of the demo account when a new database is seeded. */
  demoPassword?: string;
  /** How many goods a new database is seeded with. */
  seedGoods?: number;
  /** Proxies whose X-Forwarded-For/-Proto are believed for the client's address and protocol. */
  trustProxy?: TrustedProxies;
  /** When the counted goods views are written to the database; tests tick it by hand. */
  viewTimer?: RepeatingTimer;
  /** When the counted requests are added to the shared request rate limit; tests tick it by hand. */
  requestCountTimer?: FlushTimer;
  /** How long a connection may take over its parts; tests shorten them. */
  timeouts?: Partial<ConnectionTimeouts>;
  /** How the development sender reaches the push services; tests stand in for them. */
  pushSender?: PushSender;
}

/** Milliseconds a client may take, so that slow or silent clients cannot hold connections for good. */
export interface ConnectionTimeouts {
  /** From the connection's start to the end of the request's headers. */
  headersMs: number;
  /** From the connection's start to the end of the request's body. */
  requestMs: number;
  /** A connection with nothing moving on it. */
  idleMs: number;
  /** A kept-alive connection waiting for its next request. */
  keepAliveMs: number;
  /** How often the server looks for requests over their time; a request may overrun by this much. */
  checkEveryMs: number;
}

export const CONNECTION_TIMEOUTS: ConnectionTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
  checkEveryMs: 1_000,
};

/**
 * The largest request body: a comment of 500 characters, percent-encoded, is under 5 KB, and an order
 * form is smaller still. A large body is only ever an attempt to make the server hold or hash it.
 */
export const BODY_LIMIT_BYTES = 64 * 1024;

/** Generous enough for a benchmark run from one address; it is there to blunt floods. */
export const RATE_LIMIT = { max: 600, timeWindow: 10_000 } as const;

const DEFAULT_DIST_DIR = fileURLToPath(new URL("../dist/", import.meta.url));

/** Hops become the check "the first n hops are proxies", the form the framework's types know. */
function fastifyTrustProxy(
  trusted: TrustedProxies,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trusted === "number" ? (_address, hop) => hop < trusted : trusted;
}

/**
 * Cross-origin access for a client served from elsewhere: exactly the listed origins, with credentials,
 * since the session lives in a cookie. Any other origin gets no CORS headers at all.
 */
function corsOptions(origins: readonly string[]) {
  const allowed = new Set(origins);
  return {
    // A function (not the list) so that another origin gets not even the credentials header.
    origin: (origin: string | undefined, answer: (error: Error | null, allow: boolean) => void) =>
      answer(null, origin !== undefined && allowed.has(origin)),
    credentials: true,
    methods: ["GET", "POST", "OPTIONS"],
    allowedHeaders: ["Content-Type", "X-Requested-With"],
    maxAge: PREFLIGHT_MAX_AGE_SECONDS,
  };
}

const PREFLIGHT_MAX_AGE_SECONDS = 600;

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const mode = options.mode ?? "production";
  const { shop, applied, seeded } = await prepareDatabase(options.database, {
    ...(options.demoPassword === undefined ? {} : { demoPassword: options.demoPassword }),
    ...(options.seedGoods === undefined ? {} : { goods: options.seedGoods }),
  });
  const timeouts = { ...CONNECTION_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    // Node reads these only when the server is made, not from the properties the framework sets later;
    // it also wants the headers' time to fit in the whole request's.
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    bodyLimit: BODY_LIMIT_BYTES,
    clientErrorHandler: answerClientError,
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    logger:
      options.logger || options.logStream
        ? {
            // Addresses are logged with secret query values (the password change's) blanked out.
            serializers: { req: requestForLog },
            ...(options.logStream ? { stream: options.logStream } : {}),
          }
        : false,
    // One line per request is welcome while developing and only noise in a load test.
    logController: new LogController({ disableRequestLogging: mode !== "development" }),
  });
  const clock = options.clock ?? Date.now;
  const limits = new LimitWindows(shop.db, clock);
  const requestCounts =
    mode === "test" ? undefined : new SharedRequestCounts(limits, options.requestCountTimer);
  // Goods views are written from a thread of their own where the engine would write them on this one.
  const viewWriter = sideWriterOf(shop);
  app.addHook("onClose", async () => {
    // The goods routes' own hook has written the last views by now.
    await viewWriter?.close();
    // The last requests counted go to the database before it closes; a failure loses only them.
    await requestCounts
      ?.close()
      .catch((error: unknown) => app.log.warn({ err: error }, "request counts lost"));
    await shop.close();
  });
  try {
    if (applied.length > 0) app.log.info({ applied }, "database migrated");
    if (seeded) app.log.info(seeded, "demo shop seeded");

    const allowedOrigins = options.allowedOrigins ?? [];
    await installSecurity(app, { servesOtherOrigins: allowedOrigins.length > 0 });
    if (allowedOrigins.length > 0) await app.register(cors, corsOptions(allowedOrigins));
    installCrossSiteGuard(app, allowedOrigins);
    if (requestCounts) {
      await app.register(rateLimit, {
        global: true,
        ...RATE_LIMIT,
        store: sharedRequestStore(requestCounts),
      });
    }
    await app.register(compress, { global: true, encodings: ["br", "gzip"] });
    await app.register(cookie);
    await app.register(formbody);

    const catalogue = new CatalogueCache({
      db: shop.db,
      clock,
      ...(options.catalogueRecheckMs === undefined ? {} : { recheckMs: options.catalogueRecheckMs }),
    });
    // The routes write through this one, so that the catalogue answers see their own server's changes.
    const db = shop.db.withPlugin(new CatalogueWrites(() => catalogue.changedHere()));
    // One instance for every route group: sign-in listeners registered by one group (a guest's cart
    // joining the user's) must run when another group signs the visitor in.
    const sessions = new Sessions(db);
    // Reads only: they go past the plugin above, which looks for writes.
    const statements = new StatementCache(shop);
    const firstBanner = new FirstBanner();
    await app.register(catalogueRoutes, { db, sessions, catalogue, firstBanner });
    await app.register(goodsRoutes, {
      db,
      statements,
      sessions,
      viewTimer: options.viewTimer,
      viewWriter: viewWriter && ((query) => viewWriter.run(query)),
    });
    await app.register(cartRoutes, { db, sessions, limits });
    await app.register(storeRoutes, { db, sessions });
    await app.register(promotionRoutes, { db });
    await app.register(commentRoutes, { db, sessions });
    await app.register(favouriteRoutes, { db, sessions });
    await app.register(accountRoutes, { db, sessions, limits });
    const smsGateway = new DemoSmsGateway({ developing: mode !== "production", db });
    await app.register(smsRoutes, { db, gateway: smsGateway, clock });
    if (smsGateway.keepsOutbox) await app.register(smsOutboxRoutes, { gateway: smsGateway });
    await app.register(addressRoutes, { db, sessions });
    if (mode !== "production") await app.register(devAddressRoutes, { db });
    if (mode !== "production") await app.register(devCheckoutRoutes, { db });
    if (mode !== "production") await app.register(devShareRoutes);
    if (mode !== "production") await app.register(devTileRoutes);
    await app.register(orderRoutes, { db, sessions });
    if (mode !== "production") await app.register(devOrderRoutes, { db });
    await app.register(catalogueListRoutes, {
      db,
      statements,
      sessions,
      catalogue,
    });
    await app.register(articleRoutes, { db });
    await app.register(pushRoutes, { db, limits });
    if (mode !== "production") {
      await app.register(devPushRoutes, { db, send: options.pushSender ?? sendPush });
    }
    await app.register(payRoutes, { db, sessions, allowedOrigins });
    await app.register(pictureRoutes, { db });
    await app.register(clientRoutes, {
      distDir: options.distDir ?? DEFAULT_DIST_DIR,
      db,
      firstBanner,
    });
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
