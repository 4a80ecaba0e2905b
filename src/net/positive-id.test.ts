/*
 * Holds positiveId to plain digits without a leading zero, within the range of exact integers.
 */
import { describe, expect, it } from "vitest";
import { positiveId } from "./positive-id.ts";

describe("positiveId", () => {
  it.each([
    ["12", "12"],
    [12, "12"],
    ["1", "1"],
  ])("accepts %j as %j", (value, id) => {
    expect(positiveId(value)).toBe(id);
  });

  it.each([
    "",
    "0",
    0,
    "-3",
    -3,
    "2.5",
    2.5,
    "05",
    " 5",
    "5 ",
    "5&filter_attr=1",
    "0x1f",
    "1e3",
    "99999999999999999999",
    Number.NaN,
    Number.POSITIVE_INFINITY,
    null,
    undefined,
    true,
  ])("refuses %j", (value) => {
    // The row of twenty nines has the right digits but fails the safe-integer check, and "05" is
    // refused rather than shortened to "5".
    expect(positiveId(value)).toBeNull();
  });
});
