/** The five tabs, left to right: the screen each shows and the title it passes. */
export const TABS = [
  { screen: "index_shop", title: "Korvessa" },
  { screen: "spp8", title: "商品分类" },
  { screen: "spp2", title: "购物车" },
  { screen: "user", title: "个人中心" },
  { screen: "more", title: "更多" },
] as const;

const TAB_OF_SCREEN: Readonly<Record<string, number>> = {
  index_shop: 1,
  spp8: 2,
  spp2: 3,
  user: 4,
  spp10: 4,
  spp6: 4,
  more: 5,
};

/** The tab (1 to 5) that a screen lights, or 0 when it lights none. */
export function tabOfScreen(screen: string): number {
  return Object.hasOwn(TAB_OF_SCREEN, screen) ? (TAB_OF_SCREEN[screen] ?? 0) : 0;
}
