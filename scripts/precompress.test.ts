/*
 * Checks compressedCopies by round trip and by refusal: names with a compressible ending must
 * yield copies that unpack to the original bytes, while small or already compressed input must
 * yield none. Everything happens on buffers in memory, so no build has to run first.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { compressedCopies, MIN_BYTES } from "./precompress.ts";

/**
 * Every character here is one byte, so length is the exact byte count: text(MIN_BYTES - 1) gives
 * 1023 bytes, one short of the limit.
 */
const text = (length: number) => Buffer.from("Korvessa liquor ".repeat(length).slice(0, length));

describe("the build's compressed copies", () => {
  it.each([
    "assets/index-x1.js",
    "assets/index-x2.css",
    "index.html",
    "icons/app.svg",
    "manifest.webmanifest",
  ])("writes a brotli and a gzip copy of %s that give the file back", (fileName) => {
    const file = text(4 * MIN_BYTES);
    const copies = compressedCopies(fileName, file);
    // Pins the order too, brotli before gzip, because the destructuring below relies on it.
    expect(copies.map((copy) => copy.fileName)).toEqual([`${fileName}.br`, `${fileName}.gz`]);
    const [brotli, gzip] = copies;
    expect(brotliDecompressSync(brotli?.bytes ?? new Uint8Array())).toEqual(file);
    expect(gunzipSync(gzip?.bytes ?? new Uint8Array())).toEqual(file);
  });

  it.each([
    ["a file too small to gain", "assets/a.js", text(MIN_BYTES - 1)],
    ["a picture compressed already", "icons/app-192.png", text(4 * MIN_BYTES)],
    ["a source map", "assets/a.js.map.br", text(4 * MIN_BYTES)],
  ])("writes none for %s", (_case, fileName, bytes) => {
    expect(compressedCopies(fileName, bytes)).toEqual([]);
  });

  it("leaves out a copy that is not smaller than the file", () => {
    const noise = Buffer.from(Array.from({ length: 2 * MIN_BYTES }, (_, index) => (index * 7919) % 251));
    for (const copy of compressedCopies("assets/noise.js", noise)) {
      expect(copy.bytes.length).toBeLessThan(noise.length);
    }
  });
});
