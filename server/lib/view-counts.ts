import type Database from "better-sqlite3";

/** How often the views counted since the last write are written. */
export const VIEW_WRITE_EVERY_MS = 1000;
/**
 * Goods written per transaction. Each click count also moves the goods item's rows in the list and
 * search tables, so a second's views are written in slices, with requests answered between them.
 */
export const VIEW_WRITE_SLICE = 100;

/** Runs `tick` every `ms` until the returned function is called; tests tick by hand. */
export type RepeatingTimer = (ms: number, tick: () => void) => () => void;

/** Node's interval, which does not keep the process alive on its own. */
export const intervalTimer: RepeatingTimer = (ms, tick) => {
  const interval = setInterval(tick, ms);
  interval.unref();
  return () => clearInterval(interval);
};

/** Lets the event loop answer what is waiting before the next slice is written. */
const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Goods views counted in memory and added to the click counts in batches: a write per view would put
 * a transaction (and its list and search index updates) on every goods detail. Views not yet written
 * are added to the count a goods detail shows, so it never goes back; lists and search orders see them
 * after the next write. `stop` writes what is left, so a clean stop loses none.
 */
export class ViewCounts {
  private readonly pending = new Map<number, number>();
  private readonly addViews: Database.Statement<[number, number]>;
  private readonly cancelTimer: () => void;
  private writing: Promise<void> | undefined;

  constructor(
    private readonly sqlite: Database.Database,
    timer: RepeatingTimer = intervalTimer,
    private readonly slice = VIEW_WRITE_SLICE,
  ) {
    this.addViews = sqlite.prepare("UPDATE goods SET click_count = click_count + ? WHERE goods_id = ?");
    // A failed write keeps its views in memory; the next tick tries them again.
    this.cancelTimer = timer(VIEW_WRITE_EVERY_MS, () => void this.write().catch(() => undefined));
  }

  /** Counts one view of a goods item. */
  count(goodsId: number): void {
    this.pending.set(goodsId, (this.pending.get(goodsId) ?? 0) + 1);
  }

  /** Views of a goods item counted and not written yet. */
  unwritten(goodsId: number): number {
    return this.pending.get(goodsId) ?? 0;
  }

  /**
   * Writes the counted views, a slice per transaction. A slice leaves the memory in the same step as
   * it is written, so a goods detail always sees each view once: in the table or in memory. A write
   * already under way is waited for instead of started twice.
   */
  write(): Promise<void> {
    this.writing ??= this.writeSlices().finally(() => {
      this.writing = undefined;
    });
    return this.writing;
  }

  /**
   * Writes the goods counted when the write began. Views that arrive while it yields wait for the next
   * tick: writing them as they come would shrink the slices to a transaction per few views.
   */
  private async writeSlices(): Promise<void> {
    let left = this.pending.size;
    while (left > 0) {
      left -= this.writeSlice(Math.min(left, this.slice));
      if (left > 0) await yieldToRequests();
    }
  }

  /** Writes the first `size` goods counted (in the order they were first counted); answers how many. */
  private writeSlice(size: number): number {
    const slice: [number, number][] = [];
    for (const entry of this.pending) {
      if (slice.length === size) break;
      slice.push(entry);
    }
    this.sqlite.transaction(() => {
      for (const [goodsId, views] of slice) this.addViews.run(views, goodsId);
    })();
    // Views counted while the transaction ran cannot exist (it is synchronous), so the slice's counts
    // are exactly what was written.
    for (const [goodsId] of slice) this.pending.delete(goodsId);
    return slice.length;
  }

  /** Stops the timer and writes every view still in memory, at once. */
  async stop(): Promise<void> {
    this.cancelTimer();
    await this.writing;
    while (this.pending.size > 0) this.writeSlice(this.slice);
  }
}
