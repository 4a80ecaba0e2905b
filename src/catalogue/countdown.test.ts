/*
 * Pins the countdown text around its limits: exactly 3600 seconds shows no hour and exactly 60 no
 * minute, while 3601 and 61 do count them.
 */
import { describe, expect, it } from "vitest";
import { countdownLine } from "./countdown.ts";

describe("the flash-sale countdown line", () => {
  it.each([
    [125, "剩余:0:2:05"],
    [3600, "剩余:0:0:00"],
    [3660, "剩余:1:0:00"],
    [3601, "剩余:1:0:01"],
    [59, "剩余:0:0:59"],
    [60, "剩余:0:0:00"],
    [61, "剩余:0:1:01"],
    [0, "剩余:0:0:00"],
    [90061, "剩余:25:1:01"],
  ])("reads %i seconds as %s", (seconds, line) => {
    expect(countdownLine(seconds)).toBe(line);
  });

  it("says the promotion has ended once the end has passed", () => {
    expect(countdownLine(-1)).toBe("活动已结束");
  });
});
