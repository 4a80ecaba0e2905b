/*
 * Holds positiveWholeId to its two outcomes: the id as decimal text without leading zeros, or
 * null.
 */
import { describe, expect, it } from "vitest";
import { positiveWholeId } from "./markup-id.ts";

describe("ids from server markup", () => {
  it.each([
    [5, "5"],
    ["5", "5"],
    ["007", "7"],
    ["12345678901234567890", "12345678901234567890"],
  ])("takes %j as the id %s", (value, id) => {
    // The twenty-digit id passes because a text is never converted to a number; as a number it
    // would be refused, being beyond the exact range.
    expect(positiveWholeId(value)).toBe(id);
  });

  it.each([
    ["a query tail", "5&filter_attr=1"],
    ["zero", 0],
    ["zeros", "000"],
    ["a negative number", -3],
    ["a negative text", "-3"],
    ["a fraction", 1.5],
    ["a fraction as text", "1.5"],
    ["a blank before", " 7"],
    ["an exponent", "1e3"],
    ["an empty text", ""],
    ["a number too large to be exact", 2 ** 60],
    ["nothing", undefined],
    ["null", null],
    ["a truth value", true],
  ])("refuses %s", (_case, value) => {
    expect(positiveWholeId(value)).toBeNull();
  });
});
