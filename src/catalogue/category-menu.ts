import type { TimerId, Timers } from "../platform/timers.ts";

/** Class of a level-1 row; the sub list is the element right after it. */
export const MENU_ROW_CLASS = "menu-row1";
/** Class of the arrow inside a level-1 row, whose `data-icon` names its picture. */
export const MENU_ARROW_CLASS = "menu-arrow";
export const ARROW_DOWN = "fenlei_xia";
export const ARROW_UP = "fenlei_shang";
export const MENU_FADE_MS = 500;
const FADE_STEPS = 10;

/** The expandable category menu of a screen's category container. */
export interface Menu {
  /** A tap anywhere inside the container: the nearest level-1 row around the target opens or closes. */
  router(event: Event): void;
  /** Opens a row's sub list (fading it in) or closes it at once, swapping the row's arrow. */
  showMenu2(row: Element): void;
}

/**
 * Builds the menu of one screen on its timers. Sub lists are plain elements after their rows, hidden
 * at start; any number can be open at once.
 */
export function createMenu(timers: Timers): Menu {
  const fades = new Map<Element, TimerId>();

  const showMenu2 = (row: Element) => {
    const list = row.nextElementSibling;
    if (!(list instanceof HTMLElement)) return;
    const arrow = row.querySelector(`.${MENU_ARROW_CLASS}`);
    const running = fades.get(list);
    if (running !== undefined) timers.cancel(running);
    fades.delete(list);
    if (list.hidden) {
      list.hidden = false;
      list.style.opacity = "0";
      arrow?.setAttribute("data-icon", ARROW_UP);
      let step = 0;
      const timer = timers.every(MENU_FADE_MS / FADE_STEPS, () => {
        step += 1;
        list.style.opacity = String(step / FADE_STEPS);
        if (step >= FADE_STEPS) {
          timers.cancel(timer);
          fades.delete(list);
        }
      });
      fades.set(list, timer);
    } else {
      list.hidden = true;
      list.style.opacity = "";
      arrow?.setAttribute("data-icon", ARROW_DOWN);
    }
  };

  const router = (event: Event) => {
    const container = event.currentTarget;
    const target = event.target;
    if (!(target instanceof Element) || !(container instanceof Element)) return;
    const row = target.closest(`.${MENU_ROW_CLASS}`);
    if (row && container.contains(row)) showMenu2(row);
  };

  return { router, showMenu2 };
}
