import { describe, expect, test } from "vitest";
import { lowerBoundMs, type SeenRequest, sequentialSteps } from "./critical-chain.ts";

const LINK = { latencyMs: 500, downloadBytesPerSecond: 100_000 };

function request(url: string, sentAt: number, answeredAt: number, bytes: number): SeenRequest {
  return { url, sentAt, answeredAt, finishedAt: answeredAt, bytes };
}

const urls = (steps: ReturnType<typeof sequentialSteps>) =>
  steps.map((step) => step.requests.map((r) => r.url));

describe("sequentialSteps", () => {
  test("requests sent before the step's first answer share its step, later ones start the next", () => {
    const steps = sequentialSteps(
      [
        request("/", 0, 510, 2_000),
        request("/assets/index.js", 520, 1_100, 40_000),
        request("/assets/vendor.js", 521, 1_300, 20_000),
        request("/assets/index.css", 522, 1_050, 5_000),
        request("/json/getIndex.php", 1_900, 2_500, 8_000),
        request("/images/banner.jpg", 2_700, 3_300, 30_000),
      ],
      LINK,
    );
    expect(urls(steps)).toEqual([
      ["/"],
      ["/assets/index.js", "/assets/vendor.js", "/assets/index.css"],
      ["/json/getIndex.php"],
      ["/images/banner.jpg"],
    ]);
    expect(steps.map((step) => step.bytes)).toEqual([2_000, 65_000, 8_000, 30_000]);
    expect(steps.map((step) => step.boundMs)).toEqual([520, 1_150, 580, 800]);
    expect(lowerBoundMs(steps)).toBe(3_050);
  });

  test("a request sent after one of its step began to answer may depend on it, so it waits a step", () => {
    const steps = sequentialSteps(
      [
        request("/a.js", 0, 500, 1_000),
        request("/b.js", 10, 900, 1_000),
        request("/c.js", 600, 1_200, 1_000),
      ],
      LINK,
    );
    expect(urls(steps)).toEqual([["/a.js", "/b.js"], ["/c.js"]]);
  });

  test("the order the requests are given in does not matter", () => {
    const steps = sequentialSteps([request("/late", 900, 1_400, 10), request("/early", 0, 500, 10)], LINK);
    expect(urls(steps)).toEqual([["/early"], ["/late"]]);
  });

  test("no requests take no steps and no time", () => {
    expect(sequentialSteps([], LINK)).toEqual([]);
    expect(lowerBoundMs([])).toBe(0);
  });
});
