import type { PageContext } from "../platform/page.ts";
import { showInMain } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { categoryWhere } from "./list-where.ts";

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
