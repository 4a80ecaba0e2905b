/*
 * Checks that clearing the pictures removes one named cache, leaves the other alone and answers
 * false when deletion fails. The fake storage also hands back its set of names, so a test can look
 * at what remains.
 */
import { describe, expect, it } from "vitest";
import { createWebPictureCache } from "./picture-cache.ts";

/** Cache storage with named caches; deleting can be made to fail. */
function storage(names: string[], fails = false) {
  const held = new Set(names);
  const cacheStorage = {
    delete: async (name: string) => {
      // Thrown inside an async method, this becomes a rejected promise, which clear() awaits in
      // its try block and turns into false.
      if (fails) throw new DOMException("denied", "SecurityError");
      return held.delete(name);
    },
  } as Pick<CacheStorage, "delete"> as CacheStorage;
  return { cacheStorage, held };
}

describe("the picture cache of a browser", () => {
  it("deletes the service worker's pictures and nothing else", async () => {
    const { cacheStorage, held } = storage(["shop-pictures", "workbox-precache-v2"]);
    expect(await createWebPictureCache(cacheStorage).clear()).toBe(true);
    expect([...held]).toEqual(["workbox-precache-v2"]);
  });

  it("counts a browser without cache storage as cleared, and a refusal as not", async () => {
    expect(await createWebPictureCache(undefined).clear()).toBe(true);
    expect(await createWebPictureCache(storage(["shop-pictures"], true).cacheStorage).clear()).toBe(false);
  });
});
