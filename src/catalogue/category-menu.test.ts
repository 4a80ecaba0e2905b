/*
 * Drives the menu with real DOM clicks and a clock moved by hand. Each test builds its own
 * container of rows and sub lists, with the menu's router as the click listener, and then reads
 * `hidden`, the opacity and the arrow's `data-icon`. Clicks bubble up to the container, so it has
 * to be the listener's element for the router to find the row.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ManualTimers } from "../platform/fake/timers.ts";
import { createMenu } from "./category-menu.ts";

function element(tag: string, id: string, className: string, children: Node[] = []): HTMLElement {
  const node = document.createElement(tag);
  node.id = id;
  if (className) node.className = className;
  node.append(...children);
  return node;
}

function arrowOf(): HTMLElement {
  const arrow = element("span", "", "menu-arrow");
  // `element` sets an id on everything it builds, so the empty one is taken off again; the arrow
  // is found by its class.
  arrow.removeAttribute("id");
  arrow.setAttribute("data-icon", "fenlei_xia");
  return arrow;
}

/** The markup every screen with the menu builds: level-1 rows, each followed by its sub list. */
function menuMarkup(): HTMLElement[] {
  const hiddenList = (id: string, children: Node[] = []) => {
    const list = element("div", id, "menu-sub", children);
    // The menu decides by `hidden` whether a tap opens or closes, so a list must start hidden for
    // the first tap to open it.
    list.hidden = true;
    return list;
  };
  return [
    element("div", "row-a", "menu-row1", [
      element("span", "name-a", "menu-name", [document.createTextNode("A")]),
      arrowOf(),
    ]),
    hiddenList("sub-a", [element("a", "link", "", [document.createTextNode("A1")])]),
    element("div", "row-b", "menu-row1", [arrowOf()]),
    hiddenList("sub-b"),
    element("p", "outside", "", [document.createTextNode("note")]),
  ];
}

const containers: HTMLElement[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing over its entries, so no container is carried into
  // the next test.
  for (const container of containers.splice(0)) container.remove();
});

function setUp() {
  const timers = new ManualTimers(0);
  const menu = createMenu(timers);
  const clist = document.createElement("div");
  clist.append(...menuMarkup());
  clist.addEventListener("click", menu.router);
  document.body.append(clist);
  containers.push(clist);
  const byId = (id: string) => clist.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
  const arrow = (row: string) => byId(row).querySelector(".menu-arrow")?.getAttribute("data-icon");
  return { timers, byId, arrow };
}

describe("the expandable category menu", () => {
  it("opens the sub list after a tapped row, fading it in over 500 ms, with the up arrow", () => {
    const { timers, byId, arrow } = setUp();
    // The tap lands on the name inside the row, which checks that the router climbs to the row
    // around the target.
    byId("name-a").click();
    expect(byId("sub-a").hidden).toBe(false);
    expect(byId("sub-a").style.opacity).toBe("0");
    expect(arrow("row-a")).toBe("fenlei_shang");
    // The fade takes 10 steps of 50 ms, so 250 ms make 5 steps and an opacity of 5 / 10.
    timers.advance(250);
    expect(Number(byId("sub-a").style.opacity)).toBeCloseTo(0.5);
    timers.advance(250);
    expect(byId("sub-a").style.opacity).toBe("1");
  });

  it("closes an open sub list at once with the down arrow", () => {
    const { byId, arrow } = setUp();
    byId("row-a").click();
    byId("row-a").click();
    expect(byId("sub-a").hidden).toBe(true);
    expect(arrow("row-a")).toBe("fenlei_xia");
  });

  it("keeps other sub lists open when one opens", () => {
    const { byId } = setUp();
    byId("row-a").click();
    byId("row-b").click();
    expect([byId("sub-a").hidden, byId("sub-b").hidden]).toEqual([false, false]);
  });

  it("ignores taps outside any level-1 row, also inside a sub list", () => {
    const { byId } = setUp();
    byId("row-a").click();
    // A sub list is the sibling of its row, not its child, so climbing from the link meets no row.
    byId("link").click();
    byId("outside").click();
    expect([byId("sub-a").hidden, byId("sub-b").hidden]).toEqual([false, true]);
  });
});
