/*
 * These tests run the search screen in a fake container, answer its requests by hand, and check
 * the addresses sent, the rows shown, the toasts and the windows opened. Each test starts its own
 * container, and all of them are disposed of afterwards. The first group starts with a stored
 * keyword and follows searching, paging and sorting. The second starts with an empty keyword, so
 * that the category tree takes the place of the first search.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeContainer, type FakeSetup } from "../platform/fake/page.ts";
import { goodsRecord as goods } from "./goods-fixture.ts";
import { goodsSearch } from "./goods-search.tsx";

/**
 * In seconds, like the promotion dates of the records; the container's clock takes milliseconds,
 * hence the factor 1000 in `startSearch`.
 */
const NOW_S = 1_800_000_000;
const SEARCH = "http://localhost:3000/json/search.php";
const containers: FakeContainer[] = [];
// `splice(0)` empties the array while handing over its containers, so none is disposed of a second
// time after a later test.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * A zero timer fires only after the promise callbacks already queued, so the screen can react to
 * an answer or event before the test looks at it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reaches three levels deep along 555, 600, 601, and also has both empty cases: 610 without
 * children and 556 without a second level.
 */
const TREE = [
  {
    cat_id: 555,
    cat_name: "白酒",
    list: [
      { cat_id: 600, cat_name: "酱香型", children: [{ cat_id: 601, cat_name: "53度酱香" }] },
      { cat_id: 610, cat_name: "清香型", children: [] },
    ],
  },
  { cat_id: 556, cat_name: "葡萄酒", list: [] },
];

/**
 * A `null` keyword leaves the key out of the store, while "" stores an empty one. `setup` is
 * spread last, so a test's own `store` or `nowMs` replaces the value given here.
 */
async function startSearch(keyword: string | null = "茅香", setup: FakeSetup = {}) {
  const container = new FakeContainer({
    nowMs: NOW_S * 1000,
    store: keyword === null ? {} : { keyword },
    ...setup,
  });
  containers.push(container);
  const { view } = container.start(goodsSearch);
  const answer = async (value: unknown) => {
    container.requests.answer(value);
    await settle();
  };
  const field = () => view.querySelector<HTMLInputElement>(".search-key");
  // Setting `value` alone fires no event; the dispatched `input` event is what makes the screen
  // take over the new text.
  const type = async (text: string) => {
    const input = field();
    if (!input) throw new Error("no keyword field");
    input.value = text;
    input.dispatchEvent(new Event("input", { bubbles: true }));
    await settle();
  };
  const submit = async () => {
    view.querySelector<HTMLButtonElement>(".search-go")?.click();
    await settle();
  };
  // Compares only the start of the item's text, so anything that follows the caption doesn't
  // matter.
  const sort = async (caption: string) => {
    const item = [...view.querySelectorAll<HTMLButtonElement>(".sort-item")].find((node) =>
      node.textContent?.startsWith(caption),
    );
    item?.click();
    await settle();
  };
  const names = () => [...view.querySelectorAll(".list-name")].map((node) => node.textContent);
  const listShown = () => view.querySelector(".search-list") !== null;
  // Reduces each search to "page field key", such as "0 shop_price 甲". The filter on 888 leaves
  // out the category request, which has id 767, and `searchParams` gives the key back decoded.
  const sent = () =>
    container.requests.sent
      .filter((request) => request.id === 888)
      .map((request) => {
        const query = new URL(request.url).searchParams;
        return `${query.get("page")} ${query.get("field")} ${query.get("key")}`;
      });
  return { container, view, answer, field, type, submit, sort, names, listShown, sent };
}

describe("searching", () => {
  // The space in the keyword shows the two forms apart: it is `%20` in the address but stays a
  // plain space in the posted field.
  it("starts with the stored keyword in the field: page 0 by shop_price, encoded in the address, as typed in the form", async () => {
    const { container, field } = await startSearch("酱香 53");
    expect(field()?.value).toBe("酱香 53");
    expect(container.requests.sent).toEqual([
      {
        id: 888,
        method: "post",
        url: `${SEARCH}?page=0&field=shop_price&key=%E9%85%B1%E9%A6%99%2053`,
        fields: [["key", "酱香 53"]],
      },
    ]);
    expect(container.notices.shown?.text).toBe("正在获取...");
    expect(container.pull.isWatched(1)).toBe(true);
  });

  // Record 1 qualifies for two marks but shows one. The promotion of record 2 ended a second
  // before `NOW_S`, so it gets neither a promotion price nor a mark.
  it("shows rows with the effective price, the clicks and the first mark that applies", async () => {
    const { view, answer, names } = await startSearch();
    await answer([
      goods(1, { is_new: 1, is_hot: 1 }),
      goods(2, { is_promote: 1, promote_start_date: NOW_S - 99, promote_end_date: NOW_S - 1 }),
    ]);
    expect(names()).toEqual(["酒 1", "酒 2"]);
    const lines = [...view.querySelectorAll(".list-tile")].map((tile) =>
      [...tile.querySelectorAll(".list-line")].map((line) => line.textContent),
    );
    expect(lines).toEqual([
      ["￥100.00元", "点击：42次"],
      ["￥100.00元", "点击：42次"],
    ]);
    // One entry for two tiles: it proves both that 新 wins over the second mark and that the
    // expired promotion has none.
    expect([...view.querySelectorAll(".list-mark")].map((mark) => mark.textContent)).toEqual(["新"]);
  });

  it("appends a second page below the first, and a row of either page opens the goods window once", async () => {
    const { container, view, answer, names } = await startSearch();
    await answer([goods(1)]);
    // Releasing the bottom pull raises the page from 0 to 1, and rows of a page other than 0 are
    // added without clearing the list.
    container.pull.release(1);
    await answer([goods(2)]);
    expect(names()).toEqual(["酒 1", "酒 2"]);
    // Index 1 is the row that came with the second page, so its id "2" shows that appended rows
    // are wired up like the first ones.
    view.querySelectorAll<HTMLButtonElement>(".list-tile-button")[1]?.click();
    expect(container.store.get("id")).toBe("2");
    expect(container.windows.opened).toEqual([
      { name: "goods", page: "index_goods", animation: 10, flag: 0 },
    ]);
  });

  // Typing changes only the field's text. A pull goes on with the keyword last searched for, so
  // page 1 still belongs to 甲 until the button starts 乙 at page 0.
  it("loads the next page of the previous keyword on a pull; the button searches for the new text", async () => {
    const { container, answer, type, submit, sent } = await startSearch("甲");
    await answer([goods(1)]);
    await type("乙");
    container.pull.release(1);
    await answer([goods(2)]);
    await submit();
    expect(sent()).toEqual(["0 shop_price 甲", "1 shop_price 甲", "0 shop_price 乙"]);
  });

  // The button puts the sort field back to the first one but leaves the highlight alone, which is
  // why the two differ at the end.
  it("after sorting by 人气, the button searches by shop_price and 人气 stays highlighted", async () => {
    const { view, answer, sort, submit, sent } = await startSearch("甲");
    await answer([goods(1)]);
    await sort("人气");
    await answer([goods(1)]);
    await submit();
    expect(sent()).toEqual(["0 shop_price 甲", "0 click_count 甲", "0 shop_price 甲"]);
    expect([...view.querySelectorAll(".sort-selected")].map((item) => item.textContent)).toEqual(["人气"]);
  });

  it("sends two page-0 searches with one field for two price taps and flips the arrow twice", async () => {
    const { view, answer, sort, sent, container } = await startSearch("甲");
    await answer([goods(1)]);
    container.pull.release(1);
    await answer([goods(2)]);
    const arrow = () => view.querySelector(".price-mark")?.getAttribute("data-icon");
    await sort("价格");
    expect(arrow()).toBe("jgt1b");
    await answer([goods(3)]);
    await sort("价格");
    expect(arrow()).toBe("jgt1a");
    // Skips the opening search and the pull for page 1; what remains shows that each price tap
    // goes back to page 0.
    expect(sent().slice(2)).toEqual(["0 shop_price 甲", "0 shop_price 甲"]);
    expect(container.requests.sent.every((request) => !request.url.includes("order="))).toBe(true);
  });

  it("hides the list on a sort tap until a page-0 answer brings rows", async () => {
    const { answer, sort, listShown, container } = await startSearch();
    await answer([goods(1)]);
    await sort("销量");
    expect(listShown()).toBe(false);
    // With the space inside, this empty answer ends in the 没有商品 toast; the exact text "[]" ends in
    // 无更多数据, as the next test shows.
    await answer("[ ]");
    expect(listShown()).toBe(false);
    expect(container.notices.shown).toMatchObject({ text: "没有商品^_^哦", durationMs: 3000 });
    await sort("销量");
    await answer([goods(5)]);
    expect(listShown()).toBe(true);
  });

  // Old rows are cleared only when page 0 brings records, so an empty answer for 乙 leaves the row
  // of 甲 standing.
  it('keeps the previous rows when a new keyword answers "[]", with 无更多数据', async () => {
    const { container, answer, type, submit, names } = await startSearch("甲");
    await answer([goods(1)]);
    await type("乙");
    await submit();
    container.requests.complete(1, "[]");
    await settle();
    expect(names()).toEqual(["酒 1"]);
    expect(container.notices.shown).toMatchObject({ text: "无更多数据", durationMs: 2000 });
  });

  it("refuses an empty keyword with its toast and no request, and resets the bottom area", async () => {
    const { container, answer, type, submit, sent } = await startSearch("甲");
    await answer([goods(1)]);
    await type("");
    await submit();
    expect(sent()).toEqual(["0 shop_price 甲"]);
    expect(container.notices.shown).toMatchObject({ text: "请输入您要查找的内容^_^哦", durationMs: 3000 });
    // No request goes out here, so no completion could end the pull; the refusal itself has to
    // reset the area.
    expect(container.pull.log.at(-1)).toBe("reset(1)");
  });

  it("resets the bottom area after every completion, a failure too, and a later pull asks for the page after", async () => {
    const { container, answer, sent } = await startSearch("甲");
    await answer([goods(1)]);
    container.pull.release(1);
    container.requests.complete(-1);
    await settle();
    expect(container.notices.shown?.text).toBe("连接不上网络^_^哦");
    // The reset hangs on the request's completion, not on its rendering, so status -1 ends the
    // loading state too.
    expect(container.pull.isLoading(1)).toBe(false);
    container.pull.release(1);
    expect(sent()).toEqual(["0 shop_price 甲", "1 shop_price 甲", "2 shop_price 甲"]);
  });
});

describe("the category fallback", () => {
  // The empty keyword makes the screen ask for the tree, and `TREE` answers that request. `rowOf`
  // compares the whole name, so it finds top-level rows only by their exact caption.
  async function startTree() {
    const screen = await startSearch("");
    await screen.answer(TREE);
    const rowOf = (name: string) =>
      [...screen.view.querySelectorAll(".menu-row1")].find(
        (row) => row.querySelector(".menu-name")?.textContent === name,
      ) as HTMLElement;
    return { ...screen, rowOf };
  }

  it("asks for the tree with a post when the stored keyword is empty", async () => {
    const { container } = await startSearch("");
    expect(container.requests.sent).toEqual([
      { id: 767, method: "post", url: "http://localhost:3000/json/category.php", fields: [] },
    ]);
  });

  // 葡萄酒 has no second level, yet it still gets a sub list element, hidden like the other.
  it("shows a level-1 row per top category with its sub list hidden", async () => {
    const { view } = await startTree();
    expect([...view.querySelectorAll(".menu-name")].map((node) => node.textContent)).toEqual([
      "白酒",
      "葡萄酒",
    ]);
    expect([...view.querySelectorAll<HTMLElement>(".menu-sub")].map((list) => list.hidden)).toEqual([
      true,
      true,
    ]);
  });

  it("opens spp7 for a tapped top category's name, with its where and attr 0", async () => {
    const { container, rowOf } = await startTree();
    rowOf("白酒").querySelector<HTMLButtonElement>(".menu-name")?.click();
    expect(container.store.get("attr")).toBe("0");
    expect(container.store.get("cat_id")).toBe("555");
    expect(container.store.get("where")).toBe("&brand=&cat_id=555");
    expect(container.windows.runs).toEqual([{ window: "root", command: "gourl", args: ["spp7", "白酒"] }]);
    // The name and the arrow are separate buttons: opening the goods list must not unfold the row.
    expect(rowOf("白酒").nextElementSibling?.hasAttribute("hidden")).toBe(true);
  });

  it("opens a sub list from the arrow part of the row and closes it with a second tap", async () => {
    const { view, rowOf } = await startTree();
    const toggle = rowOf("白酒").querySelector<HTMLButtonElement>(".menu-toggle");
    toggle?.click();
    const sub = rowOf("白酒").nextElementSibling as HTMLElement;
    expect(sub.hidden).toBe(false);
    // The buttons come depth first: 53度酱香 follows its parent 酱香型 and precedes the parent's sibling
    // 清香型.
    expect([...sub.querySelectorAll("button")].map((node) => node.textContent)).toEqual([
      "酱香型",
      "53度酱香",
      "清香型",
    ]);
    toggle?.click();
    expect(sub.hidden).toBe(true);
    expect(view.querySelector(".menu-arrow")?.getAttribute("data-icon")).toBe("fenlei_xia");
  });

  // Both lower levels hand over in the same way as a top category; only the id in `cat_id` and the
  // title differ.
  it.each([
    ["a second-level row", "酱香型", ["600", "酱香型"]],
    ["a third-level name", "53度酱香", ["601", "53度酱香"]],
  ])("opens spp7 for %s of an open sub list", async (_case, name, [id, title]) => {
    const { container, view, rowOf } = await startTree();
    // The sub list is opened first, as a user would have to do to reach these buttons.
    rowOf("白酒").querySelector<HTMLButtonElement>(".menu-toggle")?.click();
    [...view.querySelectorAll<HTMLButtonElement>(".menu-sub button")]
      .find((node) => node.textContent === name)
      ?.click();
    expect(container.store.get("where")).toBe(`&brand=&cat_id=${id}`);
    expect(container.windows.runs).toEqual([{ window: "root", command: "gourl", args: ["spp7", title] }]);
  });

  // Checked before and after the answer: the tree goes as soon as the request is sent, and an
  // empty result doesn't bring it back.
  it("hides the tree for good once a search has started", async () => {
    const { view, type, submit, answer } = await startTree();
    await type("甲");
    await submit();
    expect(view.querySelector(".clist")).toBeNull();
    await answer("[]");
    expect(view.querySelector(".clist")).toBeNull();
  });

  it("refuses a pull before any search with the empty-keyword toast, raising the page", async () => {
    const { container, type, submit, sent } = await startTree();
    container.pull.release(1);
    expect(container.notices.shown?.text).toBe("请输入您要查找的内容^_^哦");
    // Typed text isn't a search yet, so the second pull is refused like the first and `sent()`
    // stays empty.
    await type("甲");
    container.pull.release(1);
    expect(sent()).toEqual([]);
    // The two refused pulls raised the page to 2; the button sets it back, so the first real
    // search asks for page 0.
    await submit();
    expect(sent()).toEqual(["0 shop_price 甲"]);
  });
});
