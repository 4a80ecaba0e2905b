import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import { type LimitWindows, type WindowCount, windowKey } from "./rate-limiter.ts";
import { intervalTimer } from "./view-counts.ts";

/** Calls `flush` every `ms` until stopped; tests call it by hand and wait for it. */
export type FlushTimer = (ms: number, flush: () => Promise<void>) => () => void;

/** How often an instance adds its requests to the shared count; each instance may overshoot by this much. */
export const FLUSH_EVERY_MS = 1000;

/** Keys per statement, well below what either engine takes in parameters of one statement. */
export const KEYS_PER_WRITE = 1000;

/**
 * The request rate limit's counts, shared by the server instances through the database. Every request
 * is counted here in memory and answered from the shared count as of the last flush plus this
 * instance's requests since; once a second the new requests go to the database, a thousand keys a statement. A
 * key may so get up to one second's requests per instance past its limit before every instance sees
 * it: the price of not writing to the database on every request.
 */
export class SharedRequestCounts {
  readonly #windows: LimitWindows;
  /** Requests not yet written, per key, with their limit's window. */
  readonly #unwritten = new Map<string, { hits: number; windowMs: number }>();
  /** The shared count of each key as the last flush answered it, or as this instance opened it. */
  readonly #shared = new Map<string, WindowCount>();
  readonly #stopTimer: () => void;
  #flushing: Promise<void> | undefined;

  constructor(windows: LimitWindows, timer: FlushTimer = intervalTimer) {
    this.#windows = windows;
    // A failed flush keeps its requests in memory; the next tick tries them again.
    this.#stopTimer = timer(FLUSH_EVERY_MS, () => this.flush().catch(() => undefined));
  }

  /** Counts one request of the key; answers its count in the window and the milliseconds left of it. */
  count(key: string, windowMs: number): { current: number; ttl: number } {
    const now = this.#windows.clock();
    let shared = this.#shared.get(key);
    if (!shared || shared.endsAt <= now) {
      shared = { hits: 0, endsAt: now + windowMs };
      this.#shared.set(key, shared);
    }
    const unwritten = this.#unwritten.get(key);
    const hits = (unwritten?.hits ?? 0) + 1;
    this.#unwritten.set(key, { hits, windowMs });
    return { current: shared.hits + hits, ttl: shared.endsAt - now };
  }

  /** Writes the requests counted since the last flush and reads back the shared counts. */
  flush(): Promise<void> {
    this.#flushing ??= this.#write().finally(() => {
      this.#flushing = undefined;
    });
    return this.#flushing;
  }

  /** Stops the timer and writes what is left; the database must still be open. */
  async close(): Promise<void> {
    this.#stopTimer();
    await this.#flushing;
    await this.flush();
  }

  async #write(): Promise<void> {
    const now = this.#windows.clock();
    for (const [key, shared] of this.#shared) if (shared.endsAt <= now) this.#shared.delete(key);
    const byWindow = new Map<number, { key: string; hits: number }[]>();
    for (const [key, { hits, windowMs }] of this.#unwritten) {
      const group = byWindow.get(windowMs) ?? [];
      group.push({ key, hits });
      byWindow.set(windowMs, group);
    }
    this.#unwritten.clear();
    const left: [number, { key: string; hits: number }[]][] = [];
    for (const [windowMs, events] of byWindow) {
      // Keys in one order everywhere, so that two instances' writes cannot wait on each other.
      events.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      for (let start = 0; start < events.length; start += KEYS_PER_WRITE) {
        left.push([windowMs, events.slice(start, start + KEYS_PER_WRITE)]);
      }
    }
    for (let next = left[0]; next; next = left[0]) {
      const [windowMs, events] = next;
      let counts: Map<string, WindowCount>;
      try {
        counts = await this.#windows.add(events, windowMs);
      } catch (error) {
        for (const [keptWindowMs, kept] of left) for (const event of kept) this.#keep(event, keptWindowMs);
        throw error;
      }
      // The database's count holds this batch; what came in meanwhile is still unwritten.
      for (const [key, count] of counts) this.#shared.set(key, count);
      left.shift();
    }
  }

  /** Puts requests that could not be written back with those counted since. */
  #keep(event: { key: string; hits: number }, windowMs: number): void {
    const since = this.#unwritten.get(event.key)?.hits ?? 0;
    this.#unwritten.set(event.key, { hits: event.hits + since, windowMs });
  }
}

/** A store for the request rate limit over the shared counts; routes with a limit of their own get their own keys. */
export function sharedRequestStore(counts: SharedRequestCounts): FastifyRateLimitStoreCtor {
  class SharedRequestStore implements FastifyRateLimitStore {
    readonly #limit: string;

    constructor(_options: unknown, limit = "requests") {
      this.#limit = limit;
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      callback(null, counts.count(windowKey(this.#limit, key), timeWindow));
    }

    child(routeOptions: Parameters<FastifyRateLimitStore["child"]>[0]): FastifyRateLimitStore {
      // Typed as the route's options, but the plugin passes the route's merged limit settings, with
      // the route itself under `routeInfo`.
      const route = (routeOptions as unknown as { routeInfo?: { method?: unknown; url?: unknown } })
        .routeInfo;
      return new SharedRequestStore(undefined, `requests ${String(route?.method)} ${String(route?.url)}`);
    }
  }
  return SharedRequestStore;
}
