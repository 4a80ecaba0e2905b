/** The nearest-rank percentile: the smallest value with at least `p` per cent of the values at or below it. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error("The percentile of no values is undefined.");
  if (!(p > 0 && p <= 100)) throw new Error(`A percentile lies in (0, 100]: ${p}`);
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[rank - 1] as number;
}

/**
 * The percentile of the answered requests' latencies with the failed ones counted as never answered
 * (slower than any answer): a refusal or an error is quick but gives the shopper nothing, so it must
 * not pull the figures down. Infinity when the rank falls among the failures.
 */
export function percentileWithFailures(answered: readonly number[], failures: number, p: number): number {
  if (failures === 0) return percentile(answered, p);
  return percentile([...answered, ...Array.from({ length: failures }, () => Number.POSITIVE_INFINITY)], p);
}
