/*
 * Keeps the ids of running timeouts and intervals in two sets, so that `cancel` and `dispose`
 * touch only timers started through this object.
 */
import type { TimerId, Timers } from "../timers.ts";

/** Timers of one page; `dispose` stops every one still pending. */
export class OwnedTimers implements Timers {
  private readonly timeouts = new Set<number>();
  private readonly intervals = new Set<number>();

  after(ms: number, run: () => void): TimerId {
    const id = window.setTimeout(() => {
      // Dropped before `run`, so that the id is gone even when the callback throws.
      this.timeouts.delete(id);
      run();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  every(ms: number, run: () => void): TimerId {
    const id = window.setInterval(run, ms);
    this.intervals.add(id);
    return id;
  }

  cancel(id: TimerId): void {
    // `delete` tells whether the id was held here; one that has fired or was cancelled before is
    // ignored.
    if (this.timeouts.delete(id)) window.clearTimeout(id);
    if (this.intervals.delete(id)) window.clearInterval(id);
  }

  now(): number {
    return Date.now();
  }

  dispose(): void {
    for (const id of this.timeouts) window.clearTimeout(id);
    for (const id of this.intervals) window.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
