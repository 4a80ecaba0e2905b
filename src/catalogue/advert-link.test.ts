/*
 * Checks the advert link reader against one table of links and the exact target each must give.
 */
import { describe, expect, it } from "vitest";
import { readAdvertLink } from "./advert-link.ts";

describe("advert links", () => {
  it.each([
    ["", { kind: "none" }],
    ["https://example.org/sale", { kind: "web", address: "https://example.org/sale" }],
    ["http://example.org/", { kind: "web", address: "http://example.org/" }],
    ["HTTPS://Example.org/a", { kind: "web", address: "https://example.org/a" }],
    ["goods/http-thing", { kind: "goods", id: "http-thing" }],
    ["javascript:alert(1)//http", { kind: "none" }],
    ["javascript://http://example.org/%0Aalert(1)", { kind: "none" }],
    ["data:text/html,http", { kind: "none" }],
    ["tel:4008http", { kind: "none" }],
    ["weixin://http", { kind: "none" }],
    ["goods/12", { kind: "goods", id: "12" }],
    ["article/7", { kind: "article", id: "7" }],
    ["typeclass/555", { kind: "category", id: "555" }],
    ["brand/3/赤水河", { kind: "brand", id: "3", title: "赤水河" }],
    ["shop/3", { kind: "none" }],
  ])("reads %j", (link, target) => {
    expect(readAdvertLink(link)).toEqual(target);
  });
});
