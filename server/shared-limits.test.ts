import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { type AppMode, buildApp, RATE_LIMIT } from "./app.ts";
import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from "./db/seed-accounts.ts";
import type { FlushTimer } from "./lib/request-rate-store.ts";
import { ACCOUNT_LIMITS, ACCOUNT_TEXTS } from "./routes/account.ts";
import { Shopper } from "./routes/account-test-client.ts";
import { startTestApp, type TestApp } from "./test-app.ts";

const START_MS = Date.UTC(2026, 11, 1, 8, 0, 0);
const running: { close(): Promise<void> }[] = [];

afterEach(async () => {
  // The first app owns the folder: it closes last.
  for (const closable of running.splice(0).reverse()) await closable.close();
});

/** Two server instances on one database, on one clock the test moves. */
async function twoInstances(mode: AppMode = "test") {
  let nowMs = START_MS;
  const clock = () => nowMs;
  const first: TestApp = await startTestApp({ clock, mode });
  running.push(first);
  const another = async (): Promise<FastifyInstance> => {
    const app = await buildApp({ database: first.database, distDir: first.dir, mode, clock });
    running.push(app);
    return app;
  };
  return {
    first,
    a: first.app,
    b: await another(),
    another,
    advance: (ms: number) => {
      nowMs += ms;
    },
  };
}

describe("limits shared by the server instances on one database", () => {
  it("counts an account's login tries through both instances, and keeps them over a restart", async () => {
    const { a, b, another, advance } = await twoInstances();
    const tries = ACCOUNT_LIMITS.loginTriesPerAccount.max;
    // Each try from an address of its own, so that only the account's limit is reached.
    const tryOn = (app: FastifyInstance, attempt: number, password: string) =>
      new Shopper(app, `10.0.0.${attempt + 1}`).login(DEMO_USER.mobilePhone, password);
    for (let attempt = 0; attempt < tries; attempt += 1) {
      const answer = await tryOn(attempt % 2 === 0 ? a : b, attempt, "wrong-password");
      expect(answer.json.info).toBe(ACCOUNT_TEXTS.loginRefused);
    }
    for (const app of [a, b]) {
      expect((await tryOn(app, 100, DEFAULT_DEMO_PASSWORD)).json.info).toBe(ACCOUNT_TEXTS.tooManyTries);
    }
    const restarted = await another();
    expect((await tryOn(restarted, 101, DEFAULT_DEMO_PASSWORD)).json.info).toBe(ACCOUNT_TEXTS.tooManyTries);
    advance(ACCOUNT_LIMITS.loginTriesPerAccount.windowMs);
    expect((await tryOn(restarted, 102, DEFAULT_DEMO_PASSWORD)).json.code).toBe(1);
  });

  it("counts an address's registrations through both instances", async () => {
    const { a, b } = await twoInstances();
    const { max } = ACCOUNT_LIMITS.registrationsPerAddress;
    const answers = [];
    for (let attempt = 0; attempt <= max; attempt += 1) {
      answers.push(
        (await new Shopper(attempt % 2 === 0 ? a : b, "10.0.1.1").register("x", "", "")).json.info,
      );
    }
    expect(answers.slice(0, max).every((info) => info !== ACCOUNT_TEXTS.tooManyTries)).toBe(true);
    expect(answers.at(-1)).toBe(ACCOUNT_TEXTS.tooManyTries);
  });

  it("shows a code sent through one instance in the other's outbox, and registers with it there", async () => {
    const { a, b } = await twoInstances();
    const mobile = "13900000077";
    await new Shopper(a).askCode(mobile);
    const onB = new Shopper(b);
    const code = await onB.lastCode(mobile);
    const answer = await onB.register(mobile, "secret-77", code);
    expect(answer.json.code).toBe(1);
  });

  it("keeps no outbox in production", async () => {
    const { first } = await twoInstances("production");
    expect((await new Shopper(first.app).askCode("13900000078")).json.error).toBe(0);
    const shop = first.openShop();
    try {
      expect(await shop.db.selectFrom("sms_outbox").selectAll().execute()).toEqual([]);
    } finally {
      await shop.close();
    }
  });
});

describe("the request rate limit shared by the server instances", () => {
  it("refuses an address on one instance once its requests through both reach the limit, and after a restart", async () => {
    const first = await startTestApp({ mode: "development" });
    running.push(first);
    const flushes: (() => Promise<void>)[] = [];
    const requestCountTimer: FlushTimer = (_ms, flush) => {
      flushes.push(flush);
      return () => undefined;
    };
    const start = async () => {
      const app = await buildApp({
        database: first.database,
        distDir: first.dir,
        mode: "development",
        requestCountTimer,
      });
      running.push(app);
      return app;
    };
    /** Every instance writes its counts, then reads the others' with a second round. */
    const flushAll = async () => {
      for (let round = 0; round < 2; round += 1) for (const flush of flushes) await flush();
    };
    const status = async (app: FastifyInstance) =>
      (await app.inject("/json/getIndex.php?first=Y")).statusCode;
    const a = await start();
    const b = await start();
    for (let request = 0; request < RATE_LIMIT.max - 1; request += 1) expect(await status(a)).toBe(200);
    await flushAll();
    expect(await status(b)).toBe(200);
    await flushAll();
    expect(await status(b)).toBe(429);
    // A restart keeps the count: the closing instance writes its last requests, and the new one
    // refuses once it has read the count with its first flush.
    running.splice(running.indexOf(b), 1);
    await b.close();
    const restarted = await start();
    expect(await status(restarted)).toBe(200);
    await flushAll();
    expect(await status(restarted)).toBe(429);
  });
});
