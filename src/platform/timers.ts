export type TimerId = number;

/** Timers owned by one page: all of them stop when the page is disposed. */
export interface Timers {
  after(ms: number, run: () => void): TimerId;
  every(ms: number, run: () => void): TimerId;
  cancel(id: TimerId): void;
  /** The clock in milliseconds since 1970-01-01 UTC. */
  now(): number;
}
