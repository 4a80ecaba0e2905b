/*
 * Tests the request counts that server instances share through one database, first on
 * SharedRequestCounts alone and then behind Fastify's rate limit plugin. Simulated instances keep
 * their own counts in memory over the same limit_windows table. No timer runs: a test calls flush
 * or close itself, which decides when an instance writes its requests and learns of the others'.
 * The clock is a function the test supplies, so windows end only when a test moves it.
 */
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import type { ShopSchema } from "../db/schema.ts";
import { emptyTestShop } from "../test-database.ts";
import { LimitWindows, type WindowCount } from "./rate-limiter.ts";
import {
  FLUSH_EVERY_MS,
  type FlushTimer,
  KEYS_PER_WRITE,
  SharedRequestCounts,
  sharedRequestStore,
} from "./request-rate-store.ts";

const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // Closes in reverse order of opening, so the servers go before the database they count in;
  // splice empties the list for the next test.
  for (const closable of opened.splice(0).reverse()) await closable.close();
});

async function limitDatabase() {
  const test = await emptyTestShop();
  opened.push(test);
  return test.shop;
}

/** A timer that only the test ticks; it tells the interval it was asked for. */
function handTimer() {
  const hand = { intervalMs: 0, stopped: false };
  const timer: FlushTimer = (ms) => {
    hand.intervalMs = ms;
    return () => {
      hand.stopped = true;
    };
  };
  return { hand, timer };
}

/** One server instance's counts over the shared database, on the test's clock. */
function instance(db: Kysely<ShopSchema>, clock: () => number, windows = new LimitWindows(db, clock)) {
  const { hand, timer } = handTimer();
  return { counts: new SharedRequestCounts(windows, timer), hand };
}

describe("request counts shared through the database", () => {
  it("answers from memory between flushes and adds every instance's requests to one count", async () => {
    let now = 0;
    const { db } = await limitDatabase();
    const a = instance(db, () => now);
    const b = instance(db, () => now);
    expect(a.hand.intervalMs).toBe(FLUSH_EVERY_MS);
    expect([1, 2, 3].map(() => a.counts.count("k", 10_000).current)).toEqual([1, 2, 3]);
    // Until A flushes, B knows only its own.
    expect(b.counts.count("k", 10_000).current).toBe(1);
    await a.counts.flush();
    await b.counts.flush();
    now += 2000;
    // A wrote 3 and B 1, so B's flush read back 4 and this request makes 5; the window opened at 0
    // for 10000 ms, so 8000 are left at 2000.
    expect(b.counts.count("k", 10_000)).toEqual({ current: 5, ttl: 8000 });
    await b.counts.flush();
    // A hears of B's requests with its own next flush, and until then may let too many through.
    expect(a.counts.count("k", 10_000).current).toBe(4);
    await a.counts.flush();
    // B's second flush made the stored count 5 and A's request makes it 6, which A's flush reads
    // back; this request is the seventh.
    expect(a.counts.count("k", 10_000).current).toBe(7);
  });

  it("starts afresh once the shared window is over", async () => {
    let now = 0;
    const { db } = await limitDatabase();
    const a = instance(db, () => now);
    for (let request = 0; request < 4; request += 1) a.counts.count("k", 1000);
    await a.counts.flush();
    now += 1000;
    // A window ending at 1000 is already over at 1000. The four earlier hits are dropped from
    // memory here, and from the stored row by the next flush.
    expect(a.counts.count("k", 1000)).toEqual({ current: 1, ttl: 1000 });
    await a.counts.flush();
    const stored = await db.selectFrom("limit_windows").select(["hits", "ends_at"]).execute();
    expect(stored).toEqual([{ hits: 1, ends_at: 2000 }]);
  });

  it("keeps the counts through a restart: closing writes what is left", async () => {
    const { db } = await limitDatabase();
    const first = instance(db, () => 0);
    first.counts.count("k", 10_000);
    first.counts.count("k", 10_000);
    await first.counts.close();
    expect(first.hand.stopped).toBe(true);
    const second = instance(db, () => 0);
    // A flush with nothing to write reads nothing back, so the next count starts from 1 although 2
    // are stored; after the following flush the stored 3 plus one new request give 4.
    await second.counts.flush();
    expect(second.counts.count("k", 10_000).current).toBe(1);
    await second.counts.flush();
    expect(second.counts.count("k", 10_000).current).toBe(4);
  });

  it("writes many keys in several statements, each key once", async () => {
    const { db } = await limitDatabase();
    const a = instance(db, () => 0);
    // 2001 keys make batches of 1000, 1000 and 1. The second request of k0 raises that key's
    // unwritten entry to 2 hits rather than adding an entry, hence 2002 hits over 2001 keys.
    const keys = KEYS_PER_WRITE * 2 + 1;
    for (let key = 0; key < keys; key += 1) a.counts.count(`k${key}`, 10_000);
    a.counts.count("k0", 10_000);
    await a.counts.flush();
    const stored = await db
      .selectFrom("limit_windows")
      .select((eb) => [eb.fn.countAll<number>().as("keys"), eb.fn.sum<number>("hits").as("hits")])
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ keys, hits: keys + 1 });
  });

  it("keeps the requests of a flush that failed and writes them with the next", async () => {
    const { db } = await limitDatabase();
    let failNext = true;
    class FailingOnce extends LimitWindows {
      override add(events: readonly { key: string; hits: number }[], windowMs: number) {
        if (!failNext) return super.add(events, windowMs);
        failNext = false;
        return Promise.reject<Map<string, WindowCount>>(new Error("database away"));
      }
    }
    const a = instance(db, () => 0, new FailingOnce(db, () => 0));
    a.counts.count("k", 10_000);
    a.counts.count("k", 10_000);
    // A direct caller sees the failure; the timer's callback would swallow it. The two requests go
    // back to the unwritten ones, where the third joins them.
    await expect(a.counts.flush()).rejects.toThrow("database away");
    a.counts.count("k", 10_000);
    await a.counts.flush();
    const stored = await db.selectFrom("limit_windows").select("hits").execute();
    expect(stored).toEqual([{ hits: 3 }]);
  });
});

describe("the request rate limit over shared counts", () => {
  async function server(
    db: Kysely<ShopSchema>,
  ): Promise<{ app: FastifyInstance; flush: () => Promise<void> }> {
    const { counts } = instance(db, () => 0);
    const app = Fastify();
    // Registered before the routes, because the plugin attaches its limit as routes are added.
    await app.register(rateLimit, {
      global: true,
      max: 3,
      timeWindow: 10_000,
      store: sharedRequestStore(counts),
    });
    app.get("/page", async () => "page");
    app.get("/write", { config: { rateLimit: { max: 1, timeWindow: 10_000 } } }, async () => "written");
    await app.ready();
    opened.push(app);
    return { app, flush: () => counts.flush() };
  }

  it("refuses a client on one instance once its requests through both reach the limit", async () => {
    const { db } = await limitDatabase();
    const a = await server(db);
    const b = await server(db);
    const page = (app: FastifyInstance) => app.inject("/page").then((answer) => answer.statusCode);
    expect([await page(a.app), await page(a.app)]).toEqual([200, 200]);
    await a.flush();
    // B learns of A's requests when it flushes its own: up to one batch of overshoot per instance.
    expect(await page(b.app)).toBe(200);
    await b.flush();
    // The stored 3 plus this request make 4, over the maximum of 3.
    expect(await page(b.app)).toBe(429);
    // A too hears of B's with its next flush.
    expect(await page(a.app)).toBe(200);
    await a.flush();
    // Stored are now 4: two of A's, one of B's and A's third. B's refused request is counted too,
    // but still waits in B's memory. This request makes 5.
    expect(await page(a.app)).toBe(429);
  });

  it("counts a route with its own limit apart from the others", async () => {
    const { db } = await limitDatabase();
    const a = await server(db);
    expect((await a.app.inject("/write")).statusCode).toBe(200);
    await a.flush();
    expect((await a.app.inject("/write")).statusCode).toBe(429);
    expect((await a.app.inject("/page")).statusCode).toBe(200);
    await a.flush();
    // The route with its own limit counts through a child store named after its method and path,
    // so its row stands beside the shared one.
    const keys = await db.selectFrom("limit_windows").select("limit_key").orderBy("limit_key").execute();
    expect(keys.map((row) => row.limit_key)).toEqual(["requests GET /write:127.0.0.1", "requests:127.0.0.1"]);
  });
});
