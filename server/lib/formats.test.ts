/*
 * Pins the exact text of amounts and dates, and which picture file names the server reads. The
 * picture tables work in both directions: a path that the writer builds must be read back to the
 * same parts, while a wrong extension, index or path part must give undefined or false.
 */
import { describe, expect, it } from "vitest";
import { shopDate } from "./clock.ts";
import { formatCents } from "./money.ts";
import {
  goodsPicturePath,
  isAdvertFile,
  parseBrandLogoFile,
  parseDescriptionPictureFile,
  parseGoodsPictureFile,
} from "./picture-paths.ts";

describe("formatCents", () => {
  it.each([
    [129900, "1299.00"],
    [5, "0.05"],
    [0, "0.00"],
    [1234567, "12345.67"],
    [-250, "-2.50"],
  ])("writes %i cents as %s", (cents, text) => {
    // The sign is taken before the split, so -250 is divided as 250 and gives "-2.50"; flooring
    // -2.5 itself would give -3.
    expect(formatCents(cents)).toBe(text);
  });
});

// The second row is 15:59:59 UTC, the last second of the 14th at UTC+8, so the table pins both
// sides of the shop's midnight.
describe("shopDate", () => {
  it.each([
    // 2023-11-14 22:13:20 UTC is already the 15th in the shop's time zone.
    [1_700_000_000, "2023-11-15"],
    [1_699_977_599, "2023-11-14"],
    [0, "1970-01-01"],
  ])("shows %i as %s", (seconds, date) => {
    expect(shopDate(seconds)).toBe(date);
  });
});

describe("picture file names", () => {
  it.each([
    ["thumb", 0],
    ["img", 0],
    ["gallery", 4],
  ] as const)("reads back the %s path it writes", (kind, index) => {
    // The parser takes a bare file name, so only the last path segment is handed to it.
    const file = goodsPicturePath(123, kind, index).split("/").pop() ?? "";
    expect(parseGoodsPictureFile(file)).toEqual({ goodsId: 123, kind, index });
  });

  it.each([
    "123_thumb.png",
    "0_thumb.svg",
    "1_g0.svg",
    "1_g10.svg",
    "../1_thumb.svg",
    "1_thumb.svg/..",
    "1_thumb.svg\u0000",
    "1234567890_thumb.svg",
    "",
  ])("refuses the goods picture name %j", (file) => {
    expect(parseGoodsPictureFile(file)).toBeUndefined();
  });

  it.each([
    ["desc_5_1.svg", { goodsId: 5, index: 1 }],
    ["desc_5_2.svg", { goodsId: 5, index: 2 }],
    ["desc_5_3.svg", undefined],
    ["desc_5_1.svg.js", undefined],
    ["..%2Fdesc_5_1.svg", undefined],
  ])("reads the description picture name %s", (file, expected) => {
    expect(parseDescriptionPictureFile(file)).toEqual(expected);
  });

  it.each([
    ["12.svg", 12],
    ["12.svgz", undefined],
    ["-1.svg", undefined],
  ])("reads the brand logo name %s", (file, expected) => {
    expect(parseBrandLogoFile(file)).toBe(expected);
  });

  it.each([
    ["banner_1.svg", true],
    ["Tile-2.svg", true],
    ["../banner_1.svg", false],
    ["banner 1.svg", false],
    ["banner_1.svg.html", false],
  ])("accepts %s as an advert file name: %s", (file, expected) => {
    expect(isAdvertFile(file)).toBe(expected);
  });
});
