/*
 * Drives the boundary cache with a reader that records the second of every read, so the tests can
 * tell a remembered answer from a fresh one. Each test builds its own cache, and most compare the
 * answers together with the list of reads.
 */
import { describe, expect, it } from "vitest";
import { NextPromotionBoundary } from "./promotion-boundary.ts";

/** Promotions that start at 100 and end at 199 (so stop at 200), read by a counted reader. */
function boundaries(moments = [100, 200]) {
  const reads: number[] = [];
  const next = new NextPromotionBoundary(async (now) => {
    // Strictly later, as the cache expects: asked at 100 itself, the reader gives 200.
    reads.push(now);
    return moments.find((moment) => moment > now);
  });
  return { next, reads };
}

describe("NextPromotionBoundary", () => {
  it("reads once and answers later seconds before the boundary from what it read", async () => {
    const { next, reads } = boundaries();
    expect(await next.after(1, 10)).toBe(100);
    expect(await next.after(1, 99)).toBe(100);
    expect(reads).toEqual([10]);
  });

  // Each case follows a read at 10 that kept 100. At 100 the boundary is no longer ahead, version
  // 2 differs from 1, and 5 lies before 10, where 7 comes first.
  it.each([
    ["the boundary has passed", 1, 100, 200],
    ["the catalogue has changed", 2, 50, 100],
    ["the second is earlier than the one read for", 1, 5, 7],
  ])("reads again when %s", async (_case, version, now, expected) => {
    const { next, reads } = boundaries([7, 100, 200]);
    await next.after(1, 10);
    expect(await next.after(version, now)).toBe(expected);
    expect(reads).toEqual([10, now]);
  });

  it("answers none when no promotion is ahead, and keeps that until the catalogue changes", async () => {
    const { next, reads } = boundaries([]);
    expect(await next.after(1, 10)).toBeUndefined();
    expect(await next.after(1, 1_000_000)).toBeUndefined();
    expect(reads).toEqual([10]);
  });

  it("does not keep a failed read", async () => {
    let fail = true;
    const next = new NextPromotionBoundary(async () => {
      if (fail) throw new Error("database gone");
      return 100;
    });
    await expect(next.after(1, 10)).rejects.toThrow("database gone");
    // Asking for the same second and version shows the rejection was dropped; a kept one would be
    // awaited and thrown again.
    fail = false;
    expect(await next.after(1, 10)).toBe(100);
  });
});
