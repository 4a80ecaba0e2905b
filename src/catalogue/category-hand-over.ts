import type { PageContext } from "../platform/page.ts";
import { showInMain } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";

/** The `where` of a category's goods list. */
export function categoryWhere(catId: string): string {
  return `&brand=&cat_id=${encodeURIComponent(catId)}`;
}

/** The `where` of a brand's goods list. */
export function brandWhere(brandId: string): string {
  return `&cat_id=&brand=${encodeURIComponent(brandId)}`;
}

/**
 * Shows the goods of a category in the main window: the list's filter applies (`attr` "0"), and its
 * category is kept for the filter panel.
 */
export function showCategoryGoods(context: PageContext, name: string, catId: string): void {
  const state = localState(context.platform.store);
  state.set("attr", "0");
  state.set("cat_id", catId);
  state.set("where", categoryWhere(catId));
  showInMain(context, "spp7", name);
}
