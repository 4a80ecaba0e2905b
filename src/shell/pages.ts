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

/**
 * The pages shown at the start, before any tap: the main window and the home screen come with the
 * start-up bundle and the first-run guide with the home screen, so none of them asks for the later table.
 */
const START_PAGES = new Set(["index", "index_shop", "index_content"]);

/** Whether the page is one of this table's, whose code comes without the later table. */
export function isPageNextToHome(name: string): boolean {
  return Object.hasOwn(PAGES, name);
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
    const later = await laterPageTable();
    const lazy = Object.hasOwn(later, name) ? later[name] : undefined;
    return lazy ? await lazy() : notOpen;
  } catch {
    return notLoaded;
  }
};
