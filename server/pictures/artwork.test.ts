/*
 * Checks the SVG text of goods and advert pictures: names are escaped, categories are drawn
 * differently, and an advert's position and name decide its size and slogan.
 */
import { describe, expect, it } from "vitest";
import { CATEGORY_TREE } from "../db/seed-catalogue.ts";
import { advertPicture, goodsPicture } from "./artwork.ts";

describe("generated pictures", () => {
  it("escapes names so that a row cannot put markup into a picture", () => {
    const svg = goodsPicture(
      { goods_id: 1, goods_name: '<script>alert(1)</script> "&"', top_category: "白酒", brand_name: "<b>" },
      "thumb",
      0,
    );
    expect(svg).not.toMatch(/<script|<b>/);
    expect(svg).toContain("&lt;script&gt;");
    // The quoted ampersand is the name's second word, which is handed to the vessel as its note.
    expect(svg).toContain("&quot;&amp;&quot;");
  });

  it("draws a different picture for every kind of drink", () => {
    // Only the category differs between the calls, so two categories drawn alike would leave the
    // set smaller than the tree.
    const pictures = CATEGORY_TREE.map((top) =>
      goodsPicture(
        { goods_id: 5, goods_name: "样品 酒", top_category: top.name, brand_name: "样品" },
        "img",
        0,
      ),
    );
    expect(new Set(pictures).size).toBe(CATEGORY_TREE.length);
  });

  it("sizes adverts by their place on the home screen and writes their slogan", () => {
    // The blank splits the name: 酱香盛典 becomes the headline and 满299减50 the line below it.
    const banner = advertPicture({ ad_id: 1, ad_name: "酱香盛典 满299减50", position: "banner" });
    const tile = advertPicture({ ad_id: 1, ad_name: "今日秒杀 低至五折", position: "adList1" });
    expect(banner).toMatch(/^<svg [^>]*width="750" height="300"/);
    expect(tile).toMatch(/^<svg [^>]*width="360" height="220"/);
    expect(banner).toContain(">酱香盛典</text>");
    expect(banner).toContain(">满299减50</text>");
  });
});
