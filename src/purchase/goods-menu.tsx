/**
 * Draws one button per entry of a fixed list and hands the tapped entry to `onOpen`, leaving the
 * opening to the caller. `screen` doubles as the list key, so it must stay unique.
 */
export interface MenuEntry {
  title: string;
  screen: string;
}

/** The goods detail's sub-pages, opened in the detail window under their captions. */
export const GOODS_MENU: readonly MenuEntry[] = [
  { title: "基本参数", screen: "spp4" },
  { title: "商品详情", screen: "goodsDetail2" },
  { title: "商品评论", screen: "pl1" },
];

export function GoodsMenu({ onOpen }: { onOpen: (entry: MenuEntry) => void }) {
  return (
    <nav class="goods-menu" aria-label="商品信息">
      {GOODS_MENU.map((entry) => (
        <button type="button" key={entry.screen} class="goods-menu-entry" onClick={() => onOpen(entry)}>
          {entry.title}
        </button>
      ))}
    </nav>
  );
}
