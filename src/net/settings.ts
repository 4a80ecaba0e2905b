/**
 * The deployment's settings, fixed at build time through `VITE_*` variables. The shop server's root
 * address defaults to the origin (and base path) that served the app.
 */
const env = import.meta.env;

function withSlash(address: string): string {
  return address.endsWith("/") ? address : `${address}/`;
}

function defaultRoot(): string {
  if (typeof location === "undefined") return "http://127.0.0.1:8080/";
  return new URL(env.BASE_URL ?? "/", location.href).href;
}

/** The shop server's root address: pictures, web pay pages, the SMS endpoint. */
export const web_url: string = withSlash(env.VITE_SHOP_ROOT || defaultRoot());
/** The shop server's JSON endpoints. */
export const http_url: string = `${web_url}json/`;

export const settings = {
  /** The shop's display name. */
  shopName: env.VITE_SHOP_NAME || "Korvessa",
  /** The hotline dialled by "联系我们" and the goods detail's hotline sign. */
  hotline: env.VITE_HOTLINE || "4008-820-520",
  /** The mail domain of the e-mail address made up at registration. */
  mailDomain: env.VITE_MAIL_DOMAIN || "korvessa.shop",
  /** The text of the SMS recommendation. */
  smsRecommendText: env.VITE_SMS_TEXT || "我在用Korvessa手机客户端买酒，正品保障，送货快，推荐你也试试！",
  /** The web share service's send address and account id. */
  shareServiceUrl: env.VITE_SHARE_URL || "",
  shareAccountId: env.VITE_SHARE_ACCOUNT || "",
  /** The shop's own web address, the link that shares carry. */
  shopWebAddress: env.VITE_SHOP_WEB || web_url,
  weixinAppId: env.VITE_WEIXIN_APP_ID || "",
  /** The app download page and the text of a WeChat share. */
  appDownloadPage: env.VITE_APP_DOWNLOAD || web_url,
  weixinShareText: env.VITE_WEIXIN_TEXT || "Korvessa 酒类商城，正品好酒，一键到家。",
  /** The map kit's access key and tile address. */
  mapKey: env.VITE_MAP_KEY || "",
  mapTiles: env.VITE_MAP_TILES || "",
} as const;
