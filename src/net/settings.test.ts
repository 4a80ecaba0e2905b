/*
 * Checks the share text's three comma-separated parts: the shop name first, a short name left
 * unchecked, and a slogan of Latin letters and blanks last.
 */
import { describe, expect, it } from "vitest";
import { settings } from "./settings.ts";

describe("the texts the shop sends out", () => {
  it("shares on WeChat the name, short name and English slogan joined by commas without blanks", () => {
    const parts = settings.weixinShareText.split(",");
    expect(parts).toHaveLength(3);
    expect(parts[0]).toBe(settings.shopName);
    expect(parts[2]).toMatch(/^[A-Za-z][A-Za-z ]*[A-Za-z]$/);
    expect(settings.weixinShareText).not.toMatch(/ ,|, /);
  });
});
