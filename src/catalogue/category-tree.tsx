import type { TopCategory } from "./category-answer.ts";
import type { Menu } from "./category-menu.ts";
import { MenuTopRow } from "./menu-top-row.tsx";

interface CategoryTreeProps {
  tree: readonly TopCategory[];
  menu: Menu;
  onOpen: (name: string, id: string) => void;
}

/**
 * The category tree of the search screen's fallback: level-1 rows whose name opens the category and
 * whose rest opens the sub list, the second level as rows, the third level side by side.
 */
export function CategoryTree({ tree, menu, onOpen }: CategoryTreeProps) {
  return (
    // The menu takes every tap inside the container, as its markup is shared with other screens.
    // biome-ignore lint/a11y/noStaticElementInteractions: the rows inside are the buttons; this only routes.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the arrow button inside is reachable by keyboard.
    <div class="clist" onClick={menu.router}>
      {tree.map((top) => (
        <div class="menu-item" key={top.cat_id}>
          <MenuTopRow name={top.cat_name} onOpen={() => onOpen(top.cat_name, top.cat_id)} />
          <div class="menu-sub" hidden>
            {top.list.map((second) => (
              <div class="menu-second" key={second.cat_id}>
                <button
                  type="button"
                  class="menu-second-name"
                  onClick={() => onOpen(second.cat_name, second.cat_id)}
                >
                  {second.cat_name}
                </button>
                {second.children.length > 0 && (
                  <div class="menu-third">
                    {second.children.map((third) => (
                      <button
                        type="button"
                        key={third.cat_id}
                        class="menu-third-name"
                        onClick={() => onOpen(third.cat_name, third.cat_id)}
                      >
                        {third.cat_name}
                      </button>
                    ))}
                  </div>
                )}
              </div>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}
