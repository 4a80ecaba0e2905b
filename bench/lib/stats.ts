/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("The median of no values is undefined.");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? 0;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? 0) + upper) / 2;
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

/** The least, middle and greatest of several runs' figures. */
export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error("The spread of no values is undefined.");
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

/** "min / median / max" with `digits` decimals and an optional unit after the last. */
export function formatSpread(values: readonly number[], digits: number, unit = ""): string {
  const { min, median: middle, max } = spread(values);
  const text = (value: number) => (Number.isFinite(value) ? value.toFixed(digits) : "failed");
  return `${text(min)} / ${text(middle)} / ${text(max)}${Number.isFinite(max) ? unit : ""}`;
}

/** Each run's figure divided by the same run's reference: ratios of figures measured side by side. */
export function pairedRatios(measured: readonly number[], reference: readonly number[]): number[] {
  if (measured.length !== reference.length)
    throw new Error(`Ratios need one reference per figure: ${measured.length} against ${reference.length}.`);
  return measured.map((value, index) => {
    const base = reference[index] as number;
    if (!(base > 0)) throw new Error(`A ratio needs a reference above zero: ${base}`);
    return value / base;
  });
}
