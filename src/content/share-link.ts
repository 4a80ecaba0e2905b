/** One network the share screen offers: its caption and the share service's id for it. */
export interface ShareTarget {
  readonly caption: string;
  readonly webid: string;
}

/** The networks in the order shown: two to a row, left then right, six rows. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { caption: "QQ空间", webid: "qzone" },
  { caption: "新浪微博", webid: "tsina" },
  { caption: "腾讯微博", webid: "tqq" },
  { caption: "网易微博", webid: "t163" },
  { caption: "朋友网", webid: "xiaoyou" },
  { caption: "人人网", webid: "renren" },
  { caption: "微信", webid: "weixin" },
  { caption: "豆瓣", webid: "douban" },
  { caption: "开心网", webid: "kaixin001" },
  { caption: "百度贴吧", webid: "tieba" },
  { caption: "搜狐微博", webid: "tsohu" },
  { caption: "淘江湖", webid: "taobao" },
];

/** The title every share carries: goods and articles alike share the shop, not the item. */
export const SHARE_TITLE = "分享内容";

export interface ShareConfig {
  /** The share service's send address; empty when the deployment has no share service. */
  readonly serviceUrl: string;
  readonly accountId: string;
  /** The shop's web address, scheme and host. */
  readonly shopWebAddress: string;
}

/**
 * The send page's address for one network. The values go in as they are, in this order; only the
 * Chinese title is percent-encoded, since it cannot stand in an address as it is.
 */
export function shareLink(config: ShareConfig, webid: string): string {
  return (
    `${config.serviceUrl}?webid=${webid}&url=${config.shopWebAddress}` +
    `&title=${encodeURIComponent(SHARE_TITLE)}&uid=${config.accountId}`
  );
}
