/*
 * Pins down the nearest-rank rule in percentile and its limits, then the way
 * percentileWithFailures ranks failed requests behind every answer. The second group builds on the
 * first: with no failures the two functions must agree.
 */
import { describe, expect, test } from "vitest";
import { percentile, percentileWithFailures } from "./percentile.ts";

describe("percentile", () => {
  // Runs from 100 down to 1, so a missing sort would show: the 99th element as it stands is 2, not
  // 99.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);

  test.each([
    [50, 50],
    [99, 99],
    [100, 100],
    [1, 1],
  ])("takes the nearest rank: p%d of 1..100 is %d", (p, value) => {
    expect(percentile(hundred, p)).toBe(value);
  });

  test("gives the only value for every percentile of one value", () => {
    expect([1, 50, 99].map((p) => percentile([7], p))).toEqual([7, 7, 7]);
  });

  test("rounds the rank up: p99 of ten values is the largest", () => {
    // The rank is ceil(0.99 × 10) = ceil(9.9) = 10, the last of the ten.
    expect(percentile([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 99)).toBe(10);
  });

  test.each([0, -1, 101])("refuses the percentile %d", (p) => {
    expect(() => percentile([1], p)).toThrow(/percentile/);
  });

  test("refuses an empty list", () => {
    expect(() => percentile([], 50)).toThrow(/no values/);
  });
});

describe("percentileWithFailures", () => {
  const answered = Array.from({ length: 98 }, (_, i) => i + 1);

  test("without failures it is the plain percentile", () => {
    expect(percentileWithFailures(answered, 0, 99)).toBe(percentile(answered, 99));
  });

  test("counts failed requests as slower than every answer, never as quick ones", () => {
    // 98 answers and 2 failures make 100 ranks: rank 98 is the slowest answer, rank 99 the first
    // failure.
    expect(percentileWithFailures(answered, 2, 50)).toBe(50);
    expect(percentileWithFailures(answered, 2, 98)).toBe(98);
    expect(percentileWithFailures(answered, 2, 99)).toBe(Number.POSITIVE_INFINITY);
  });

  test("with nothing answered every percentile is a failure", () => {
    expect(percentileWithFailures([], 3, 50)).toBe(Number.POSITIVE_INFINITY);
  });
});
