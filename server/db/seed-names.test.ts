/*
 * Checks that GoodsNames hands out distinct names, both for repeated claims of the same parts and
 * for different parts that spell a name already taken.
 */
import { describe, expect, it } from "vitest";
import { GoodsNames } from "./seed-names.ts";

describe("the demo goods names", () => {
  it("tells goods of the same parts apart by edition, then batch, keeping the vintage and size last", () => {
    const names = new GoodsNames();
    const parts = { lead: "北麓庄园 珍藏赤霞珠干红葡萄酒", tail: "2016 750ml" };
    const claimed = Array.from({ length: 30 }, () => names.claim(parts));
    expect(new Set(claimed).size).toBe(30);
    expect(claimed.slice(0, 3)).toEqual([
      "北麓庄园 珍藏赤霞珠干红葡萄酒 2016 750ml",
      "北麓庄园 珍藏赤霞珠干红葡萄酒 珍藏版 2016 750ml",
      "北麓庄园 珍藏赤霞珠干红葡萄酒 典藏版 2016 750ml",
    ]);
    // The fourteenth claim has n = 13: (13 - 1) % 12 is 0, the first edition again, and floor(12 /
    // 12) is 1, printed as batch 2.
    expect(claimed[13]).toBe("北麓庄园 珍藏赤霞珠干红葡萄酒 珍藏版 第2批 2016 750ml");
    for (const name of claimed) expect(name.split(" ").slice(-2)).toEqual(["2016", "750ml"]);
  });

  it("never hands out a name twice, even when another's parts and edition spell it", () => {
    const names = new GoodsNames();
    names.claim({ lead: "云栖窖 窖藏", tail: "500ml" });
    const edited = names.claim({ lead: "云栖窖 窖藏", tail: "500ml" });
    expect(edited).toBe("云栖窖 窖藏 珍藏版 500ml");
    // The plain name is already taken here, so claim moves on to n = 1 and the edition appears
    // twice.
    expect(names.claim({ lead: "云栖窖 窖藏 珍藏版", tail: "500ml" })).not.toBe(edited);
  });
});
