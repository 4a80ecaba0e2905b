/**
 * Draws a fixed table of captioned buttons and hands the tapped entry's key to `onEntry`; what a
 * key opens is decided by the caller. The key also ends the icon's class, so renaming one changes
 * that `entry-` class too.
 */
export type HomeEntry = "category" | "brand" | "user" | "articles" | "cart" | "share" | "map" | "call";

/**
 * Array order is the order of the buttons on the screen.
 */
const ENTRIES: readonly { entry: HomeEntry; caption: string }[] = [
  { entry: "category", caption: "商品类目" },
  { entry: "brand", caption: "商品品牌" },
  { entry: "user", caption: "用户中心" },
  { entry: "articles", caption: "文章分类" },
  { entry: "cart", caption: "购物车" },
  { entry: "share", caption: "分享" },
  { entry: "map", caption: "地图" },
  { entry: "call", caption: "联系我们" },
];

/** The eight entry buttons of the home screen, two rows of four. */
export function HomeEntries({ onEntry }: { onEntry: (entry: HomeEntry) => void }) {
  return (
    <nav class="home-entries" aria-label="快捷入口">
      {ENTRIES.map(({ entry, caption }) => (
        <button type="button" class="home-entry" key={entry} onClick={() => onEntry(entry)}>
          <span class={`entry-icon entry-${entry}`} aria-hidden="true" />
          <span>{caption}</span>
        </button>
      ))}
    </nav>
  );
}
