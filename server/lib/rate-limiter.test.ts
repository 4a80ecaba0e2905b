/*
 * Exercises the rate limits against a real, migrated database and a clock that moves only when a
 * test advances it, so the edges of a window can be hit to the millisecond. A counter applies one
 * named limit and leaves storage to the windows object, which several counters may share. Each
 * database is noted when opened and closed after its test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { emptyTestShop, type TestShop } from "../test-database.ts";
import { LimitWindows, SWEEP_EVERY_MS, WindowCounter, windowKey } from "./rate-limiter.ts";

const opened: TestShop[] = [];
// splice empties the list while handing it over, so no shop is closed twice by a later test.
afterEach(async () => {
  for (const shop of opened.splice(0)) await shop.close();
});

/** Migrated, empty: the windows need their table and nothing else. */
async function limitDatabase() {
  const test = await emptyTestShop();
  opened.push(test);
  return test.shop;
}

async function counter(max = 3, windowMs = 1000) {
  let now = 0;
  // The closure reads the variable at every call, so advance() takes effect on windows that are
  // already open.
  const windows = new LimitWindows((await limitDatabase()).db, () => now);
  const limiter = new WindowCounter(windows, "test", { max, windowMs });
  return { limiter, windows, advance: (ms: number) => (now += ms) };
}

describe("counting events in windows", () => {
  it("lets max events through in a window and blocks the next until the window is over", async () => {
    const { limiter, advance } = await counter();
    const takes = [];
    for (let event = 0; event < 4; event += 1) takes.push(await limiter.take("a"));
    expect(takes).toEqual([true, true, true, false]);
    // The window opened at 0 and lasts 1000 ms: 999 is still inside it, 1000 is already outside.
    advance(999);
    expect(await limiter.take("a")).toBe(false);
    advance(1);
    expect(await limiter.take("a")).toBe(true);
  });

  // Both limits share one table and the key "a"; the limit's name in front keeps their rows apart.
  it("keeps the keys apart, and the limits' keys apart from each other", async () => {
    const { limiter, windows } = await counter(1);
    const other = new WindowCounter(windows, "other", { max: 1, windowMs: 1000 });
    expect(await limiter.take("a")).toBe(true);
    expect(await limiter.take("b")).toBe(true);
    expect(await limiter.blocked("a")).toBe(true);
    expect(await other.take("a")).toBe(true);
  });

  it("counts without asking, and forgets a key that is cleared", async () => {
    const { limiter } = await counter(2);
    await limiter.add("a");
    expect(await limiter.blocked("a")).toBe(false);
    await limiter.add("a");
    expect(await limiter.blocked("a")).toBe(true);
    await limiter.clear("a");
    expect(await limiter.blocked("a")).toBe(false);
  });

  // Opened at 700, the window ends at 1700: blocked at 1200, free at 1700. Windows cut at whole
  // seconds would already have let the key through at 1200.
  it("opens the window at a key's first event, not at a fixed tick", async () => {
    const { limiter, advance } = await counter(1, 1000);
    advance(700);
    await limiter.add("a");
    advance(500);
    expect(await limiter.blocked("a")).toBe(true);
    advance(500);
    expect(await limiter.blocked("a")).toBe(false);
  });

  it("lets exactly max of many events sent together through, from counters on one database", async () => {
    let now = 0;
    const { db } = await limitDatabase();
    // Two servers' counters over one database, as two instances have.
    const limit = { max: 5, windowMs: 1000 };
    const instances = [0, 1].map(() => new WindowCounter(new LimitWindows(db, () => now), "test", limit));
    // Ten events go to each instance without waiting for one another. Counts held in each
    // instance's memory would let 5 through per instance, 10 in all; the shared rows must hold it
    // to 5.
    const takes = await Promise.all(
      Array.from({ length: 20 }, (_, event) => instances[event % 2]?.take("a")),
    );
    expect(takes.filter(Boolean)).toHaveLength(5);
    now += 1000;
    expect(await instances[1]?.take("a")).toBe(true);
  });

  // A short key stays readable behind its limit's name, while 500 and 501 characters both shrink
  // to 44 without colliding.
  it("keeps long keys as a hash of fixed length, still apart from each other", () => {
    const long = "x".repeat(500);
    expect(windowKey("name", long)).toHaveLength(44);
    expect(windowKey("name", long)).not.toBe(windowKey("name", `${long}y`));
    expect(windowKey("name", "short")).toBe("name:short");
  });

  it("sweeps the windows that are over now and then, not on every count", async () => {
    const { limiter, windows, advance } = await counter(1, 1000);
    await limiter.add("old");
    advance(1000);
    const stored = () => windows.db.selectFrom("limit_windows").select("limit_key").execute();
    await limiter.add("new");
    // "old" is over at 1000 yet its row remains, as no sweep was due. Once the interval has
    // passed, the next count removes both "old" and "new".
    expect(await stored()).toHaveLength(2);
    advance(SWEEP_EVERY_MS);
    await limiter.add("newest");
    expect((await stored()).map((row) => row.limit_key)).toEqual(["test:newest"]);
  });

  it("keeps at most its number of keys, forgetting the windows that end first", async () => {
    let now = 0;
    // The third argument caps the stored keys at 3.
    const windows = new LimitWindows((await limitDatabase()).db, () => now, 3);
    const limiter = new WindowCounter(windows, "test", { max: 1, windowMs: 1000 });
    for (const key of ["a", "b", "c", "d", "e"]) {
      await limiter.add(key);
      // One millisecond between events gives each window its own end, 1000 to 1004, so which ones
      // go first is certain.
      now += 1;
    }
    // At 5 no window is over, so "a" and "b" can only have been dropped by the cap.
    await windows.sweep();
    const blocked = [];
    for (const key of ["a", "b", "c", "d", "e"]) blocked.push(await limiter.blocked(key));
    expect(blocked).toEqual([false, false, true, true, true]);
  });
});
