import type { PageFactory } from "../platform/page.ts";
import { isPageNextToHome } from "./pages.ts";

/**
 * The pages two taps or more from the home screen: account, purchase, store, order and sub-pages of a
 * goods item. Their table is a chunk of its own, fetched once a first screen past home is on its way,
 * so that the start-up bundle carries neither their names nor the file lists of their code.
 */
export const LATER_PAGES: Readonly<Record<string, () => Promise<PageFactory>>> = {
  index_pay: async () => (await import("./pay-window.tsx")).payWindow,
  spp4: async () => (await import("../purchase/goods-params.tsx")).goodsParamsScreen,
  goodsDetail2: async () => (await import("../purchase/goods-description.tsx")).goodsDescriptionScreen,
  pl1: async () => (await import("../purchase/goods-comments.tsx")).goodsCommentsScreen,
  spp10: async () => (await import("../account/login.tsx")).loginScreen,
  spp6: async () => (await import("../account/registration.tsx")).registrationScreen,
  spp5: async () => (await import("../account/address-book.tsx")).addressBookScreen,
  user2: async () => (await import("../account/profile.tsx")).profileScreen,
  updatePWD: async () => (await import("../account/password-change.tsx")).passwordChangeScreen,
  spp11: async () => (await import("../account/favourites.tsx")).favouritesScreen,
  myComment: async () => (await import("../account/my-comments.tsx")).myCommentsScreen,
  wz1: async () => (await import("../content/article-list.tsx")).articleList,
  article2: async () => (await import("../content/article.tsx")).agreementScreen,
  about: async () => (await import("../account/about.tsx")).aboutScreen,
  store_index: async () => (await import("../stores/store-home.tsx")).storeHomeScreen,
  store_goodslist: async () => (await import("../stores/store-goods-list.tsx")).storeGoodsListScreen,
  activity: async () => (await import("../purchase/activity.tsx")).activityScreen,
  spp3: async () => (await import("../purchase/checkout.tsx")).checkoutScreen,
  share: async () => (await import("../content/share.tsx")).shareScreen,
  weixin_content: async () => (await import("../content/weixin-content.tsx")).weixinContentScreen,
  pay: async () => (await import("../purchase/pay.tsx")).payScreen,
  spp12: async () => (await import("../purchase/order-detail.tsx")).orderDetailScreen,
  orderList: async () => (await import("../account/order-list.tsx")).orderListScreen,
  spp12List: async () => (await import("../account/order-list.tsx")).allOrdersScreen,
};

/**
 * Whether the app has a page of this name; a name taken from server markup must pass this first. Asked
 * by later pages, which come with this table.
 */
export function hasPage(name: string): boolean {
  return isPageNextToHome(name) || Object.hasOwn(LATER_PAGES, name);
}
