import { createHash } from "node:crypto";
import type { ExpressionBuilder, Kysely, OnConflictDatabase, OnConflictTables } from "kysely";
import type { ShopSchema } from "../db/schema.ts";

/** Milliseconds since 1970, as `Date.now` gives them; tests pass a clock they move by hand. */
export type Clock = () => number;

export interface WindowLimit {
  max: number;
  windowMs: number;
}

/** Keys longer than this are kept as their hash, so that long names cost no more room than short ones. */
const MAX_PLAIN_KEY_LENGTH = 64;

/** How often windows that are over are deleted; counting never waits for it otherwise. */
export const SWEEP_EVERY_MS = 60_000;

/**
 * The most windows kept. Past it the sweep deletes the windows that end first: a flood of new keys
 * may forgive old ones, but cannot grow the table for good.
 */
export const DEFAULT_MAX_KEYS = 1_000_000;

/** The stored key of a limit's key: the limit's name and the key, or their hash when that is long. */
export function windowKey(limit: string, key: string): string {
  const plain = `${limit}:${key}`;
  return plain.length <= MAX_PLAIN_KEY_LENGTH
    ? plain
    : `#${createHash("sha256").update(plain).digest("base64url")}`;
}

export interface WindowCount {
  hits: number;
  /** Milliseconds since 1970. */
  endsAt: number;
}

type WindowUpdate = ExpressionBuilder<
  OnConflictDatabase<ShopSchema, "limit_windows">,
  OnConflictTables<"limit_windows">
>;

/**
 * The stored window after new hits of its key (the row that was to be inserted): a window that is over
 * restarts with them, one still open adds them and keeps its end.
 */
function continuedOrRestarted(eb: WindowUpdate, now: number) {
  const over = eb("limit_windows.ends_at", "<=", now);
  return {
    hits: eb
      .case()
      .when(over)
      .then(eb.ref("excluded.hits"))
      .else(eb("limit_windows.hits", "+", eb.ref("excluded.hits")))
      .end(),
    ends_at: eb
      .case()
      .when(over)
      .then(eb.ref("excluded.ends_at"))
      .else(eb.ref("limit_windows.ends_at"))
      .end(),
  };
}

/**
 * The windows of every limit, kept in the database so that all server instances on it count together
 * and a restart forgives nothing. Each count is one statement that opens, continues or restarts the
 * window, so that events sent together through different instances are all counted.
 */
export class LimitWindows {
  readonly db: Kysely<ShopSchema>;
  readonly clock: Clock;
  readonly #maxKeys: number;
  #nextSweepAt: number;

  constructor(db: Kysely<ShopSchema>, clock: Clock, maxKeys = DEFAULT_MAX_KEYS) {
    this.db = db;
    this.clock = clock;
    this.#maxKeys = maxKeys;
    this.#nextSweepAt = clock() + SWEEP_EVERY_MS;
  }

  /**
   * Adds events to keys' windows (a window that is over starts again with them) and answers each
   * key's count and window end after the addition, in no particular order.
   */
  async add(
    events: readonly { key: string; hits: number }[],
    windowMs: number,
  ): Promise<Map<string, WindowCount>> {
    const counts = new Map<string, WindowCount>();
    if (events.length === 0) return counts;
    const now = await this.#now();
    const rows = await this.db
      .insertInto("limit_windows")
      .values(events.map(({ key, hits }) => ({ limit_key: key, hits, ends_at: now + windowMs })))
      .onConflict((conflict) =>
        conflict.column("limit_key").doUpdateSet((eb) => continuedOrRestarted(eb, now)),
      )
      .returning(["limit_key", "hits", "ends_at"])
      .execute();
    for (const row of rows) counts.set(row.limit_key, { hits: row.hits, endsAt: Number(row.ends_at) });
    return counts;
  }

  /** Counts one event of the key unless its window is full; answers whether the event may go ahead. */
  async take(key: string, limit: WindowLimit): Promise<boolean> {
    const now = await this.#now();
    const counted = await this.db
      .insertInto("limit_windows")
      .values({ limit_key: key, hits: 1, ends_at: now + limit.windowMs })
      .onConflict((conflict) =>
        conflict
          .column("limit_key")
          .doUpdateSet((eb) => continuedOrRestarted(eb, now))
          // A full window is left as it is, and no row comes back.
          .where((eb) =>
            eb.or([eb("limit_windows.ends_at", "<=", now), eb("limit_windows.hits", "<", limit.max)]),
          ),
      )
      .returning("hits")
      .executeTakeFirst();
    return counted !== undefined;
  }

  /** The key's count in its window, 0 when it has none or it is over. */
  async hits(key: string): Promise<number> {
    const row = await this.db
      .selectFrom("limit_windows")
      .select("hits")
      .where("limit_key", "=", key)
      .where("ends_at", ">", this.clock())
      .executeTakeFirst();
    return row?.hits ?? 0;
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom("limit_windows").where("limit_key", "=", key).execute();
  }

  /** Deletes the windows that are over, then the earliest-ending ones beyond the most kept. */
  async sweep(): Promise<void> {
    await this.db.deleteFrom("limit_windows").where("ends_at", "<=", this.clock()).execute();
    const { kept } = await this.db
      .selectFrom("limit_windows")
      .select((eb) => eb.fn.countAll<number>().as("kept"))
      .executeTakeFirstOrThrow();
    const excess = Number(kept) - this.#maxKeys;
    if (excess <= 0) return;
    await this.db
      .deleteFrom("limit_windows")
      .where("limit_key", "in", (eb) =>
        eb.selectFrom("limit_windows").select("limit_key").orderBy("ends_at").limit(excess),
      )
      .execute();
  }

  /** The clock's time, sweeping first when it is due. */
  async #now(): Promise<number> {
    const now = this.clock();
    if (now >= this.#nextSweepAt) {
      this.#nextSweepAt = now + SWEEP_EVERY_MS;
      await this.sweep();
    }
    return now;
  }
}

/**
 * Counts events per key in fixed windows: the first event of a key opens its window, and the key is
 * blocked once `max` events fell into it, until the window is over. Shared by every server instance
 * on the database, and kept over a restart.
 */
export class WindowCounter {
  readonly #windows: LimitWindows;
  readonly #name: string;
  readonly #limit: WindowLimit;

  /** `name` keeps this limit's keys apart from the other limits' in the shared windows. */
  constructor(windows: LimitWindows, name: string, limit: WindowLimit) {
    this.#windows = windows;
    this.#name = name;
    this.#limit = limit;
  }

  /** Whether the key has used up its window. */
  async blocked(key: string): Promise<boolean> {
    return (await this.#windows.hits(windowKey(this.#name, key))) >= this.#limit.max;
  }

  /** Counts one event of the key. */
  async add(key: string): Promise<void> {
    await this.#windows.add([{ key: windowKey(this.#name, key), hits: 1 }], this.#limit.windowMs);
  }

  /** Counts one event unless the key is blocked; answers whether the event may go ahead. */
  take(key: string): Promise<boolean> {
    return this.#windows.take(windowKey(this.#name, key), this.#limit);
  }

  /** Forgets the key's events (a successful login forgives the failed ones before it). */
  clear(key: string): Promise<void> {
    return this.#windows.clear(windowKey(this.#name, key));
  }
}
