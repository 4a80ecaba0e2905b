/*
 * Checks the countdown text on both sides of its thresholds, where exactly 3600 or 60 seconds
 * still count as none.
 */
import { describe, expect, it } from "vitest";
import { promotionLeftText } from "./promotion-countdown.ts";

describe("the promotion countdown text", () => {
  it.each([
    [2 * 3600 + 2 * 60 + 5, "2小时2分"],
    [3600, "0小时0分"],
    [3601, "1小时0分"],
    [90, "0小时1分"],
    [60, "0小时0分"],
    [61, "0小时1分"],
    [59, "0小时0分"],
    [0, "0小时0分"],
    [-1, "0小时0分"],
    [-7325, "0小时0分"],
    [2 * 24 * 3600 + 3 * 3600 + 30 * 60, "51小时30分"],
  ])("shows %i seconds left as %s", (left, shown) => {
    // For -7325 the remainder is -125, which is not above 60, so minutes stay 0.
    expect(promotionLeftText(left)).toBe(shown);
  });
});
