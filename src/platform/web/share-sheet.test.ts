/*
 * Checks how the share sheet turns what the Web Share API does into the app's own results. A fake
 * API is passed in place of the browser's, so each outcome can be chosen: a resolved share, one
 * the shopper closes, or one the browser refuses. File support is tested apart, as it depends on
 * the optional `canShare`.
 */
import { describe, expect, it } from "vitest";
import type { ShareData } from "../share-sheet.ts";
import { createWebShareSheet, type WebShareApi } from "./share-sheet.ts";

/** A Web Share API that records its shares and answers as told. */
function webShare(outcome: "shared" | "closed" | "not allowed", canShare?: (data: ShareData) => boolean) {
  const shared: ShareData[] = [];
  const api: WebShareApi = {
    share: async (data) => {
      // Recorded before any throw, so a failed share can also be checked for the data it was
      // given.
      shared.push(data);
      // The sheet looks only for `NotAllowedError`; this error, like any other, counts as
      // cancelled.
      if (outcome === "closed") throw new DOMException("Share canceled", "AbortError");
      if (outcome === "not allowed")
        throw new DOMException("Must be handling a user gesture", "NotAllowedError");
    },
    ...(canShare ? { canShare } : {}),
  };
  return { api, shared };
}

const picture = new File(["<svg/>"], "share.svg", { type: "image/svg+xml" });

describe("the share sheet in a browser", () => {
  it("counts as missing, and answers unavailable, without the Web Share API", async () => {
    const sheet = createWebShareSheet(undefined);
    expect(sheet.available()).toBe(false);
    expect(sheet.canShareFiles([picture])).toBe(false);
    expect(await sheet.share({ url: "https://shop.example.com" })).toEqual({ status: "unavailable" });
  });

  it.each([
    ["shared", { status: "done", value: undefined }],
    ["closed", { status: "cancelled" }],
    ["not allowed", { status: "unavailable" }],
  ] as const)("answers a share that the browser %s", async (outcome, expected) => {
    const { api, shared } = webShare(outcome);
    const sheet = createWebShareSheet(api);
    expect(sheet.available()).toBe(true);
    expect(await sheet.share({ title: "Korvessa", url: "https://shop.example.com" })).toEqual(expected);
    expect(shared).toEqual([{ title: "Korvessa", url: "https://shop.example.com" }]);
  });

  it("takes files only where canShare says so, and a canShare that throws as no", () => {
    // This API has no `canShare` at all, which counts as a no even though `share` itself exists.
    expect(createWebShareSheet(webShare("shared").api).canShareFiles([picture])).toBe(false);
    expect(createWebShareSheet(webShare("shared", () => true).api).canShareFiles([picture])).toBe(true);
    expect(createWebShareSheet(webShare("shared", () => false).api).canShareFiles([picture])).toBe(false);
    const throwing = webShare("shared", () => {
      throw new TypeError("bad files");
    });
    // The exception must not reach the caller, who asks only whether files can be shared.
    expect(createWebShareSheet(throwing.api).canShareFiles([picture])).toBe(false);
  });
});
