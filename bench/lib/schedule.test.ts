/*
 * Checks the two halves of sharing a load between processes: when each generator's requests are
 * due, and which requests it takes. In both, interleaving the generators must leave no gap and no
 * duplicate.
 */
import { describe, expect, test } from "vitest";
import { plannedOffsetMs, shareOf } from "./schedule.ts";

describe("the shared fixed-rate schedule", () => {
  test("four generators at 1,000 a second together send one request every millisecond", () => {
    const offsets = [0, 1, 2].flatMap((index) =>
      [0, 1, 2, 3].map((generator) => plannedOffsetMs(index, generator, 4, 1000)),
    );
    expect(offsets).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  test("each generator's own requests are spaced by the generators' count over the rate", () => {
    // Generator 2 of 4 at 500 a second starts at 2 × 1000 / 500 = 4 ms, then steps by 4 × 1000 /
    // 500 = 8 ms.
    expect([0, 1, 2].map((index) => plannedOffsetMs(index, 2, 4, 500))).toEqual([4, 12, 20]);
  });

  test("the shares of the requests are dealt in turn and together hold every request once", () => {
    const items = Array.from({ length: 10 }, (_, index) => index);
    const shares = [0, 1, 2].map((generator) => shareOf(items, generator, 3));
    expect(shares).toEqual([
      [0, 3, 6, 9],
      [1, 4, 7],
      [2, 5, 8],
    ]);
  });

  // Generator numbers run from 0, so 4 of 4 is already out of range.
  test.each([
    [0, 0, 4, 0],
    [0, 4, 4, 1000],
    [0, -1, 4, 1000],
  ])("refuses request %d of generator %d of %d at %d a second", (index, generator, generators, rate) => {
    expect(() => plannedOffsetMs(index, generator, generators, rate)).toThrow();
  });
});
