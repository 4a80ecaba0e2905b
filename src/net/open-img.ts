import type { Platform } from "../platform/page.ts";

/** Shows one picture full-screen in the image viewer. */
export function openImg(platform: Platform, address: string, index: number): void {
  platform.openImageViewer([address], index);
}
