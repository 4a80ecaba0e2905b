import { settings } from "./settings.ts";

// Only the "more" screen sends it: its text stays out of the settings that the first screen loads.

/**
 * The SMS recommendation: the shop's name and a dash, one sentence about the shop with the order hotline
 * inside, then its services and product categories.
 */
function recommendation(name: string, orderHotline: string): string {
  return (
    `${name}-正品酒类网上商城，订购热线${orderHotline}，名酒好酒足不出户送到家。` +
    "服务：正品保障、货到付款、七天退换、门店自提、会员积分；" +
    "品类：白酒、葡萄酒、洋酒、啤酒、黄酒、养生酒、酒具礼盒。"
  );
}

/** The text of the SMS recommendation, a setting of the deployment (`VITE_SMS_TEXT`). */
export const smsRecommendText: string =
  import.meta.env.VITE_SMS_TEXT || recommendation(settings.shopName, settings.hotline);
