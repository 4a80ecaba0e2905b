interface SortBarProps {
  priceMark: "jgt1a" | "jgt1b";
  /** The highlighted one of the three other items (1 to 3), or null. */
  selected: number | null;
  onPrice: () => void;
  onMenu: (index: number) => void;
}

const MENU_ITEMS = ["销量", "人气", "上架时间"] as const;

/** The four sort controls of the goods list and the search: "价格" with its mark, then three more. */
export function SortBar({ priceMark, selected, onPrice, onMenu }: SortBarProps) {
  return (
    <nav class="sort-bar" aria-label="排序">
      <button type="button" class="sort-item sort-price" onClick={onPrice}>
        价格
        <span class={`price-mark price-mark-${priceMark}`} data-icon={priceMark} aria-hidden="true" />
      </button>
      {MENU_ITEMS.map((caption, offset) => {
        const index = offset + 1;
        return (
          <button
            type="button"
            key={caption}
            class={index === selected ? "sort-item sort-selected" : "sort-item"}
            aria-pressed={index === selected}
            onClick={() => onMenu(index)}
          >
            {caption}
          </button>
        );
      })}
    </nav>
  );
}
