/** A stretch of time [start, end) in milliseconds on one clock. */
export interface Interval {
  start: number;
  end: number;
}

/** The same time as `intervals`, with overlapping and touching ones joined, in order. */
export function joined(intervals: readonly Interval[]): Interval[] {
  const sorted = intervals
    .filter((interval) => interval.end > interval.start)
    .sort((a, b) => a.start - b.start);
  const out: Interval[] = [];
  for (const interval of sorted) {
    const last = out.at(-1);
    if (last && interval.start <= last.end) last.end = Math.max(last.end, interval.end);
    else out.push({ ...interval });
  }
  return out;
}

/**
 * How long `busy` covers within `window` while none of `waiting` does: the busy time that nothing
 * else overlapped, which therefore adds to the whole.
 */
export function uncoveredMs(
  busy: readonly Interval[],
  waiting: readonly Interval[],
  window: Interval,
): number {
  const clip = (interval: Interval) => ({
    start: Math.max(interval.start, window.start),
    end: Math.min(interval.end, window.end),
  });
  const gaps = joined(waiting.map(clip));
  let total = 0;
  for (const part of joined(busy.map(clip))) {
    let covered = 0;
    for (const gap of gaps)
      covered += Math.max(0, Math.min(part.end, gap.end) - Math.max(part.start, gap.start));
    total += part.end - part.start - covered;
  }
  return total;
}
