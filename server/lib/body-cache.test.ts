/*
 * Exercises BodyCache through its public methods: which entry goes when a limit is passed, how the
 * byte count follows bodies, keys and compressed copies, and when a body is compressed at all.
 * Where eviction matters, one limit is tight and the other loose, so that a single limit decides
 * the result. Compressed payloads are checked by decoding them, not against fixed bytes.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { BodyCache, COMPRESS_FROM_BYTES, type ReadyBody } from "./body-cache.ts";

function body(text: string): ReadyBody {
  // BodyCache reads neither the version nor the end time, so fixed values do for both.
  return { version: 1, validUntil: Number.POSITIVE_INFINITY, identity: Buffer.from(text) };
}

/** A body of `bytes` bytes that compresses well. */
const large = (bytes: number, letter = "a") => body(letter.repeat(bytes));

describe("BodyCache", () => {
  it("lets the least recently used entry go when there are too many", () => {
    const cache = new BodyCache({ maxEntries: 2, maxBytes: 1_000_000 });
    cache.set("a", body("1"));
    cache.set("b", body("2"));
    // This read moves "a" behind "b" in the map's order; without it "a" would be the one to go.
    cache.get("a");
    cache.set("c", body("3"));
    expect(cache.get("b")).toBeUndefined();
    expect(cache.get("a")?.identity.toString()).toBe("1");
    expect(cache.get("c")?.identity.toString()).toBe("3");
    expect(cache.size).toBe(2);
  });

  it("keeps its bytes, keys and every encoding counted, under the bound", () => {
    const cache = new BodyCache({ maxEntries: 100, maxBytes: 5000 });
    cache.set("first", large(2000));
    cache.set("second", large(2000));
    // Keys count as well: 4000 + 5 + 6 = 4011 bytes, still under 5000.
    expect(cache.bytes).toBe(4000 + "first".length + "second".length);
    const gzip = cache.encoded("first", cache.get("first") as ReadyBody, "gzip").payload;
    expect(cache.bytes).toBe(4000 + "first".length + "second".length + gzip.length);
    // A third body passes the bound: the least recently used (second, since first was just read) goes.
    cache.set("third", large(2000));
    expect(cache.get("second")).toBeUndefined();
    expect(cache.get("first")).toBeDefined();
    expect(cache.bytes).toBeLessThanOrEqual(5000);
    // Deleting must take off the gzip copy made above too, or the count would not come back to 0.
    cache.delete("first");
    cache.delete("third");
    expect(cache.bytes).toBe(0);
  });

  it("keeps nothing larger than its whole room", () => {
    const cache = new BodyCache({ maxEntries: 10, maxBytes: 100 });
    // With its 4-byte key the entry comes to 105 bytes against 100, so set adds it and evicts it
    // again in the same call.
    cache.set("huge", large(101));
    expect(cache.get("huge")).toBeUndefined();
    expect(cache.bytes).toBe(0);
  });

  it("compresses a body once per encoding, and each decodes to the body", () => {
    const cache = new BodyCache({ maxEntries: 10, maxBytes: 1_000_000 });
    const text = JSON.stringify(Array.from({ length: 100 }, (_, id) => ({ goods_id: id, goods_name: "酒" })));
    const ready = body(text);
    cache.set("list", ready);
    const br = cache.encoded("list", ready, "br");
    const gzip = cache.encoded("list", ready, "gzip");
    expect(br.encoding).toBe("br");
    expect(gzip.encoding).toBe("gzip");
    expect(brotliDecompressSync(br.payload).toString()).toBe(text);
    expect(gunzipSync(gzip.payload).toString()).toBe(text);
    // toBe compares the Buffer objects themselves, so compressing again to equal bytes would fail
    // here.
    expect(cache.encoded("list", ready, "br").payload).toBe(br.payload);
    expect(cache.encoded("list", ready, "gzip").payload).toBe(gzip.payload);
    expect(cache.encoded("list", ready, "identity")).toEqual({
      encoding: "identity",
      payload: ready.identity,
    });
  });

  it("sends a small body only as it is", () => {
    const cache = new BodyCache({ maxEntries: 10, maxBytes: 1_000_000 });
    const small = large(COMPRESS_FROM_BYTES - 1);
    cache.set("small", small);
    expect(cache.encoded("small", small, "br")).toEqual({ encoding: "identity", payload: small.identity });
    expect(small.br).toBeUndefined();
  });

  it("compresses a body that is no longer kept without counting it", () => {
    const cache = new BodyCache({ maxEntries: 1, maxBytes: 1_000_000 });
    const gone = large(2000);
    cache.set("gone", gone);
    // There is room for one entry, so this evicts "gone" while the test still holds its body.
    cache.set("kept", large(10));
    const before = cache.bytes;
    expect(gunzipSync(cache.encoded("gone", gone, "gzip").payload).length).toBe(2000);
    expect(cache.bytes).toBe(before);
  });
});
