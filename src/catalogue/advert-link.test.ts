import { describe, expect, it } from "vitest";
import { readAdvertLink } from "./advert-link.ts";

describe("advert links", () => {
  it.each([
    ["", { kind: "none" }],
    ["https://example.org/sale", { kind: "web", address: "https://example.org/sale" }],
    ["goods/http-thing", { kind: "web", address: "goods/http-thing" }],
    ["goods/12", { kind: "goods", id: "12" }],
    ["article/7", { kind: "article", id: "7" }],
    ["typeclass/555", { kind: "category", id: "555" }],
    ["brand/3/赤水河", { kind: "brand", id: "3", title: "赤水河" }],
    ["shop/3", { kind: "none" }],
  ])("reads %j", (link, target) => {
    expect(readAdvertLink(link)).toEqual(target);
  });
});
