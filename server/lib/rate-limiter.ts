/** Milliseconds since 1970, as `Date.now` gives them; tests pass a clock they move by hand. */
export type Clock = () => number;

export interface WindowLimit {
  max: number;
  windowMs: number;
}

/** Above this many keys, windows that are over are dropped on the next count. */
const PRUNE_ABOVE = 10_000;
/**
 * The most keys kept (some megabytes with keys of up to a hundred characters). Past it the oldest
 * windows are forgotten: a flood of new keys may forgive old ones, but cannot grow the memory.
 */
export const DEFAULT_MAX_KEYS = 100_000;

/**
 * Counts events per key in fixed windows: the first event of a key opens its window, and the key is
 * blocked once `max` events fell into it, until the window is over. Kept in memory: a restart forgives.
 */
export class WindowCounter {
  readonly #limit: WindowLimit;
  readonly #clock: Clock;
  readonly #maxKeys: number;
  // In the order the windows opened: a window that is over is deleted before its key opens a new one.
  readonly #windows = new Map<string, { count: number; endsAt: number }>();

  constructor(limit: WindowLimit, clock: Clock, maxKeys = DEFAULT_MAX_KEYS) {
    this.#limit = limit;
    this.#clock = clock;
    this.#maxKeys = maxKeys;
  }

  /** How many keys are kept. */
  get size(): number {
    return this.#windows.size;
  }

  /** Whether the key has used up its window. */
  blocked(key: string): boolean {
    const window = this.#live(key);
    return window !== undefined && window.count >= this.#limit.max;
  }

  /** Counts one event of the key. */
  add(key: string): void {
    const now = this.#clock();
    const window = this.#live(key);
    if (window) {
      window.count += 1;
      return;
    }
    if (this.#windows.size > PRUNE_ABOVE) this.#prune(now);
    for (const oldest of this.#windows.keys()) {
      if (this.#windows.size < this.#maxKeys) break;
      this.#windows.delete(oldest);
    }
    this.#windows.set(key, { count: 1, endsAt: now + this.#limit.windowMs });
  }

  /** Counts one event unless the key is blocked; answers whether the event may go ahead. */
  take(key: string): boolean {
    if (this.blocked(key)) return false;
    this.add(key);
    return true;
  }

  /** Forgets the key's events (a successful login forgives the failed ones before it). */
  clear(key: string): void {
    this.#windows.delete(key);
  }

  #live(key: string): { count: number; endsAt: number } | undefined {
    const window = this.#windows.get(key);
    if (window && window.endsAt <= this.#clock()) {
      this.#windows.delete(key);
      return undefined;
    }
    return window;
  }

  #prune(now: number): void {
    for (const [key, window] of this.#windows) if (window.endsAt <= now) this.#windows.delete(key);
  }
}
