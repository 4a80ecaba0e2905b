import "../styles/content.css";
import { signal } from "@preact/signals";
import { settings } from "../net/settings.ts";
import type { PageContext, PageFactory, PageInstance } from "../platform/page.ts";
import { ShareIcon } from "./share-icons.tsx";
import { SHARE_TARGETS, type ShareConfig, shareLink } from "./share-link.ts";

export interface ShareScreenConfig extends ShareConfig {
  /** The shop's display name, the title of a share through the phone's share sheet. */
  readonly shopName: string;
  /** The origin the app is served from: the only one whose pages the app's pane may show. */
  readonly ownOrigin: string;
}

/** Shown where no share service is set and the browser has no share sheet either. */
export const NO_SHARE_NOTICE = "本机暂不支持分享，请复制本店网址发给朋友。";
export const SHARE_SHEET_BUTTON = "分享本店";

/** Allows the service's page its scripts, forms and windows, but never to steer the app itself. */
const FRAME_SANDBOX = "allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox";

function sameOrigin(address: string, origin: string): boolean {
  return URL.canParse(address) && new URL(address).origin === origin;
}

/**
 * The share screen `share`. A network's link loads in the pane when the app's own origin serves the
 * service's page: the app's security policy lets it frame nothing else, and other sites mostly refuse
 * framing anyway, so any other service opens in the phone's browser. Without a share service there are no
 * links: the phone's share sheet takes the shop's address, or a notice says there is no way to share.
 */
export function shareScreenWith(config: ShareScreenConfig): PageFactory {
  return (context: PageContext): PageInstance => {
    const { device, shareSheet } = context.platform;
    const shown = signal<string | null>(null);

    const open = (webid: string) => {
      const link = shareLink(config, webid);
      if (sameOrigin(link, config.ownOrigin)) shown.value = link;
      else device.openExternal(link);
    };

    const shareShop = () => {
      void shareSheet.share({ title: config.shopName, url: config.shopWebAddress });
    };

    const Grid = () => (
      <ul class="share-grid">
        {SHARE_TARGETS.map((target) => (
          <li key={target.webid}>
            <button type="button" class="share-cell" onClick={() => open(target.webid)}>
              <ShareIcon webid={target.webid} />
              <span>{target.caption}</span>
            </button>
          </li>
        ))}
      </ul>
    );

    const WithoutService = () => (
      <div class="share-fallback">
        <p class="share-address">{config.shopWebAddress}</p>
        {shareSheet.available() ? (
          <button type="button" class="share-sheet-button" onClick={shareShop}>
            {SHARE_SHEET_BUTTON}
          </button>
        ) : (
          <p role="status">{NO_SHARE_NOTICE}</p>
        )}
      </div>
    );

    const View = () => {
      const link = shown.value;
      if (link !== null)
        return <iframe class="share-frame" title="分享" src={link} sandbox={FRAME_SANDBOX} />;
      return config.serviceUrl === "" ? <WithoutService /> : <Grid />;
    };

    return { View };
  };
}

export const shareScreen: PageFactory = shareScreenWith({
  serviceUrl: settings.shareServiceUrl,
  accountId: settings.shareAccountId,
  shopWebAddress: settings.shopWebAddress,
  shopName: settings.shopName,
  ownOrigin: typeof location === "undefined" ? "" : location.origin,
});
