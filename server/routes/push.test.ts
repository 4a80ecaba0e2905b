/*
 * Drives the push routes through one app that the whole file shares, with a sender that records
 * each message instead of sending it and answers with a status the test has chosen. Requests go in
 * through `inject`, and the outcome is read from the answers, from the recorded messages and from
 * the tables, over a database handle of the tests' own. The rows, the recorded messages and the
 * chosen statuses outlive a test, so a test that counts rows or messages clears them first or
 * compares with a count taken before.
 */
import { createECDH, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ShopDatabase } from "../db/database.ts";
import type { PushTarget } from "../lib/push-sender.ts";
import type { PushKeys } from "../repo/push.ts";
import { startTestApp, type TestApp } from "../test-app.ts";
import { SUBSCRIPTIONS_PER_ADDRESS } from "./push.ts";

interface Sent {
  target: PushTarget;
  payload: string;
  keys: PushKeys;
}

/** The push services, as the development sender reaches them: each endpoint answers its status. */
const sent: Sent[] = [];
/**
 * Status by endpoint. An endpoint without an entry is answered 201, so a test sets only the ones
 * that should fail. Nothing clears the map: an endpoint set here keeps its status for the tests
 * after it.
 */
const answers = new Map<string, number>();

let shop: TestApp;
let file: ShopDatabase;
let nextAddress = 1;

beforeAll(async () => {
  shop = await startTestApp({
    seedGoods: 20,
    pushSender: async (target, payload, keys) => {
      sent.push({ target, payload, keys });
      return answers.get(target.endpoint) ?? 201;
    },
  });
  file = shop.openShop();
});
afterAll(async () => {
  await file.close();
  await shop.close();
});

/** A subscription as the browser's Push API gives it, with the app's identity beside it. */
function subscription(endpoint: string, identity: Record<string, unknown> = { tag: "tovix", nickname: "" }) {
  // A new key pair and secret on every call: two subscriptions for one endpoint never share keys,
  // which is how the replacement test can tell the second from the first.
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return {
    endpoint,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: randomBytes(16).toString("base64url") },
    ...identity,
  };
}

/** Each call from an address of its own, so that the limit per address stays out of the other tests. */
function register(body: unknown, remoteAddress = `10.0.0.${nextAddress++}`) {
  return shop.app.inject({
    method: "POST",
    url: "/push/subscription",
    payload: body as object,
    remoteAddress,
  });
}

/**
 * In the order of their ids, since the tests compare whole lists of endpoints and need a fixed
 * order.
 */
const rows = () => file.db.selectFrom("push_subscriptions").selectAll().orderBy("subscription_id").execute();

describe("the push key", () => {
  it("is one public key, the same on every request, kept by the database", async () => {
    const first = await shop.app.inject({ url: "/push/key" });
    const second = await shop.app.inject({ url: "/push/key" });
    expect(first.statusCode).toBe(200);
    // An uncompressed P-256 point: one leading byte and two coordinates of 32 bytes, 1 + 32 + 32 =
    // 65.
    expect(Buffer.from(first.body, "base64url")).toHaveLength(65);
    expect(second.body).toBe(first.body);
    const kept = await file.db.selectFrom("push_server_keys").select("public_key").execute();
    // The whole table is compared, so a second key pair made by the second request would fail here
    // even if both answers were alike.
    expect(kept).toEqual([{ public_key: first.body }]);
  });
});

describe("registering a subscription", () => {
  it("keeps it with its identity, and a second registration of the endpoint replaces its keys", async () => {
    const endpoint = "https://push.example.net/send/first";
    const first = subscription(endpoint);
    expect((await register(first)).json()).toEqual({ code: 1 });
    const again = subscription(endpoint, { tag: "tovix", nickname: "店员" });
    expect((await register(again)).json()).toEqual({ code: 1 });
    // Filtered by endpoint and then counted: a second row for the same endpoint would mean that
    // the browser gets every message twice.
    const kept = (await rows()).filter((row) => row.endpoint === endpoint);
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({
      p256dh: again.keys.p256dh,
      auth: again.keys.auth,
      tag: "tovix",
      nickname: "店员",
    });
  });

  // The valid base of the cases below. Each one changes a single field, so a refusal can come only
  // from that field. A field set to undefined is dropped when the body becomes JSON, which makes
  // it a missing one.
  const good = subscription("https://push.example.net/send/good");
  it.each([
    ["an address that is not https", { ...good, endpoint: "http://push.example.net/send/x" }],
    ["a script address", { ...good, endpoint: "javascript:alert(1)" }],
    ["no endpoint", { ...good, endpoint: undefined }],
    ["an endpoint too long", { ...good, endpoint: `https://push.example.net/${"a".repeat(1100)}` }],
    ["no keys", { ...good, keys: undefined }],
    ["a public key of the wrong length", { ...good, keys: { ...good.keys, p256dh: "AAAA" } }],
    ["a secret that is no base64url", { ...good, keys: { ...good.keys, auth: "not base64!!" } }],
    ["no tag", { ...good, tag: "" }],
    ["a nickname that is no text", { ...good, nickname: 5 }],
    ["a list", [good]],
  ])("refuses %s and keeps nothing", async (_case, body) => {
    // Compared with a count taken before, not with zero, because the test above leaves its row in
    // the table.
    const before = (await rows()).length;
    const response = await register(body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 0 });
    expect((await rows()).length).toBe(before);
  });

  it("takes a limited number of registrations from one address", async () => {
    // Outside the 10.0.0.x range that `register` hands out, so using up this address's window
    // touches no other test.
    const address = "10.9.9.9";
    for (let n = 0; n < SUBSCRIPTIONS_PER_ADDRESS.max; n++) {
      expect(
        (await register(subscription(`https://push.example.net/send/flood-${n}`), address)).statusCode,
      ).toBe(200);
    }
    // With a limit of 20, the loop sends flood-0 to flood-19 and this is the twenty-first. Its
    // body is valid, so only the limit can refuse it.
    const refused = await register(subscription("https://push.example.net/send/flood-over"), address);
    expect(refused.statusCode).toBe(429);
    expect((await rows()).some((row) => row.endpoint.endsWith("flood-over"))).toBe(false);
    // Takes out the rows of the loop, which would otherwise stay for the tests that follow.
    await file.db.deleteFrom("push_subscriptions").where("endpoint", "like", "%/flood-%").execute();
  });
});

describe("the development sender", () => {
  it("sends the payload as it is to every browser of the app's tag, signed with the shop's key", async () => {
    await file.db.deleteFrom("push_subscriptions").execute();
    await register(subscription("https://push.example.net/send/a"));
    await register(subscription("https://push.example.net/send/b"));
    await register(subscription("https://push.example.net/send/other-app", { tag: "other" }));
    // Emptied in place, because the sender given to the app pushes to this same array.
    sent.length = 0;
    const payload = JSON.stringify({ goods: 20 });
    const response = await shop.app.inject({ method: "POST", url: "/dev/push", payload: { payload } });
    // Three browsers are registered but the one with the tag "other" appears in none of the
    // counts: it is passed over, not failed.
    expect(response.json()).toEqual({ sent: 2, failed: 0, removed: 0 });
    expect(sent.map((entry) => entry.target.endpoint)).toEqual([
      "https://push.example.net/send/a",
      "https://push.example.net/send/b",
    ]);
    expect(sent.every((entry) => entry.payload === payload)).toBe(true);
    const key = (await shop.app.inject({ url: "/push/key" })).body;
    expect(sent[0]?.keys.publicKey).toBe(key);
  });

  it("forgets the browsers that have unsubscribed and counts the services that failed", async () => {
    await file.db.deleteFrom("push_subscriptions").execute();
    await register(subscription("https://push.example.net/send/kept"));
    await register(subscription("https://push.example.net/send/gone"));
    await register(subscription("https://push.example.net/send/busy"));
    // The two statuses part here: 410 removes the subscription, while 503 counts as a failure and
    // keeps the row, so that a later message can still reach that browser.
    answers.set("https://push.example.net/send/gone", 410);
    answers.set("https://push.example.net/send/busy", 503);
    const response = await shop.app.inject({ method: "POST", url: "/dev/push", payload: { payload: "{}" } });
    expect(response.json()).toEqual({ sent: 1, failed: 1, removed: 1 });
    expect((await rows()).map((row) => row.endpoint)).toEqual([
      "https://push.example.net/send/kept",
      "https://push.example.net/send/busy",
    ]);
  });

  it("refuses a request without a payload", async () => {
    const response = await shop.app.inject({ method: "POST", url: "/dev/push", payload: {} });
    expect(response.statusCode).toBe(400);
  });

  it("is not there in production", async () => {
    const production = await startTestApp({ seedGoods: 20, mode: "production" });
    try {
      const response = await production.app.inject({
        method: "POST",
        url: "/dev/push",
        payload: { payload: "{}" },
      });
      expect(response.statusCode).toBe(404);
      // Shows that the app itself answers and has its push routes, so the 404 above speaks of the
      // development route alone.
      expect((await production.app.inject({ url: "/push/key" })).statusCode).toBe(200);
    } finally {
      // In a finally block, since this app is not the shared one that `afterAll` closes, and a
      // failed expectation would leave it running.
      await production.close();
    }
  });
});
