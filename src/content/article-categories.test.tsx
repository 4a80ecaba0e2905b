/*
 * Starts the article categories screen with a canned answer and drives it by clicks and a
 * hand-moved clock. `startCategories` returns once the rows are drawn and adds helpers that find a
 * row, its sub list and its arrow by the category's name. The tests follow the first request, the
 * opening and closing of sub lists, and the way from a tapped name to the article list.
 */
import { afterEach, describe, expect, it } from "vitest";
import { disposeScreens, startScreen } from "../account/screen-test-kit.ts";
import { articleCategories } from "./article-categories.tsx";

afterEach(disposeScreens);

/**
 * Three shapes of top category: two sub categories, one, and none. All ids differ, so the stored
 * id tells which button was tapped.
 */
const CATEGORIES = [
  {
    cat_id: "1",
    cat_name: "购物指南",
    list: [
      { cat_id: "11", cat_name: "新手上路" },
      { cat_id: "12", cat_name: "配送方式" },
    ],
  },
  { cat_id: "2", cat_name: "酒文化", list: [{ cat_id: "21", cat_name: "白酒知识" }] },
  { cat_id: "3", cat_name: "商城公告", list: [] },
];

/**
 * The request is answered before the screen settles, so the tests find the rows in place. The case
 * about markup in names needs another answer and starts the screen itself.
 */
async function startCategories() {
  const screen = startScreen(articleCategories);
  screen.container.requests.answer(CATEGORIES);
  await screen.settle();
  // Throws on an unknown name, so a misspelt category fails here with its name and not later as an
  // unclear null.
  const rowOf = (name: string) => {
    const row = [...screen.view.querySelectorAll<HTMLElement>(".menu-row1")].find(
      (candidate) => candidate.querySelector(".menu-name")?.textContent === name,
    );
    if (!row) throw new Error(`no row "${name}"`);
    return row;
  };
  // Relies on the sub list being the element directly after its row in the screen's markup.
  const subList = (name: string) => rowOf(name).nextElementSibling as HTMLElement;
  // Clicks the arrow, not the name: the name's button stops its click from bubbling, so the menu's
  // router would not hear of it.
  const toggle = (name: string) => rowOf(name).querySelector<HTMLElement>(".menu-toggle")?.click();
  return { ...screen, rowOf, subList, toggle };
}

describe("the article categories", () => {
  it("asks for the categories and shows a row per top category, sub lists hidden, with elastic scrolling", async () => {
    const { container, view, subList } = await startCategories();
    expect(container.requests.sent).toEqual([
      { id: 767, method: "get", url: "http://localhost:3000/json/article_cat.php", fields: [] },
    ]);
    expect(container.pull.log).toEqual(["setEnabled(true)", "hide(1)"]);
    expect([...view.querySelectorAll(".menu-name")].map((name) => name.textContent)).toEqual([
      "购物指南",
      "酒文化",
      "商城公告",
    ]);
    expect(["购物指南", "酒文化", "商城公告"].map((name) => subList(name).hidden)).toEqual([
      true,
      true,
      true,
    ]);
  });

  // Both fades start at time 0: after 250 of 500 ms the opacity is 0.5, after 500 ms it is 1.
  // Closing needs no step of the clock, and the sub list is hidden at once.
  it("keeps two sub lists open at once, fading each in over 500 ms, and closes one at a time", async () => {
    const { container, subList, toggle, rowOf } = await startCategories();
    toggle("购物指南");
    toggle("酒文化");
    expect(subList("购物指南").style.opacity).toBe("0");
    container.timers.advance(250);
    expect(subList("酒文化").style.opacity).toBe("0.5");
    container.timers.advance(250);
    expect([subList("购物指南").hidden, subList("酒文化").hidden]).toEqual([false, false]);
    expect(subList("酒文化").style.opacity).toBe("1");
    expect(rowOf("购物指南").querySelector(".menu-arrow")?.getAttribute("data-icon")).toBe("fenlei_shang");
    toggle("购物指南");
    expect([subList("购物指南").hidden, subList("酒文化").hidden]).toEqual([true, false]);
    expect(rowOf("购物指南").querySelector(".menu-arrow")?.getAttribute("data-icon")).toBe("fenlei_xia");
  });

  // Top and sub categories write their id under the same key. The last check shows that a tap on a
  // top name does not also unfold its sub list.
  it.each([
    ["a top category's name", "商城公告", "3"],
    ["a sub category", "配送方式", "12"],
  ])("opens the article list for %s, writing its id", async (_case, name, id) => {
    const { container, view, subList } = await startCategories();
    // Matching the full text finds the name's button and not the arrow's, which carries the name
    // only in its label.
    const button = [...view.querySelectorAll<HTMLElement>("button")].find(
      (node) => node.textContent === name,
    );
    button?.click();
    expect(container.store.get("article_cat")).toBe(id);
    expect(container.windows.runs).toEqual([{ window: "root", command: "gourl", args: ["wz1", "文章列表"] }]);
    expect(subList("商城公告").hidden).toBe(true);
  });

  // Opening does not depend on content: the sub list element is there even without entries, so the
  // arrow still has something to unfold.
  it("opens an empty sub list for a category without sub categories", async () => {
    const { subList, toggle } = await startCategories();
    toggle("商城公告");
    expect(subList("商城公告").hidden).toBe(false);
    expect(subList("商城公告").children).toHaveLength(0);
  });

  // The name has to come back letter for letter as text, with no `img` element made from it.
  it("shows names as text, never as markup", async () => {
    const screen = startScreen(articleCategories);
    screen.container.requests.answer([
      { cat_id: "9", cat_name: '<img src=x onerror="window.hacked=1">', list: [] },
    ]);
    await screen.settle();
    expect(screen.view.querySelector("img")).toBeNull();
    expect(screen.view.querySelector(".menu-name")?.textContent).toBe(
      '<img src=x onerror="window.hacked=1">',
    );
  });
});
