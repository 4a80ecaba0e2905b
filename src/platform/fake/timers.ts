/*
 * Keeps callbacks in a map by id and runs them synchronously inside `advance`, which moves the
 * clock to each due time first.
 */
import type { TimerId, Timers } from "../timers.ts";

interface Scheduled {
  id: TimerId;
  at: number;
  every: number | null;
  run: () => void;
}

/** Timers over a manual clock: nothing runs until the test advances time. */
export class ManualTimers implements Timers {
  private clock: number;
  private nextId = 1;
  private readonly scheduled = new Map<TimerId, Scheduled>();

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.clock = startMs;
  }

  after(ms: number, run: () => void): TimerId {
    return this.schedule(ms, null, run);
  }

  every(ms: number, run: () => void): TimerId {
    return this.schedule(ms, ms, run);
  }

  cancel(id: TimerId): void {
    this.scheduled.delete(id);
  }

  now(): number {
    return this.clock;
  }

  /** Moves the clock on, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      // Looked up afresh each round, so timers that a callback adds or cancels count within the
      // same advance.
      const due = [...this.scheduled.values()]
        .filter((entry) => entry.at <= end)
        .sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.clock = due.at;
      // Removed or moved on before it runs, so a callback can cancel its own repeat; the step of
      // at least 1 ms keeps every(0) from looping forever.
      if (due.every === null) this.scheduled.delete(due.id);
      else due.at += Math.max(1, due.every);
      due.run();
    }
    this.clock = end;
  }

  private schedule(ms: number, every: number | null, run: () => void): TimerId {
    const id = this.nextId++;
    this.scheduled.set(id, { id, at: this.clock + Math.max(0, ms), every, run });
    return id;
  }
}
