/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite's config adds a missing trailing slash before building the preload address: "/shop" gives
   * "/shop/json/getIndex.php".
   */
  readonly VITE_SHOP_ROOT?: string;
  readonly VITE_SHOP_NAME?: string;
  readonly VITE_HOTLINE?: string;
  readonly VITE_MAIL_DOMAIN?: string;
  readonly VITE_SMS_TEXT?: string;
  readonly VITE_SHARE_URL?: string;
  readonly VITE_SHARE_ACCOUNT?: string;
  readonly VITE_SHOP_WEB?: string;
  readonly VITE_WEIXIN_APP_ID?: string;
  readonly VITE_APP_DOWNLOAD?: string;
  readonly VITE_WEIXIN_TEXT?: string;
  readonly VITE_WEIXIN_INSTALL?: string;
  readonly VITE_MAP_KEY?: string;
  /**
   * Checked whenever Vite's config loads, with unset read as "", so a rejected address also stops
   * the development server.
   */
  readonly VITE_MAP_TILES?: string;
  readonly VITE_PLATFORM_NAME?: string;
}
