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

const shopName = env.VITE_SHOP_NAME || "Korvessa";
const hotline = env.VITE_HOTLINE || "4008-820-520";

export const settings = {
  /** The shop's display name. */
  shopName,
  /** The hotline dialled by "联系我们" and the goods detail's hotline sign, and the SMS's order hotline. */
  hotline,
  /** The mail domain of the e-mail address made up at registration. */
  mailDomain: env.VITE_MAIL_DOMAIN || "korvessa.shop",
  /** The web share service's send address and account id. */
  shareServiceUrl: env.VITE_SHARE_URL || "",
  shareAccountId: env.VITE_SHARE_ACCOUNT || "",
  /** The shop's own web address, the link that shares carry. */
  shopWebAddress: env.VITE_SHOP_WEB || web_url,
  weixinAppId: env.VITE_WEIXIN_APP_ID || "",
  /** Where WeChat can be installed, offered on iOS when it is missing; a browser has no such address. */
  weixinInstallAddress: env.VITE_WEIXIN_INSTALL || "",
  /** The app download page and the text of a WeChat share. */
  appDownloadPage: env.VITE_APP_DOWNLOAD || web_url,
  /** The shop's display name, short name and English slogan, joined by commas without blanks. */
  weixinShareText: env.VITE_WEIXIN_TEXT || `${shopName},可维萨酒仓,Fine Spirits To Your Door`,
  /** The map kit's access key and tile address. */
  mapKey: env.VITE_MAP_KEY || "",
  mapTiles: env.VITE_MAP_TILES || "",
} as const;
