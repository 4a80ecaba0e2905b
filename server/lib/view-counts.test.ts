import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RepeatingTimer, VIEW_WRITE_EVERY_MS, ViewCounts } from "./view-counts.ts";

/** A timer ticked by hand, which remembers its interval and whether it was cancelled. */
class ManualTimer {
  tick: (() => void) | undefined;
  intervalMs: number | undefined;
  cancelled = false;
  readonly timer: RepeatingTimer = (ms, tick) => {
    this.intervalMs = ms;
    this.tick = tick;
    return () => {
      this.cancelled = true;
    };
  };
}

/** Five goods with their click counts; the counter touches nothing else of the goods row. */
const GOODS = `
  CREATE TABLE goods (goods_id INTEGER PRIMARY KEY, click_count INTEGER NOT NULL);
  INSERT INTO goods VALUES (1, 10), (2, 20), (3, 30), (4, 40), (5, 50);
`;

let sqlite: Database.Database;
let clock: ManualTimer;

beforeEach(() => {
  sqlite = new Database(":memory:");
  sqlite.exec(GOODS);
  clock = new ManualTimer();
});
afterEach(() => sqlite.close());

const clicks = () =>
  Object.fromEntries(
    (
      sqlite.prepare("SELECT goods_id, click_count FROM goods").all() as {
        goods_id: number;
        click_count: number;
      }[]
    ).map((row) => [row.goods_id, row.click_count]),
  );

const view = (views: ViewCounts, ...goodsIds: number[]) => {
  for (const goodsId of goodsIds) views.count(goodsId);
};

describe("ViewCounts", () => {
  it("keeps views in memory until its timer ticks, then adds them to the click counts", async () => {
    const views = new ViewCounts(sqlite, clock.timer);
    view(views, 1, 1, 3);
    expect(clock.intervalMs).toBe(VIEW_WRITE_EVERY_MS);
    expect(clicks()).toEqual({ 1: 10, 2: 20, 3: 30, 4: 40, 5: 50 });
    expect([views.unwritten(1), views.unwritten(2), views.unwritten(3)]).toEqual([2, 0, 1]);

    clock.tick?.();
    await views.write();
    expect(clicks()).toEqual({ 1: 12, 2: 20, 3: 31, 4: 40, 5: 50 });
    expect([views.unwritten(1), views.unwritten(3)]).toEqual([0, 0]);
  });

  it("writes in slices the goods counted when it began, and leaves later views for the next", async () => {
    const views = new ViewCounts(sqlite, clock.timer, 2);
    view(views, 1, 2, 3, 4, 5);
    const writing = views.write();
    // The first slice is written at once; the others wait for the event loop to come round.
    expect(clicks()).toEqual({ 1: 11, 2: 21, 3: 30, 4: 40, 5: 50 });
    view(views, 1, 5);
    await writing;
    expect(clicks()).toEqual({ 1: 11, 2: 21, 3: 31, 4: 41, 5: 52 });
    expect([views.unwritten(1), views.unwritten(5)]).toEqual([1, 0]);
    await views.write();
    expect(clicks()).toEqual({ 1: 12, 2: 21, 3: 31, 4: 41, 5: 52 });
  });

  it("shows each view once, in the table or in memory, while a write is under way", async () => {
    const views = new ViewCounts(sqlite, clock.timer, 1);
    view(views, 1, 2, 3, 4, 5, 1);
    const shown = () => {
      const stored = clicks();
      return [1, 2, 3, 4, 5].map((id) => (stored[id] ?? 0) + views.unwritten(id));
    };
    const writing = views.write();
    expect(shown()).toEqual([12, 21, 31, 41, 51]);
    await writing;
    expect(shown()).toEqual([12, 21, 31, 41, 51]);
  });

  it("writes every view left at a stop and stops its timer", async () => {
    const views = new ViewCounts(sqlite, clock.timer, 2);
    view(views, 1, 2, 3, 4, 5, 5);
    await views.stop();
    expect(clock.cancelled).toBe(true);
    expect(clicks()).toEqual({ 1: 11, 2: 21, 3: 31, 4: 41, 5: 52 });
  });

  it("keeps the views of a failed write and writes them at the next tick", async () => {
    const views = new ViewCounts(sqlite, clock.timer);
    sqlite.exec(`CREATE TRIGGER refuse BEFORE UPDATE ON goods BEGIN SELECT RAISE(ABORT, 'busy'); END`);
    view(views, 2, 2);
    clock.tick?.();
    await expect(views.write()).rejects.toThrow(/busy/);
    expect(views.unwritten(2)).toBe(2);
    sqlite.exec("DROP TRIGGER refuse");
    clock.tick?.();
    await views.write();
    expect(clicks()[2]).toBe(22);
  });
});
