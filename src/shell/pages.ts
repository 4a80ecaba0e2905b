import { homeScreen } from "../catalogue/home.tsx";
import type { PageFactory, PageLoader } from "../platform/page.ts";
import { mainWindow } from "./main-window.tsx";
import { NOT_LOADED_TEXT, NOT_OPEN_TEXT, unavailablePage } from "./unavailable-page.tsx";

type Lazy = () => Promise<PageFactory>;

/** The detail window shells share one chunk. */
const fromShells =
  (name: keyof typeof import("./shells.tsx")): Lazy =>
  async () =>
    (await import("./shells.tsx"))[name];

/**
 * Every page the container can show, by the name that windows, panes, the history and the store keys
 * carry. The main window and the home screen come with the start-up bundle; every other page is a chunk
 * of its own, loaded when first shown.
 */
const PAGES: Readonly<Record<string, Lazy>> = {
  index: async () => mainWindow,
  index_shop: async () => homeScreen,
  index_goods: fromShells("goodsShell"),
  index_map: fromShells("mapShell"),
  index_article: fromShells("articleShell"),
  index_article2: fromShells("agreementShell"),
  index_goodsDetail: fromShells("goodsSubPageShell"),
  index_order: fromShells("orderShell"),
  index_user: fromShells("userShell"),
  openPage: fromShells("openPageShell"),
  index_activity: fromShells("activityShell"),
  index_content: async () => (await import("./guide.tsx")).guideScreen,
  index_pay: async () => (await import("./pay-window.tsx")).payWindow,
  spp1: async () => (await import("../purchase/goods-detail.tsx")).goodsDetailScreen,
  spp4: async () => (await import("../purchase/goods-params.tsx")).goodsParamsScreen,
  goodsDetail2: async () => (await import("../purchase/goods-description.tsx")).goodsDescriptionScreen,
  pl1: async () => (await import("../purchase/goods-comments.tsx")).goodsCommentsScreen,
  spp10: async () => (await import("../account/login.tsx")).loginScreen,
  spp6: async () => (await import("../account/registration.tsx")).registrationScreen,
  user: async () => (await import("../account/user-centre.tsx")).userCentre,
  spp5: async () => (await import("../account/address-book.tsx")).addressBookScreen,
  user2: async () => (await import("../account/profile.tsx")).profileScreen,
  updatePWD: async () => (await import("../account/password-change.tsx")).passwordChangeScreen,
  spp11: async () => (await import("../account/favourites.tsx")).favouritesScreen,
  myComment: async () => (await import("../account/my-comments.tsx")).myCommentsScreen,
  spp8: async () => (await import("../catalogue/category-browser.tsx")).categoryBrowser,
  pp: async () => (await import("../catalogue/brand-list.tsx")).brandList,
  spp7: async () => (await import("../catalogue/goods-list.tsx")).goodsListScreen,
  search: async () => (await import("../catalogue/goods-search.tsx")).goodsSearch,
  wz: async () => (await import("../content/article-categories.tsx")).articleCategories,
  wz1: async () => (await import("../content/article-list.tsx")).articleList,
  wz2: async () => (await import("../content/article.tsx")).articleScreen,
  article2: async () => (await import("../content/article.tsx")).agreementScreen,
  more: async () => (await import("../account/more.tsx")).moreScreen,
  about: async () => (await import("../account/about.tsx")).aboutScreen,
  store_index: async () => (await import("../stores/store-home.tsx")).storeHomeScreen,
  store_goodslist: async () => (await import("../stores/store-goods-list.tsx")).storeGoodsListScreen,
  spp2: async () => (await import("../purchase/cart.tsx")).cartScreen,
  activity: async () => (await import("../purchase/activity.tsx")).activityScreen,
  spp3: async () => (await import("../purchase/checkout.tsx")).checkoutScreen,
  share: async () => (await import("../content/share.tsx")).shareScreen,
  weixin: async () => (await import("../content/weixin.tsx")).weixinScreen,
  weixin_content: async () => (await import("../content/weixin-content.tsx")).weixinContentScreen,
  map_content: async () => (await import("../content/map.tsx")).mapScreen,
  pay: async () => (await import("../purchase/pay.tsx")).payScreen,
  spp12: async () => (await import("../purchase/order-detail.tsx")).orderDetailScreen,
  orderList: async () => (await import("../account/order-list.tsx")).orderListScreen,
  spp12List: async () => (await import("../account/order-list.tsx")).allOrdersScreen,
};

/**
 * The pages one tap away from the home screen (its goods, lists, search, articles and the tabs), most
 * tapped first: their code is fetched while the shopper looks at the home screen.
 */
export const PAGES_NEXT_TO_HOME: readonly string[] = [
  "index_goods",
  "spp1",
  "spp7",
  "search",
  "spp8",
  "index_article",
  "wz2",
  "pp",
  "spp2",
  "user",
  "more",
];

/** Whether the app has a page of this name; a name taken from server markup must pass this first. */
export function hasPage(name: string): boolean {
  return Object.hasOwn(PAGES, name);
}

const notOpen = unavailablePage(NOT_OPEN_TEXT);
const notLoaded = unavailablePage(NOT_LOADED_TEXT);

/** Every name gives a page: one the app does not have, or cannot fetch, says so instead of staying blank. */
export const loadPage: PageLoader = async (name) => {
  const lazy = hasPage(name) ? PAGES[name] : undefined;
  if (!lazy) return notOpen;
  try {
    return await lazy();
  } catch {
    return notLoaded;
  }
};
