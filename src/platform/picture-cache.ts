/** The name of the service worker's cache of shop pictures (the build's worker fills it). */
export const PICTURE_CACHE_NAME = "shop-pictures";

/** The pictures that the app keeps for offline use; nothing in it holds a shopper's state. */
export interface PictureCache {
  /** Empties it; answers whether it is empty now (true too where the browser keeps no such cache). */
  clear(): Promise<boolean>;
}
