import { describe, expect, it } from "vitest";
import { settings } from "./settings.ts";

describe("the texts the shop sends out", () => {
  it("recommends the shop by SMS with its name, a dash and the order hotline inside", () => {
    const text = settings.smsRecommendText;
    expect(text.startsWith(`${settings.shopName}-`)).toBe(true);
    expect(text).toContain(settings.hotline);
    expect(text.length).toBeGreaterThanOrEqual(80);
    expect(text.length).toBeLessThanOrEqual(130);
  });

  it("shares on WeChat the name, short name and English slogan joined by commas without blanks", () => {
    const parts = settings.weixinShareText.split(",");
    expect(parts).toHaveLength(3);
    expect(parts[0]).toBe(settings.shopName);
    expect(parts[2]).toMatch(/^[A-Za-z][A-Za-z ]*[A-Za-z]$/);
    expect(settings.weixinShareText).not.toMatch(/ ,|, /);
  });
});
