/*
 * Checks the two parts of a tap's lower bound with round numbers: the render time left after the
 * tap's last byte, and its sum with latency and transfer.
 */
import { describe, expect, test } from "vitest";
import { type PageRequest, renderMs, tapBoundMs } from "./tap-bound.ts";

const request = (name: string, startTime: number, responseEnd: number): PageRequest => ({
  name,
  startTime,
  responseEnd,
  transferSize: 1_000,
});

describe("renderMs", () => {
  test("runs from the last byte of what the tap fetched to the content", () => {
    const requests = [
      request("/assets/goods.js", 1_000, 1_700),
      request("/json/goods.php", 1_010, 1_650),
      request("/json/getIndex.php", 200, 900),
      request("/pictures/late.jpg", 1_800, 2_600),
    ];
    // Only the first two requests count: getIndex.php began before the tap and late.jpg ended
    // after the content showed. The later end is 1,700, so 60 ms remain.
    expect(renderMs(1_000, 1_760, requests)).toBe(60);
  });

  test("is the whole time from the tap when the tap fetched nothing", () => {
    expect(renderMs(1_000, 1_045, [request("/before", 100, 500)])).toBe(45);
  });
});

describe("tapBoundMs", () => {
  test("adds one round trip, the answer's bytes through the link and the render", () => {
    // 5,000 bytes at 100,000 B/s take 50 ms, so 500 + 50 + 30 = 580.
    expect(tapBoundMs({ latencyMs: 500, downloadBytesPerSecond: 100_000 }, 5_000, 30)).toBe(580);
  });
});
