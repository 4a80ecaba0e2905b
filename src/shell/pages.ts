import { homeScreen } from "../catalogue/home.tsx";
import type { PageFactory, PageLoader } from "../platform/page.ts";
import { mainWindow } from "./main-window.tsx";

type Lazy = () => Promise<PageFactory>;

/**
 * Every page the container can show, by the name that windows, panes, the history and the store keys
 * carry. The main window and the home screen come with the start-up bundle; every other page is a chunk
 * of its own, loaded when first shown.
 */
const PAGES: Readonly<Record<string, Lazy>> = {
  index: async () => mainWindow,
  index_shop: async () => homeScreen,
  index_goods: async () => (await import("./shells.tsx")).goodsShell,
  index_map: async () => (await import("./shells.tsx")).mapShell,
  index_article: async () => (await import("./shells.tsx")).articleShell,
  index_article2: async () => (await import("./shells.tsx")).agreementShell,
  index_goodsDetail: async () => (await import("./shells.tsx")).goodsSubPageShell,
  index_order: async () => (await import("./shells.tsx")).orderShell,
  index_user: async () => (await import("./shells.tsx")).userShell,
  openPage: async () => (await import("./shells.tsx")).openPageShell,
  index_activity: async () => (await import("./shells.tsx")).activityShell,
  index_pay: async () => (await import("./pay-window.tsx")).payWindow,
};

export const loadPage: PageLoader = async (name) => {
  if (!Object.hasOwn(PAGES, name)) return undefined;
  try {
    return await PAGES[name]?.();
  } catch {
    // A chunk that cannot be fetched (offline, or a new build replaced it) leaves the pane empty.
    return undefined;
  }
};
