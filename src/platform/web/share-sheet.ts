import type { DeviceResult } from "../capability.ts";
import type { ShareData, ShareSheet } from "../share-sheet.ts";

/** The part of the browser's Web Share API that the app uses. */
export interface WebShareApi {
  share(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

function browserWebShare(): WebShareApi | undefined {
  if (typeof navigator === "undefined" || typeof navigator.share !== "function") return undefined;
  return {
    share: (data) => navigator.share({ ...data, files: data.files ? [...data.files] : undefined }),
    canShare:
      typeof navigator.canShare === "function"
        ? (data) => navigator.canShare({ ...data, files: data.files ? [...data.files] : undefined })
        : undefined,
  };
}

/** The share sheet through the Web Share API, where the browser has it. */
export function createWebShareSheet(api: WebShareApi | undefined = browserWebShare()): ShareSheet {
  return {
    available: () => api !== undefined,
    canShareFiles(files) {
      if (!api?.canShare || files.length === 0) return false;
      try {
        return api.canShare({ files });
      } catch {
        return false;
      }
    },
    async share(data): Promise<DeviceResult<void>> {
      if (!api) return { status: "unavailable" };
      try {
        await api.share(data);
        return { status: "done", value: undefined };
      } catch (error) {
        // NotAllowedError: the tap's activation had run out or the page may not share; the sheet never opened.
        if (error instanceof DOMException && error.name === "NotAllowedError")
          return { status: "unavailable" };
        return { status: "cancelled" };
      }
    },
  };
}
