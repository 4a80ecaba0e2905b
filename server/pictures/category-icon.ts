import { CATEGORY_TREE, type DrinkKind } from "../db/seed-catalogue.ts";
import { hsl, hueOf, svgDocument } from "./svg.ts";
import { vessel } from "./vessels.ts";

const KINDS: readonly DrinkKind[] = ["baijiu", "wine", "spirits", "beer", "huangjiu", "sake", "gift"];

/**
 * The icon of the top-level category at a position of the category browser: the vessel of its kind of
 * drink on a round tile. A category the demo outline does not know gets a kind by its position.
 */
export function categoryIcon(position: number, categoryName: string): string {
  const kind =
    CATEGORY_TREE.find((top) => top.name === categoryName)?.kind ??
    (KINDS[(position - 1) % KINDS.length] as DrinkKind);
  const hue = hueOf(position + 3);
  return svgDocument(
    120,
    120,
    "0 0 300 300",
    [
      `<circle cx="150" cy="150" r="146" fill="${hsl(hue, 55, 92)}"/>`,
      `<g transform="translate(30 12) scale(0.8)">${vessel(kind, { hue, label: "", note: "" })}</g>`,
    ].join(""),
  );
}
