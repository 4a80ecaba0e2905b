/*
 * Runs chooseEncoding over a table of Accept-Encoding headers, each row naming its case, the
 * header and the coding expected back.
 */
import { describe, expect, it } from "vitest";
import { chooseEncoding } from "./accept-encoding.ts";

describe("chooseEncoding", () => {
  // Where br and gzip both weigh 1 the tie goes to br; a weight of "x" counts as 0, so gzip wins
  // at 1.
  it.each([
    ["no header", undefined, "identity"],
    ["a phone's browser", "gzip, deflate, br", "br"],
    ["gzip only", "gzip", "gzip"],
    ["brotli weighed lower", "br;q=0.5, gzip", "gzip"],
    ["brotli refused", "br;q=0, gzip;q=0.8", "gzip"],
    ["both refused", "br;q=0, gzip;q=0", "identity"],
    ["only deflate, which is not sent", "deflate", "identity"],
    ["identity asked for", "identity", "identity"],
    ["any coding, read as gzip", "*", "gzip"],
    ["the old name of gzip", "x-gzip", "gzip"],
    ["upper case and spaces", " GZIP ; Q=1 ,  BR ; q=1 ", "br"],
    ["a weight that is not a number", "br;q=x, gzip", "gzip"],
    ["an empty header", "", "identity"],
  ] as const)("answers %s with %s", (_case, header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
