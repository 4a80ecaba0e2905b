/*
 * Compares the SMS text with the current settings instead of literals, and keeps its length
 * between 80 and 130 UTF-16 units, both ends included.
 */
import { describe, expect, it } from "vitest";
import { settings } from "./settings.ts";
import { smsRecommendText } from "./sms-recommendation.ts";

describe("the SMS recommendation", () => {
  it("recommends the shop by SMS with its name, a dash and the order hotline inside", () => {
    const text = smsRecommendText;
    expect(text.startsWith(`${settings.shopName}-`)).toBe(true);
    expect(text).toContain(settings.hotline);
    expect(text.length).toBeGreaterThanOrEqual(80);
    expect(text.length).toBeLessThanOrEqual(130);
  });
});
