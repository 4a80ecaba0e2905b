/*
 * Pins the addresses built for shop pictures, with the root passed in so that the result doesn't
 * depend on the settings.
 */
import { describe, expect, it } from "vitest";
import { advertImage, categoryIcon, imageAddress, richTextPicture } from "./images.ts";

/**
 * Ends in a slash because the address functions join by plain concatenation.
 */
const ROOT = "https://shop.example/";

describe("image addresses", () => {
  it("puts goods pictures, adverts and category icons under the root address", () => {
    expect(imageAddress("images/goods/1_thumb.svg", ROOT)).toBe(
      "https://shop.example/images/goods/1_thumb.svg",
    );
    expect(advertImage("banner1.svg", ROOT)).toBe("https://shop.example/data/afficheimg/banner1.svg");
    expect(categoryIcon(3, ROOT)).toBe("https://shop.example/app_cryicon/icon3.jpg");
  });

  it.each([
    ["/images/upload/Image/a.jpg", "https://shop.example//images/upload/Image/a.jpg"],
    ["pics/2016/b.png", "https://shop.example//images/upload/Image/b.png"],
    ["c.gif", "https://shop.example//images/upload/Image/c.gif"],
    ["http://cdn.example/d.jpg", "http://cdn.example/d.jpg"],
    ["https://cdn.example/e.jpg", "https://cdn.example/e.jpg"],
  ])("takes the rich-text picture %s from %s", (address, expected) => {
    // For a relative address the last path segment alone survives: "pics/2016/b.png" gives
    // "b.png". The double slash is the root's own plus the one in the template.
    expect(richTextPicture(address, ROOT)).toBe(expected);
  });
});
