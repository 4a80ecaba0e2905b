/*
 * Checks the summary figures printed for repeated runs: median, spread, their formatted text and
 * run-by-run ratios. Empty lists, unequal lengths and a zero reference must throw rather than
 * yield a misleading number.
 */
import { describe, expect, test } from "vitest";
import { formatSpread, median, pairedRatios, spread } from "./stats.ts";

describe("median and spread", () => {
  test.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])("the median of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  test("the spread is the least, the middle and the greatest run", () => {
    expect(spread([5, 1, 9, 3, 7])).toEqual({ min: 1, median: 5, max: 9 });
  });

  test("formats the spread, writing a run that never answered as failed", () => {
    expect(formatSpread([1.234, 2, 3], 2, " ms")).toBe("1.23 / 2.00 / 3.00 ms");
    // An infinite figure prints as "failed", and the unit goes with it, since it would otherwise
    // follow the word.
    expect(formatSpread([1, 2, Number.POSITIVE_INFINITY], 1, " ms")).toBe("1.0 / 2.0 / failed");
  });

  test("refuses no values", () => {
    expect(() => spread([])).toThrow(/no values/);
  });
});

describe("pairedRatios", () => {
  test("divides each run's figure by the same run's reference, not by another run's", () => {
    // The second figure shows the pairing: 500 / 2,000 is 0.25, while the first run's reference
    // would give 0.5.
    expect(pairedRatios([300, 500, 800], [1_000, 2_000, 1_000])).toEqual([0.3, 0.25, 0.8]);
  });

  test.each([
    ["a missing reference", [1, 2], [1]],
    ["a reference of zero", [1], [0]],
  ])("refuses %s", (_case, measured, reference) => {
    expect(() => pairedRatios(measured, reference)).toThrow();
  });
});
