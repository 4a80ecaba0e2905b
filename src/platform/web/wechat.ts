import type { DeviceResult } from "../capability.ts";
import type { ShareSheet } from "../share-sheet.ts";
import type { WeChat, WeixinPictureContent } from "../wechat.ts";

export interface WebWeChatOptions {
  sheet: ShareSheet;
  /** Where WeChat can be installed, a setting of the deployment; empty when none. */
  installAddress: string;
  fetch?: typeof fetch;
}

/** The picture's own file name, which the receiving app shows and takes its type from. */
function fileName(address: string): string {
  return new URL(address, "http://localhost/").pathname.split("/").pop() || "share";
}

/**
 * WeChat in a browser: a share goes through the phone's share sheet, which offers WeChat where it is
 * installed. A browser without a share sheet counts as a phone without WeChat. The scene is the
 * shopper's choice in the sheet, since a web page cannot pick chat or moments.
 */
export function createWebWeChat({
  sheet,
  installAddress,
  fetch = globalThis.fetch?.bind(globalThis),
}: WebWeChatOptions): WeChat {
  const pictures = new Map<string, File>();
  const asked = new Set<string>();
  return {
    register() {
      // The share sheet needs no registration; the app id is for a phone's own WeChat service.
    },
    isInstalled: () => sheet.available(),
    installAddress: () => (installAddress === "" ? null : installAddress),
    preparePicture(address) {
      if (asked.has(address) || !fetch) return;
      asked.add(address);
      void fetch(address)
        .then(async (answer) => {
          if (!answer.ok) {
            asked.delete(address);
            return;
          }
          const blob = await answer.blob();
          pictures.set(address, new File([blob], fileName(address), { type: blob.type }));
        })
        .catch(() => {
          // Without the picture the share still carries the text and the link; a later screen tries again.
          asked.delete(address);
        });
    },
    sendPicture(content: WeixinPictureContent): Promise<DeviceResult<void>> {
      const picture = pictures.get(content.picture);
      const files = picture && sheet.canShareFiles([picture]) ? [picture] : undefined;
      return sheet.share({ title: content.title, text: content.description, url: content.link, files });
    },
  };
}
