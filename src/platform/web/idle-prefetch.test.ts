/*
 * Covers the choice of whether to prefetch and the pace of the prefetching. Page codes go into a
 * fake `load` that records them, and fake timers stand in for the idle time between loads.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { connectionToSpare, prefetchWhenIdle } from "./idle-prefetch.ts";

describe("a connection to spare", () => {
  it.each([
    ["no connection information", undefined, false],
    ["a 4g connection", { effectiveType: "4g" }, false],
    ["a 3g connection", { effectiveType: "3g" }, false],
    ["a 2g connection", { effectiveType: "2g" }, true],
    ["a slow 2g connection", { effectiveType: "slow-2g" }, true],
    ["Save-Data on a fast connection", { saveData: true, effectiveType: "4g" }, true],
  ])("%s: %s", (_, connection, spare) => {
    // True means that the connection should be spared, so prefetching is skipped; an unknown
    // connection counts as fine to use.
    expect(connectionToSpare(connection)).toBe(spare);
  });
});

describe("fetching the code of the next pages when idle", () => {
  afterEach(() => {
    vi.useRealTimers();
    // Removes the own property that the save-data test defines, which works because it was made
    // configurable. Where it is absent, the call does nothing.
    Reflect.deleteProperty(navigator, "connection");
  });

  it("loads the pages one after the other, each when the page is idle again", async () => {
    vi.useFakeTimers();
    const loaded: string[] = [];
    // Holds the resolver of the latest load, so the test decides when that load ends.
    let finish: () => void = () => {};
    const load = (page: string) => {
      loaded.push(page);
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    prefetchWhenIdle(load, ["spp1", "spp7"]);
    expect(loaded).toEqual([]);
    // The async form also lets promise callbacks run between timers. A second of idle time still
    // brings one page only, because the next wait starts when the current load settles.
    await vi.advanceTimersByTimeAsync(1000);
    expect(loaded).toEqual(["spp1"]);
    finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(loaded).toEqual(["spp1", "spp7"]);
  });

  it("loads nothing when the shopper saves data", async () => {
    vi.useFakeTimers();
    Object.defineProperty(navigator, "connection", { value: { saveData: true }, configurable: true });
    const loaded: string[] = [];
    prefetchWhenIdle(async (page) => void loaded.push(page), ["spp1"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loaded).toEqual([]);
  });
});
