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
 * The pages the container can show from the home screen in one tap, by the name that windows, panes, the
 * history and the store keys carry, and the guide of the first start. The main window and the home
 * screen come with the start-up bundle; every other page is a chunk of its own, loaded when first shown.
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
  spp1: async () => (await import("../purchase/goods-detail.tsx")).goodsDetailScreen,
  user: async () => (await import("../account/user-centre.tsx")).userCentre,
  spp8: async () => (await import("../catalogue/category-browser.tsx")).categoryBrowser,
  pp: async () => (await import("../catalogue/brand-list.tsx")).brandList,
  spp7: async () => (await import("../catalogue/goods-list.tsx")).goodsListScreen,
  search: async () => (await import("../catalogue/goods-search.tsx")).goodsSearch,
  wz: async () => (await import("../content/article-categories.tsx")).articleCategories,
  wz2: async () => (await import("../content/article.tsx")).articleScreen,
  more: async () => (await import("../account/more.tsx")).moreScreen,
  spp2: async () => (await import("../purchase/cart.tsx")).cartScreen,
  weixin: async () => (await import("../content/weixin.tsx")).weixinScreen,
  map_content: async () => (await import("../content/map.tsx")).mapScreen,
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

/** The pages of the table in later-pages.ts, whose code comes after the first screen past home. */
export const LATER_PAGE_NAMES: ReadonlySet<string> = new Set([
  "index_pay",
  "spp4",
  "goodsDetail2",
  "pl1",
  "spp10",
  "spp6",
  "spp5",
  "user2",
  "updatePWD",
  "spp11",
  "myComment",
  "wz1",
  "article2",
  "about",
  "store_index",
  "store_goodslist",
  "activity",
  "spp3",
  "share",
  "weixin_content",
  "pay",
  "spp12",
  "orderList",
  "spp12List",
]);

/** The pages that come with the start-up bundle: showing them asks for no other code. */
const START_PAGES = new Set(["index", "index_shop"]);

/** Whether the app has a page of this name; a name taken from server markup must pass this first. */
export function hasPage(name: string): boolean {
  return Object.hasOwn(PAGES, name) || LATER_PAGE_NAMES.has(name);
}

let laterPages: Promise<Readonly<Record<string, Lazy>>> | undefined;

/** The table of the later pages, fetched once; a failed fetch is tried again at the next page asked for. */
function laterPageTable(): Promise<Readonly<Record<string, Lazy>>> {
  laterPages ??= import("./later-pages.ts").then(
    (table) => table.LATER_PAGES,
    (error: unknown) => {
      laterPages = undefined;
      throw error;
    },
  );
  return laterPages;
}

const notOpen = unavailablePage(NOT_OPEN_TEXT);
const notLoaded = unavailablePage(NOT_LOADED_TEXT);

/** Every name gives a page: one the app does not have, or cannot fetch, says so instead of staying blank. */
export const loadPage: PageLoader = async (name) => {
  try {
    const near = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
    if (near) {
      const page = await near();
      // The later pages are reached from this one: their table comes while the shopper looks at it.
      if (!START_PAGES.has(name)) laterPageTable().catch(() => undefined);
      return page;
    }
    if (!LATER_PAGE_NAMES.has(name)) return notOpen;
    const lazy = (await laterPageTable())[name];
    return lazy ? await lazy() : notOpen;
  } catch {
    return notLoaded;
  }
};
