/*
 * Pins how raw query text becomes list parameters: malformed or unknown input must yield a default
 * or be dropped, not throw. Each table covers one reader.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_FILTER_VALUES,
  readDirection,
  readFilterValues,
  readKeyword,
  readPage,
  readSortField,
} from "./list-request.ts";

describe("reading a list request", () => {
  // Parts are judged one by one, so "5.x.-2.1e3. 4" keeps just 5. The last row sends 15 ids and
  // expects the first 12.
  it.each([
    ["", []],
    ["..", []],
    ["12.", [12]],
    ["0.7.0", [7]],
    ["3.3", [3]],
    ["5.x.-2.1e3. 4", [5]],
    [
      Array.from({ length: MAX_FILTER_VALUES + 3 }, (_, i) => i + 1).join("."),
      Array.from({ length: MAX_FILTER_VALUES }, (_, i) => i + 1),
    ],
  ])("reads the filter values %j as %j", (text, values) => {
    expect(readFilterValues(text)).toEqual(values);
  });

  it.each([
    [undefined, 0],
    ["3", 3],
    ["-1", 0],
    ["2.5", 0],
    ["1e2", 0],
    ["9999999999", 0],
  ])("reads the page %j as %j", (text, page) => {
    expect(readPage(text)).toBe(page);
  });

  // "constructor" exists on every plain object by inheritance, so it guards the own-key check; a
  // bare `in` test would accept it.
  it.each([
    ["add_time", "add_time"],
    ["goods_number", "goods_number"],
    ["constructor", "shop_price"],
    ["goods_name", "shop_price"],
    [undefined, "shop_price"],
  ])("reads the sort field %j as %j", (text, field) => {
    expect(readSortField(text)).toBe(field);
  });

  it.each([
    ["asc", "asc"],
    ["ASC", "desc"],
    ["desc", "desc"],
    [undefined, "desc"],
  ])("reads the direction %j as %j", (text, direction) => {
    expect(readDirection(text)).toBe(direction);
  });

  it("trims the keyword, lower-cases Latin letters and bounds its length", () => {
    expect(readKeyword("  XO级 ")).toBe("xo级");
    expect(readKeyword("酒".repeat(100))).toHaveLength(60);
  });
});
