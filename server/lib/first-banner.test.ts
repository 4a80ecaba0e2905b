/*
 * Feeds one banner list after another to a single `FirstBanner` and compares all that its listener
 * heard, in order.
 */
import { describe, expect, it } from "vitest";
import { FirstBanner } from "./first-banner.ts";

describe("the first banner", () => {
  it("tells its listeners of a new first banner only, and of banners gone", () => {
    const banner = new FirstBanner();
    const heard: (string | undefined)[] = [];
    banner.onChange((adCode) => heard.push(adCode));
    banner.seen([{ ad_code: "banner_1.svg" }, { ad_code: "banner_2.svg" }]);
    // The first entry is the same as before, so this call adds nothing to `heard`.
    banner.seen([{ ad_code: "banner_1.svg" }, { ad_code: "banner_3.svg" }]);
    banner.seen([{ ad_code: "banner_2.svg" }]);
    banner.seen([]);
    expect(heard).toEqual(["banner_1.svg", "banner_2.svg", undefined]);
    expect(banner.current).toBeUndefined();
  });
});
