/*
 * Checks that a goods view shows up in the answer at once but reaches the goods table only later,
 * at a timer tick or when the server closes. Each test drives the write timer by hand, asks the
 * goods endpoint for the count a shopper sees, and reads the stored count over a database
 * connection of its own. The gap between the two figures is the views still waiting to be written.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type DatabaseLocation, openDatabase } from "../db/database.ts";
import type { RepeatingTimer } from "../lib/view-counts.ts";
import { startTestApp, type TestApp } from "../test-app.ts";

/** A write timer that only ticks when told. */
function manualTimer() {
  const ticks: (() => Promise<void>)[] = [];
  // The interval is ignored and the stop function does nothing, so a collected tick can be called
  // at any moment.
  const timer: RepeatingTimer = (_ms, tick) => {
    ticks.push(tick);
    return () => undefined;
  };
  return {
    timer,
    /** Ticks, and answers once the write that the tick started is done. */
    tick: () => Promise.all(ticks.map((tick) => tick())),
  };
}

const GOODS_ID = 7;

let shop: TestApp | undefined;
// The last test leaves this variable unset because it closes its app itself.
afterEach(async () => {
  await shop?.close();
  shop = undefined;
});

async function storedClicks(database: DatabaseLocation, goodsId = GOODS_ID) {
  const file = openDatabase(database);
  try {
    const row = await file.db
      .selectFrom("goods")
      .select("click_count")
      .where("goods_id", "=", goodsId)
      .executeTakeFirstOrThrow();
    return row.click_count;
  } finally {
    await file.close();
  }
}

async function shownClicks(app: TestApp, query = `goods_id=${GOODS_ID}&user_id=0`) {
  const answer = (await app.app.inject({ url: `/json/goods.php?${query}` })).json();
  return Number(answer.goods?.click_count);
}

describe("goods views", () => {
  it("shows every view at once and writes them when the timer ticks", async () => {
    const clock = manualTimer();
    shop = await startTestApp({ viewTimer: clock.timer });
    const before = await storedClicks(shop.database);
    // The awaits in the list run one after another, so the three counts have a fixed order.
    expect([await shownClicks(shop), await shownClicks(shop), await shownClicks(shop)]).toEqual([
      before + 1,
      before + 2,
      before + 3,
    ]);
    expect(await storedClicks(shop.database)).toBe(before);
    await clock.tick();
    expect(await storedClicks(shop.database)).toBe(before + 3);
    expect(await shownClicks(shop)).toBe(before + 4);
  });

  it("counts no view for a price asked with a choice of attributes", async () => {
    const clock = manualTimer();
    shop = await startTestApp({ viewTimer: clock.timer });
    const before = await storedClicks(shop.database, 1);
    // Had this request counted as a view, the next answer would show before + 2.
    await shop.app.inject({ url: "/json/goods.php?goods_id=1&act=attr&atxt=" });
    expect(await shownClicks(shop, "goods_id=1&user_id=0")).toBe(before + 1);
  });

  it("writes the views not yet written when the server closes", async () => {
    const clock = manualTimer();
    const app = await startTestApp({ viewTimer: clock.timer });
    const before = await storedClicks(app.database);
    for (let view = 0; view < 5; view++) await shownClicks(app);
    // Closes only the Fastify app, whose onClose hook stops the view counter; the test app is
    // closed after the stored count has been read.
    await app.app.close();
    try {
      expect(await storedClicks(app.database)).toBe(before + 5);
    } finally {
      // A rejection from this second close must not hide the result of the expectation above.
      await app.close().catch(() => undefined);
    }
  });
});
