import { describe, expect, test } from "vitest";
import { joined, uncoveredMs } from "./intervals.ts";

const at = (start: number, end: number) => ({ start, end });

describe("joined", () => {
  test("joins overlapping and touching intervals, keeps apart ones apart, drops empty ones", () => {
    expect(joined([at(5, 8), at(0, 2), at(1, 3), at(3, 4), at(6, 7), at(9, 9)])).toEqual([
      at(0, 4),
      at(5, 8),
    ]);
  });
});

describe("uncoveredMs", () => {
  test.each([
    ["no waiting: all the busy time", [at(0, 10)], [], at(0, 100), 10],
    ["busy entirely while waiting: none", [at(10, 20)], [at(0, 30)], at(0, 100), 0],
    ["busy partly while waiting: the rest", [at(10, 20)], [at(15, 40)], at(0, 100), 5],
    ["two waits inside one busy stretch", [at(0, 100)], [at(10, 20), at(50, 60)], at(0, 100), 80],
    ["overlapping busy stretches count once", [at(0, 10), at(5, 15)], [], at(0, 100), 15],
    ["overlapping waits count once", [at(0, 30)], [at(0, 10), at(5, 15)], at(0, 100), 15],
    ["only what lies in the window", [at(-10, 10), at(90, 120)], [], at(0, 100), 20],
  ])("%s", (_case, busy, waiting, window, expected) => {
    expect(uncoveredMs(busy, waiting, window)).toBe(expected);
  });
});
