/*
 * Exercises the demo gateway's outbox through two gateways on one fresh database, so that what one
 * instance stores can be read by the other. Every test gets its own database from `gateways`,
 * which also notes it in `opened` for the hook to close afterwards.
 */
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { emptyTestShop, type TestShop } from "../test-database.ts";
import { DemoSmsGateway, OUTBOX_SIZE } from "./sms-gateway.ts";

const opened: TestShop[] = [];
// `splice(0)` empties the list as it hands the shops over, so none is closed again after a later
// test.
afterEach(async () => {
  for (const shop of opened.splice(0)) await shop.close();
});

/** A server without a log. */
const silent = Fastify().log;

/** Two instances' gateways over one database; `developing` is the first one's. */
async function gateways(developing = true) {
  const test = await emptyTestShop();
  opened.push(test);
  const { shop } = test;
  return [
    new DemoSmsGateway({ developing, db: shop.db }),
    new DemoSmsGateway({ developing: true, db: shop.db }),
  ] as const;
}

describe("the demo SMS gateway's outbox", () => {
  it("shows a phone's messages, newest last, through every instance on the database", async () => {
    const [one, other] = await gateways();
    await one.send(silent, { mobile: "13900000001", text: "first", sentAt: 10 });
    await other.send(silent, { mobile: "13900000002", text: "elsewhere", sentAt: 11 });
    await other.send(silent, { mobile: "13900000001", text: "second", sentAt: 12 });
    expect(await one.sentTo("13900000001")).toEqual([
      { mobile: "13900000001", text: "first", sentAt: 10 },
      { mobile: "13900000001", text: "second", sentAt: 12 },
    ]);
  });

  it(`keeps the last ${OUTBOX_SIZE} messages`, async () => {
    const [gateway] = await gateways();
    // Each send deletes ids up to the newest minus 200. After 203 sends the first three messages
    // are gone, which leaves "message 3" to "message 202".
    for (let sent = 0; sent < OUTBOX_SIZE + 3; sent += 1) {
      await gateway.send(silent, { mobile: "13900000001", text: `message ${sent}`, sentAt: sent });
    }
    const kept = await gateway.sentTo("13900000001");
    expect(kept).toHaveLength(OUTBOX_SIZE);
    expect([kept[0]?.text, kept.at(-1)?.text]).toEqual(["message 3", `message ${OUTBOX_SIZE + 2}`]);
  });

  it("keeps nothing in production", async () => {
    const [production, developing] = await gateways(false);
    expect(production.keepsOutbox).toBe(false);
    await production.send(silent, { mobile: "13900000001", text: "secret code", sentAt: 1 });
    // A production gateway answers an empty list without a query, so the developing one looks into
    // the shared table to show that no row was written.
    expect(await developing.sentTo("13900000001")).toEqual([]);
  });
});
