import type { PictureCache } from "../picture-cache.ts";

/** A picture cache that holds entries until cleared; a test can make clearing fail. */
export class FakePictureCache implements PictureCache {
  entries = 3;
  fails = false;
  clears = 0;

  async clear(): Promise<boolean> {
    this.clears += 1;
    if (this.fails) return false;
    this.entries = 0;
    return true;
  }
}
