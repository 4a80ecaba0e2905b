import {
  articleAddress,
  CATEGORY_TREE_ADDRESS,
  FIRST_LIST_ORDER,
  goodsDetailAddress,
  goodsListAddress,
  searchRequest,
} from "../net/first-requests.ts";
import type { WireRequest } from "../platform/http.ts";
import type { Foresight, PageForecast } from "../platform/page.ts";
import type { KeyValueStore } from "../platform/store.ts";
import { type LocalState, localState } from "../state/keys.ts";
import { sharedUserId } from "../state/login.ts";
import { SHELL_SCREENS, type ShellScreen } from "./shell-screens.ts";

const get = (url: string): WireRequest => ({ method: "get", url, fields: [] });

/**
 * The first request of the screens a shopper reaches in one tap from the catalogue, read from the local
 * store as the screen itself will read it when it starts; null when the screen will not ask at once.
 */
const FIRST_REQUESTS: Readonly<Record<string, (state: LocalState) => WireRequest | null>> = {
  spp1: (state) => get(goodsDetailAddress(state.get("id") ?? "", sharedUserId(state))),
  spp7: (state) =>
    get(goodsListAddress(0, FIRST_LIST_ORDER.field, FIRST_LIST_ORDER.order, state.get("where") ?? "")),
  search: (state) => {
    const keyword = state.get("keyword") ?? "";
    return keyword === "" ? null : searchRequest(0, FIRST_LIST_ORDER.field, keyword);
  },
  spp8: () => get(CATEGORY_TREE_ADDRESS),
  wz2: (state) => get(articleAddress(state.get("id") ?? "")),
};

function shellScreen(page: string): ShellScreen | undefined {
  return Object.hasOwn(SHELL_SCREENS, page) ? SHELL_SCREENS[page as keyof typeof SHELL_SCREENS] : undefined;
}

/** Where showing a page leads: a detail window to its pane's screen, a screen to its first request. */
export function createForesight(store: KeyValueStore): Foresight {
  const state = localState(store);
  return (page): PageForecast => {
    const inPane = shellScreen(page);
    const screen = inPane ? ("fixed" in inPane ? inPane.fixed : (state.get(inPane.key) ?? "")) : page;
    const first = Object.hasOwn(FIRST_REQUESTS, screen) ? FIRST_REQUESTS[screen] : undefined;
    return { pages: inPane && screen !== "" ? [screen] : [], request: first?.(state) ?? null };
  };
}
