import { PICTURE_CACHE_NAME, type PictureCache } from "../picture-cache.ts";

/**
 * Clears the picture cache of the browser's cache storage, where there is one; the built files and the
 * local store live elsewhere and stay.
 */
export function createWebPictureCache(storage: CacheStorage | undefined = globalThis.caches): PictureCache {
  return {
    async clear() {
      if (!storage) return true;
      try {
        await storage.delete(PICTURE_CACHE_NAME);
        return true;
      } catch {
        return false;
      }
    },
  };
}
