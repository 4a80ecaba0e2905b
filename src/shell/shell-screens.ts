import type { StoreKey } from "../state/keys.ts";

/** The screen a detail window shows in its pane: a fixed one, or the one a local-store key names. */
export type ShellScreen = { readonly fixed: string } | { readonly key: StoreKey };

/**
 * The pane screen of each detail window page. Kept apart from the windows themselves so that the start-up
 * bundle knows where a window leads before the windows' code is loaded.
 */
export const SHELL_SCREENS = {
  index_goods: { fixed: "spp1" },
  index_map: { fixed: "map_content" },
  index_article: { fixed: "wz2" },
  index_article2: { fixed: "article2" },
  index_goodsDetail: { key: "url" },
  index_order: { fixed: "spp12" },
  index_user: { key: "userUrl" },
  openPage: { key: "url" },
  index_activity: { key: "url" },
} as const satisfies Record<string, ShellScreen>;
