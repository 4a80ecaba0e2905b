import { ARROW_DOWN, MENU_ARROW_CLASS, MENU_ROW_CLASS } from "./category-menu.ts";

interface MenuTopRowProps {
  name: string;
  onOpen: () => void;
}

/**
 * A level-1 row of the expandable menu: its name opens the entry; the rest of the row, the arrow, is left
 * to the menu's router, which opens and closes the sub list below it.
 */
export function MenuTopRow({ name, onOpen }: MenuTopRowProps) {
  return (
    <div class={MENU_ROW_CLASS}>
      <button
        type="button"
        class="menu-name"
        onClick={(event) => {
          event.stopPropagation();
          onOpen();
        }}
      >
        {name}
      </button>
      <button type="button" class="menu-toggle" aria-label={`展开${name}`}>
        <span class={MENU_ARROW_CLASS} data-icon={ARROW_DOWN} aria-hidden="true" />
      </button>
    </div>
  );
}
