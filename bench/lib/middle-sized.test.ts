/*
 * Checks middleSized on odd, even and empty lists.
 */
import { expect, test } from "vitest";
import { middleSized } from "./middle-sized.ts";

test("takes the answer of the middle size in bytes, not in characters", () => {
  // 酒 takes 3 bytes in UTF-8, between 2 and 4; counted in characters, "aa" would win.
  expect(middleSized(["aaaa", "酒", "aa", "aaaaaa", "a"])).toBe("酒");
});

test("takes the smaller middle one of an even count and refuses none", () => {
  expect(middleSized(["bbb", "a", "cccc", "bb"])).toBe("bb");
  expect(() => middleSized([])).toThrow();
});
