import type { OpenLoopResult } from "./load.ts";
import { percentileWithFailures } from "./percentile.ts";
import { formatSpread } from "./stats.ts";

export const PERCENTILES = [50, 99, 99.9] as const;

/** A latency percentile of one run, failures counted as never answered. */
export function runPercentile(result: OpenLoopResult, p: number): number {
  return percentileWithFailures(result.latencies, result.failures, p);
}

function milliseconds(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(2)} ms` : "failed";
}

export function row(cells: readonly string[], firstWidth: number): string {
  return cells.map((cell, index) => cell.padEnd(index === 0 ? firstWidth : 13)).join("  ");
}

export function latencyHeader(firstWidth: number): string {
  return row(["", ...PERCENTILES.map((p) => `p${p}`), "max", "failures", "send lag max"], firstWidth);
}

/** One run's line: the percentiles, the slowest answer, the failures and how late the generators sent. */
export function latencyRow(name: string, result: OpenLoopResult, firstWidth: number): string {
  const cells = [...PERCENTILES, 100].map((p) => milliseconds(runPercentile(result, p)));
  const line = row(
    [name, ...cells, String(result.failures), `${result.maxSendLagMs.toFixed(2)} ms`],
    firstWidth,
  );
  const kinds = Object.entries(result.failedBy)
    .map(([kind, count]) => `${kind === "none" ? "no answer" : `status ${kind}`} ×${count}`)
    .join(", ");
  return kinds === "" ? line : `${line}  (${kinds})`;
}

/** The runs' percentiles as min / median / max, and whether the worst run's p99 met the target. */
export function latencySummary(name: string, runs: readonly OpenLoopResult[], targetP99Ms?: number): string {
  const cells = PERCENTILES.map(
    (p) =>
      `p${p} ${formatSpread(
        runs.map((result) => runPercentile(result, p)),
        2,
        " ms",
      )}`,
  );
  const worstP99 = Math.max(...runs.map((result) => runPercentile(result, 99)));
  const verdict =
    targetP99Ms === undefined
      ? ""
      : `   p99 target ${targetP99Ms} ms: ${worstP99 <= targetP99Ms ? "met" : "MISSED"}`;
  return `${name}  ${cells.join("   ")}${verdict}`;
}
