/*
 * Walks the category browser through its three columns in a fake container. The helper answers the
 * request with a small tree and returns functions that read the columns afresh, so a test can tap
 * its way down and check what opened, what is marked and what reaches the goods list.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeContainer } from "../platform/fake/page.ts";
import { categoryBrowser } from "./category-browser.tsx";

const containers: FakeContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/** 白酒 has a second level with and one without a third level; 礼盒 has no second level. */
const TREE = [
  {
    cat_id: 555,
    cat_name: "白酒",
    list: [
      {
        cat_id: 600,
        cat_name: "酱香型",
        children: [
          { cat_id: 601, cat_name: "53度酱香" },
          { cat_id: 602, cat_name: "43度酱香" },
        ],
      },
      { cat_id: 610, cat_name: "兼香·米香", children: [] },
    ],
  },
  {
    cat_id: 556,
    cat_name: "葡萄酒",
    list: [{ cat_id: 700, cat_name: "红葡萄酒", children: [{ cat_id: 701, cat_name: "赤霞珠" }] }],
  },
  { cat_id: 561, cat_name: "礼盒", list: [] },
];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The seeded `attr` "1" differs from the "0" that a chosen category writes, so the later check
 * proves that the browser set it.
 */
async function startBrowser(answer: unknown = TREE) {
  const container = new FakeContainer({ store: { attr: "1" } });
  containers.push(container);
  const { view } = container.start(categoryBrowser);
  container.requests.answer(answer);
  await settle();
  // Gives null while the column is not shown, which is how the tests check that one is closed.
  const column = (n: number) => view.querySelector(`.cat-column-${n}`);
  // A column that is not shown also gives an empty array, so this alone cannot tell a closed
  // column from one without rows.
  const rows = (n: number) =>
    [...(column(n)?.querySelectorAll("button") ?? [])].map((row) => row.textContent ?? "");
  const tap = async (n: number, name: string) => {
    // The label is compared too, because the rows of column 1 lose their visible names once column
    // 2 is open; 葡萄酒 can then be found only by its `aria-label`.
    const row = [...(column(n)?.querySelectorAll("button") ?? [])].find(
      (button) => button.textContent === name || button.getAttribute("aria-label") === name,
    );
    // Throwing here stops a mistyped name from passing as a tap that had no effect.
    if (!row) throw new Error(`no row ${name} in column ${n}`);
    row.click();
    await settle();
  };
  const stage = () => view.querySelector(".cat-browser")?.className;
  return { container, view, column, rows, tap, stage };
}

describe("the category browser", () => {
  it("switches the elastic pull off, hides the bottom area and asks for the tree", async () => {
    // Not started through `startBrowser`, which would answer the request; the loading notice is
    // checked while the request is still open.
    const container = new FakeContainer();
    containers.push(container);
    container.start(categoryBrowser);
    expect(container.pull.log).toEqual(["setEnabled(false)", "hide(1)"]);
    expect(container.requests.sent).toEqual([
      { id: 767, method: "get", url: "http://localhost:3000/json/category.php", fields: [] },
    ]);
    expect(container.notices.shown?.text).toBe("正在获取...");
  });

  it("shows only column 1 at first, each top-level row with its name and the icon of its position", async () => {
    const { view, rows, column, stage } = await startBrowser();
    expect(rows(1)).toEqual(["白酒", "葡萄酒", "礼盒"]);
    // The icon number is the row's position counted from 1 and not its id: 白酒, with id 555, gets
    // icon1.jpg.
    expect([...view.querySelectorAll(".cat-icon")].map((icon) => icon.getAttribute("src"))).toEqual([
      "http://localhost:3000/app_cryicon/icon1.jpg",
      "http://localhost:3000/app_cryicon/icon2.jpg",
      "http://localhost:3000/app_cryicon/icon3.jpg",
    ]);
    expect(column(2)).toBeNull();
    expect(column(3)).toBeNull();
    expect(stage()).toContain("cat-one");
  });

  it("opens column 2 at double width for a top-level row, with its 全部 first and the names hidden in column 1", async () => {
    const { view, rows, column, tap, stage } = await startBrowser();
    await tap(1, "白酒");
    expect(rows(2)).toEqual(["全部", "酱香型", "兼香·米香"]);
    expect(column(3)).toBeNull();
    expect(stage()).toContain("cat-two");
    // The names are taken out of the document, not just hidden by a style, so the selected row is
    // identified by its label in the next check.
    expect(view.querySelectorAll(".cat-column-1 .cat-name")).toHaveLength(0);
    expect([...view.querySelectorAll(".cat-selected")].map((row) => row.getAttribute("aria-label"))).toEqual([
      "白酒",
    ]);
    // The two classes belong to different columns: `cat-selected` marks the open row of column 1,
    // `cat-marked` the one of column 2.
    expect(view.querySelectorAll(".cat-marked")).toHaveLength(0);
  });

  it("opens column 3 for a second-level row and marks that row", async () => {
    const { view, rows, tap, stage } = await startBrowser();
    await tap(1, "白酒");
    await tap(2, "酱香型");
    expect(rows(3)).toEqual(["全部", "53度酱香", "43度酱香"]);
    expect(stage()).toContain("cat-three");
    expect([...view.querySelectorAll(".cat-marked")].map((row) => row.textContent)).toEqual(["酱香型"]);
  });

  // The length of the path decides the column looked at: two taps lead to column 3, and the single
  // tap on 礼盒 to column 2. A category with nothing below it still opens a column, so that its 全部
  // can be tapped.
  it.each([
    [
      "a second-level category without a third level shows column 3 with 全部 alone",
      ["白酒", "兼香·米香"],
      3,
    ],
    ["a top-level category without a second level shows column 2 with 全部 alone", ["礼盒"], 2],
  ])("%s", async (_case, path, columnNumber) => {
    const { rows, tap } = await startBrowser();
    await tap(1, path[0] as string);
    if (path[1]) await tap(2, path[1]);
    expect(rows(columnNumber)).toEqual(["全部"]);
  });

  it("closes column 3 and selects nothing in column 2 when another top-level row is tapped", async () => {
    const { view, rows, column, tap } = await startBrowser();
    await tap(1, "白酒");
    await tap(2, "酱香型");
    // Going from 白酒 to 葡萄酒 has to forget the second-level choice as well, or column 3 would still
    // show the children of 酱香型.
    await tap(1, "葡萄酒");
    expect(column(3)).toBeNull();
    expect(rows(2)).toEqual(["全部", "红葡萄酒"]);
    expect(view.querySelectorAll(".cat-marked")).toHaveLength(0);
  });

  // 全部 stands for the category whose column it heads, so it hands over that category's id and
  // name: "600" and 酱香型 in column 3, with 全部 itself not used as the title.
  it.each([
    ["全部 of column 2", ["白酒"], [2, "全部"], ["555", "白酒"]],
    ["全部 of column 3", ["白酒", "酱香型"], [3, "全部"], ["600", "酱香型"]],
    ["a third-level row", ["白酒", "酱香型"], [3, "43度酱香"], ["602", "43度酱香"]],
  ] as const)("hands %s over to the goods list with its filter", async (_case, path, target, [id, name]) => {
    const { container, tap } = await startBrowser();
    await tap(1, path[0]);
    if (path[1]) await tap(2, path[1]);
    await tap(target[0], target[1]);
    expect(container.store.get("attr")).toBe("0");
    expect(container.store.get("cat_id")).toBe(id);
    // The whole text is compared, so the order of the parts counts: the empty brand comes first
    // here.
    expect(container.store.get("where")).toBe(`&brand=&cat_id=${id}`);
    expect(container.windows.runs).toEqual([{ window: "root", command: "gourl", args: ["spp7", name] }]);
  });

  // A second-level row only opens column 3; its goods are reached through the 全部 there.
  it("never opens the goods list from a second-level row itself", async () => {
    const { container, tap } = await startBrowser();
    await tap(1, "白酒");
    await tap(2, "酱香型");
    expect(container.windows.runs).toEqual([]);
  });

  it('stays empty on "[]" with the toast 无更多数据', async () => {
    // Passed as a string so that the answer is exactly the text "[]", which is met with a toast
    // and leaves the columns without rows.
    const { container, rows } = await startBrowser("[]");
    expect(container.notices.shown).toMatchObject({ text: "无更多数据", durationMs: 2000 });
    expect(rows(1)).toEqual([]);
  });
});
