import type { CompiledQuery, Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { ReadWriteGate } from "./read-write-gate.ts";

/** How often the views counted since the last write are written. */
export const VIEW_WRITE_EVERY_MS = 1000;
/**
 * Goods written per statement. Each click count also moves the goods item's rows in the list and
 * search tables, so a second's views are written in slices, with requests answered between them.
 */
export const VIEW_WRITE_SLICE = 100;

/**
 * Runs `tick` every `ms` until the returned function is called; tests tick by hand and wait for what
 * a tick started (a tick's promise never fails).
 */
export type RepeatingTimer = (ms: number, tick: () => Promise<void>) => () => void;

/** Node's interval, which does not keep the process alive on its own. */
export const intervalTimer: RepeatingTimer = (ms, tick) => {
  const interval = setInterval(() => void tick(), ms);
  interval.unref();
  return () => clearInterval(interval);
};

/** Lets the event loop answer what is waiting before the next slice is written. */
const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A goods row as a goods detail reads it, with the click count that a write of views moves. */
interface CountedGoods {
  goods_id: number;
  click_count: number;
}

/** Runs a write statement: on the shop's connection, or on a connection of its own elsewhere. */
export type WriteRunner = (query: CompiledQuery) => Promise<unknown>;

/** Adds each goods item's views to its click count, in one statement of parameters only. */
function addViews(db: Kysely<ShopSchema>, slice: readonly (readonly [number, number])[]): CompiledQuery {
  return db
    .updateTable("goods")
    .set((eb) => {
      // A parameter alone is of no type to PostgreSQL; the casts make the sum one of integers.
      const viewsOf = ([goodsId, count]: readonly [number, number]) =>
        [goodsId, eb.cast<number>(eb.val(count), "integer")] as const;
      const [first, ...others] = slice.map(viewsOf);
      if (!first) throw new Error("a slice of views holds at least one goods item");
      let added = eb.case("goods_id").when(first[0]).then(first[1]);
      for (const [goodsId, count] of others) added = added.when(goodsId).then(count);
      return { click_count: eb("click_count", "+", added.end()) };
    })
    .where(
      "goods_id",
      "in",
      slice.map(([goodsId]) => goodsId),
    )
    .compile();
}

/**
 * Goods views counted in memory and added to the click counts in batches: a write per view would put
 * a transaction (and its list and search index updates) on every goods detail. Views not yet written
 * are added to the count a goods detail shows, so it never goes back; lists and search orders see them
 * after the next write. `stop` writes what is left, so a clean stop loses none.
 */
export class ViewCounts {
  private readonly pending = new Map<number, number>();
  /** A goods item's detail reads its row while no slice holding it is written, so it sees a view once. */
  private readonly gate = new ReadWriteGate<number>();
  private readonly cancelTimer: () => void;
  private writing: Promise<void> | undefined;

  constructor(
    private readonly db: Kysely<ShopSchema>,
    timer: RepeatingTimer = intervalTimer,
    private readonly slice = VIEW_WRITE_SLICE,
    private readonly runWrite: WriteRunner = (query) => db.executeQuery(query),
  ) {
    // A failed write keeps its views in memory; the next tick tries them again.
    this.cancelTimer = timer(VIEW_WRITE_EVERY_MS, () => this.write().catch(() => undefined));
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
   * Reads goods item `goodsId`'s row with `read` while no views of it are written, counts a view of
   * it when `isView`, and answers the row with its click count and the views not yet written: a write
   * of its views cannot come between the read and the count in memory, so each view is seen once, in
   * the row or in memory. Details of goods outside the slice being written do not wait for it.
   */
  readGoods<T extends CountedGoods>(
    goodsId: number,
    read: () => Promise<T | undefined>,
    isView: boolean,
  ): Promise<{ goods: T; clickCount: number } | undefined> {
    return this.gate.read(goodsId, async () => {
      const goods = await read();
      if (!goods) return undefined;
      if (isView) this.count(goods.goods_id);
      return { goods, clickCount: goods.click_count + this.unwritten(goods.goods_id) };
    });
  }

  /**
   * Writes the counted views, a slice per statement. A slice leaves the memory in the same step as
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
   * tick: writing them as they come would shrink the slices to a statement per few views.
   */
  private async writeSlices(): Promise<void> {
    let left = this.pending.size;
    while (left > 0) {
      left -= await this.writeSlice(Math.min(left, this.slice));
      if (left > 0) await yieldToRequests();
    }
  }

  /** Writes the first `size` goods counted (in the order they were first counted); answers how many. */
  private async writeSlice(size: number): Promise<number> {
    const goodsIds: number[] = [];
    for (const [goodsId] of this.pending) {
      if (goodsIds.length === size) break;
      goodsIds.push(goodsId);
    }
    if (goodsIds.length === 0) return 0;
    return this.gate.write(goodsIds, async () => {
      // Read once the slice's details under way are done: the views they counted go with it.
      const slice = goodsIds.map((goodsId) => [goodsId, this.pending.get(goodsId) ?? 0] as [number, number]);
      await this.runWrite(addViews(this.db, slice));
      for (const [goodsId, written] of slice) {
        const left = (this.pending.get(goodsId) ?? 0) - written;
        this.pending.delete(goodsId);
        // Views counted while the slice was written go to the end, with the goods of the next write.
        if (left > 0) this.pending.set(goodsId, left);
      }
      return slice.length;
    });
  }

  /** Stops the timer and writes every view still in memory, at once. */
  async stop(): Promise<void> {
    this.cancelTimer();
    await this.writing;
    while (this.pending.size > 0) await this.writeSlice(this.slice);
  }
}
