/*
 * Runs the goods list screen in a fake container and checks what it requests, draws and stores. A
 * test starts the screen on a prepared store, feeds answers to the fake requests, taps the
 * rendered buttons and moves the fake clock by hand. It then reads the view, the sent addresses,
 * the store and the notices. The view is redrawn later than the state changes, so a test has to
 * settle before it reads the DOM; the helpers for answers and taps do this themselves, but moving
 * the clock or running a command does not.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeContainer, type FakeSetup } from "../platform/fake/page.ts";
import { goodsRecord as goods } from "./goods-fixture.ts";
import { goodsListScreen } from "./goods-list.tsx";
import { ROWS_ON_FIRST_SCREEN } from "./list-tiles.tsx";

/**
 * In seconds, like the promotion dates of the goods records; the container's clock takes
 * milliseconds, hence the factor 1000 where it is started.
 */
const NOW_S = 1_800_000_000;
const LIST = "http://localhost:3000/json/goodsList.php";
const containers: FakeContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array as it hands over the containers, so none is disposed of
  // twice.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * A real timeout of 0 resolves after the microtasks already queued, so pending promise callbacks
 * have run by then. It leaves the container's own timers where they are, so settling never moves a
 * fade on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Two brands and two attribute groups of two values each. */
const FILTERS = {
  brands: [
    { brand_id: 1, brand_name: "云栖窖" },
    { brand_id: 2, brand_name: "赤岩坊" },
  ],
  filter_attr: [
    {
      filter_attr_name: "规格",
      attr_list: [
        { goods_attr_id: 11, attr_value: "375ml" },
        { goods_attr_id: 12, attr_value: "500ml" },
      ],
    },
    {
      filter_attr_name: "产地",
      attr_list: [
        { goods_attr_id: 21, attr_value: "贵州" },
        { goods_attr_id: 22, attr_value: "四川" },
      ],
    },
  ],
};

/**
 * The stored `where` starts with "&" because it is appended as it stands to a query that already
 * has its page, field and order.
 */
const FROM_CATEGORY = { where: "&brand=&cat_id=555", cat_id: "555", attr: "0" };

async function startList(setup: FakeSetup = {}) {
  // `setup` is spread last, so a `store` given by a test replaces this one as a whole. A test that
  // needs the category as well has to spread `FROM_CATEGORY` into its own store.
  const container = new FakeContainer({ nowMs: NOW_S * 1000, store: FROM_CATEGORY, ...setup });
  containers.push(container);
  const { page, view } = container.start(goodsListScreen);
  // An unknown command gives undefined instead of failing, so a misspelt name shows up only in the
  // expectations after it.
  const run = (command: string, ...args: string[]) => page.commands?.[command]?.(...args);
  const answer = async (value: unknown) => {
    container.requests.answer(value);
    await settle();
  };
  const tap = async (selector: string, name?: string) => {
    // Takes the first match in document order with exactly this text; "全部" stands in each group,
    // so by name it would reach the brand group's option.
    const button = [...view.querySelectorAll<HTMLButtonElement>(selector)].find(
      (node) => name === undefined || node.textContent === name,
    );
    // Without this a missing button would surface later as a puzzling mismatch, far from the tap
    // that did nothing.
    if (!button) throw new Error(`nothing to tap: ${selector} ${name ?? ""}`);
    button.click();
    await settle();
  };
  const names = () => [...view.querySelectorAll(".list-name")].map((node) => node.textContent);
  // A tile that does not exist gives an empty list rather than an error.
  const tileLines = (index = 0) =>
    [...(view.querySelectorAll(".list-tile")[index]?.querySelectorAll(".list-line") ?? [])].map(
      (node) => node.textContent,
    );
  /** Whether an element is drawn: in the view and under no hidden element. */
  const shown = (selector: string) => {
    // `closest` begins at the element itself, so its own `hidden` counts as well as that of the
    // elements around it. An element that is in the DOM but hidden is thus reported as not shown.
    const element = view.querySelector(selector);
    return element !== null && element.closest("[hidden]") === null;
  };
  const listShown = () => shown(".list-tiles");
  const urls = () => container.requests.sent.map((request) => request.url);
  return { container, view, run, answer, tap, names, tileLines, shown, listShown, urls };
}

describe("loading the goods list", () => {
  it("sets up the paged list and asks for page 0 by price, descending, with the stored where", async () => {
    const { container, urls } = await startList();
    expect(container.pull.isWatched(1)).toBe(true);
    expect(urls()).toEqual([`${LIST}?page=0&field=shop_price&order=desc&brand=&cat_id=555`]);
    expect(container.requests.last?.id).toBe(767);
    expect(container.notices.shown?.text).toBe("正在获取...");
  });

  it("asks for a brand's goods with the where of the brand list", async () => {
    // The parameters come in another order here and `cat_id` is empty, which shows that the stored
    // text is passed on without being rebuilt.
    const { urls } = await startList({ store: { where: "&cat_id=&brand=8", attr: "1" } });
    expect(urls()).toEqual([`${LIST}?page=0&field=shop_price&order=desc&cat_id=&brand=8`]);
  });

  it("shows each tile with the effective price, the member price, the clicks and the mark", async () => {
    const { view, answer, names, tileLines } = await startList();
    // The first promotion ends in the very second of the clock and still counts, giving 80.00; the
    // second ended one second earlier, so the shop price of 100.00 applies.
    await answer([
      goods(1, { is_promote: 1, promote_start_date: NOW_S - 10, promote_end_date: NOW_S, is_hot: 1 }),
      goods(2, { is_promote: 1, promote_start_date: NOW_S - 10, promote_end_date: NOW_S - 1 }),
    ]);
    expect(names()).toEqual(["酒 1", "酒 2"]);
    expect(tileLines(0)).toEqual(["店面价：￥80.00元", "会员价：￥95.00元", "点击：42次"]);
    expect(tileLines(1)).toEqual(["店面价：￥100.00元", "会员价：￥95.00元", "点击：42次"]);
    // Only the first record sets `is_hot`, so the two tiles have one mark between them.
    expect([...view.querySelectorAll(".list-mark")].map((mark) => mark.textContent)).toEqual(["热"]);
    expect(view.querySelector(".list-thumb")?.getAttribute("src")).toBe(
      "http://localhost:3000/images/goods/1_thumb.svg",
    );
  });

  it("loads the pictures of the rows on the first screen at once and the others when scrolled near", async () => {
    const { view, answer } = await startList();
    // Ten rows have to be at least as many as `ROWS_ON_FIRST_SCREEN`; with a larger constant the
    // `Array` of lazy rows below would get a negative length and throw.
    await answer(Array.from({ length: 10 }, (_, index) => goods(index + 1)));
    const loading = [...view.querySelectorAll(".list-thumb")].map((img) => img.getAttribute("loading"));
    expect(loading).toEqual([
      ...Array(ROWS_ON_FIRST_SCREEN).fill("eager"),
      ...Array(10 - ROWS_ON_FIRST_SCREEN).fill("lazy"),
    ]);
  });

  it("fades page 0 in from transparent by 0.1 every 50 ms", async () => {
    const { container, view, answer } = await startList();
    await answer([goods(1)]);
    const opacity = () => Number(view.querySelector<HTMLElement>(".list-tiles")?.style.opacity);
    expect(opacity()).toBe(0);
    // 150 ms are three steps of 50 ms, so 0.3.
    container.timers.advance(150);
    await settle();
    expect(opacity()).toBeCloseTo(0.3);
    // Far longer than the seven steps left, which shows that the opacity stops at 1 instead of
    // growing on.
    container.timers.advance(1000);
    await settle();
    expect(opacity()).toBe(1);
  });

  it("opens the goods window for a tapped tile", async () => {
    const { container, answer, tap } = await startList();
    await answer([goods(7)]);
    await tap(".list-tile-button");
    expect(container.store.get("id")).toBe("7");
    expect(container.windows.opened).toEqual([
      { name: "goods", page: "index_goods", animation: 10, flag: 0 },
    ]);
  });

  it("runs in the pane of the promotions window like in the main window", async () => {
    // The screen starts in a window called "active" above the root one, and a tile still opens the
    // same goods window.
    const { container, answer, tap } = await startList({
      windowName: "active",
      openWindows: ["root", "active"],
    });
    await answer([goods(3)]);
    await tap(".list-tile-button");
    expect(container.windows.opened.map((window) => window.name)).toEqual(["goods"]);
  });
});

describe("pages", () => {
  it("appends further pages on a pull, resets the bottom area after every completion, failures too, and asks for a failed page again", async () => {
    const { container, answer, names, urls } = await startList();
    await answer([goods(1)]);
    container.pull.release(1);
    await answer([goods(2)]);
    expect(names()).toEqual(["酒 1", "酒 2"]);
    container.pull.release(1);
    // A failed completion adds no tiles and must not use up the page number, so the next pull asks
    // for page 2 again: 0, 1, 2, 2.
    container.requests.complete(-1);
    await settle();
    expect(container.notices.shown).toMatchObject({ text: "连接不上网络^_^哦", durationMs: 3000 });
    // The loading state has to end after a failure too, and the pull that follows depends on it.
    expect(container.pull.isLoading(1)).toBe(false);
    container.pull.release(1);
    await answer([goods(3)]);
    expect(names()).toEqual(["酒 1", "酒 2", "酒 3"]);
    expect(urls().map((url) => new URL(url).searchParams.get("page"))).toEqual(["0", "1", "2", "2"]);
  });

  it.each([
    ['"[]"', "[]", "无更多数据", 2000],
    ["a list without entries", "[ ]", "没有商品^_^哦", 3000],
  ])("answers a further page of %s with its toast and keeps the list", async (_case, text, toast, ms) => {
    const { container, answer, names } = await startList();
    await answer([goods(1)]);
    container.pull.release(1);
    // The answer is given as raw text because "[]" and "[ ]" are the same empty list once parsed,
    // yet each has its own toast and duration. The difference is lost if the text is parsed before
    // it is compared.
    container.requests.complete(1, text);
    await settle();
    expect(names()).toEqual(["酒 1"]);
    expect(container.notices.shown).toMatchObject({ text: toast, durationMs: ms });
  });

  it("keeps the list hidden when page 0 has no goods", async () => {
    const { container, answer, listShown } = await startList();
    await answer("[ ]");
    expect(listShown()).toBe(false);
    expect(container.notices.shown?.text).toBe("没有商品^_^哦");
  });

  it("loads page 0 only in the desktop simulator", async () => {
    const { container } = await startList({ platformName: "Win32" });
    // No pull call is logged at all on this platform, and the release is refused, so the request
    // for page 0 stays the only one.
    expect(container.pull.log).toEqual([]);
    expect(container.pull.release(1)).toBe(false);
    expect(container.requests.sent).toHaveLength(1);
  });
});

describe("sorting", () => {
  it.each([
    ["销量", "goods_number"],
    ["人气", "click_count"],
    ["上架时间", "add_time"],
  ])(
    "asks for %s ascending on the first tap, from page 0, hiding the list until it comes",
    async (caption, field) => {
      const { container, view, answer, tap, listShown, urls } = await startList();
      await answer([goods(1)]);
      // A second page is loaded before the sort, so that the test can tell a return to page 0 from
      // a list that was there all along, and a replaced list from an appended one.
      container.pull.release(1);
      await answer([goods(2)]);
      await tap(".sort-item", caption);
      // The new answer has not come yet; the tap alone hides the list, and only the goods below
      // bring it back.
      expect(listShown()).toBe(false);
      // The list starts out descending, so the first tap on a control flips it to ascending.
      expect(urls().at(-1)).toBe(`${LIST}?page=0&field=${field}&order=asc&brand=&cat_id=555`);
      expect([...view.querySelectorAll(".sort-selected")].map((item) => item.textContent)).toEqual([caption]);
      await answer([goods(9)]);
      expect(listShown()).toBe(true);
      expect([...view.querySelectorAll(".list-name")].map((node) => node.textContent)).toEqual(["酒 9"]);
    },
  );

  it("flips one shared order on every tap of any control and swaps the price mark per price tap", async () => {
    // The order belongs to no single field. It goes desc, asc, desc, asc, desc over the start and
    // the four taps, so the price is asked descending on its first tap only because another
    // control was tapped before. The price mark changes on the two price taps alone.
    const { view, answer, tap, urls } = await startList();
    await answer([goods(1)]);
    const mark = () => view.querySelector(".price-mark")?.getAttribute("data-icon");
    expect(mark()).toBe("jgt1a");
    await tap(".sort-item", "销量");
    await answer([goods(1)]);
    await tap(".sort-price");
    expect(mark()).toBe("jgt1b");
    // The price control shows its state by its mark, so after a price tap no sort item carries the
    // selected class.
    expect(view.querySelectorAll(".sort-selected")).toHaveLength(0);
    await answer([goods(1)]);
    await tap(".sort-price");
    expect(mark()).toBe("jgt1a");
    await answer([goods(1)]);
    await tap(".sort-item", "人气");
    const sent = urls().map((url) => {
      const query = new URL(url).searchParams;
      return `${query.get("field")} ${query.get("order")}`;
    });
    expect(sent).toEqual([
      "shop_price desc",
      "goods_number asc",
      "shop_price desc",
      "shop_price asc",
      "click_count desc",
    ]);
  });

  it.each([
    ["销量", ""],
    ["上架时间", "上架时间：2026-01-01"],
  ])("shows the third line for the field of %s", async (caption, line) => {
    const { answer, tap, tileLines } = await startList();
    await answer([goods(1)]);
    await tap(".sort-item", caption);
    await answer([goods(1)]);
    // For a field without a third line the line is still drawn, with empty text, so index 2 exists
    // in both cases.
    expect(tileLines(0)[2]).toBe(line);
  });

  it('leaves the list hidden after a sort when the answer is "[]"', async () => {
    const { container, answer, tap, listShown } = await startList();
    await answer([goods(1)]);
    await tap(".sort-item", "人气");
    // The tap has already hidden the list and this answer brings no goods, so nothing shows it
    // again.
    container.requests.complete(1, "[]");
    await settle();
    expect(listShown()).toBe(false);
    expect(container.notices.shown?.text).toBe("无更多数据");
  });
});

describe("the filter panel", () => {
  // Reads the whole document, not one view, which works because each test's containers are
  // disposed of before the next test begins.
  const selectedOptions = () =>
    [...document.querySelectorAll(".filter-on")].map((option) => option.textContent);
  // Page 0 is answered first, so the filter request is the one left open; a test answers it
  // itself, or leaves it open to look at the panel before its groups arrive.
  async function openFilter(setup: FakeSetup = {}) {
    const screen = await startList(setup);
    await screen.answer([goods(1)]);
    screen.run("Filter");
    await settle();
    return screen;
  }

  it("hides the sort bar and the list, fades in, asks for the filter of the stored category and stops the pull", async () => {
    const { container, view, shown, listShown } = await openFilter();
    expect(shown(".sort-bar")).toBe(false);
    expect(listShown()).toBe(false);
    expect(container.requests.last).toEqual({
      id: 88,
      method: "get",
      url: "http://localhost:3000/json/filter_attrList.php?cat_id=555",
      fields: [],
    });
    expect(container.pull.enabled).toBe(false);
    // With the pull switched off a release is refused, so no page can be added to the list behind
    // the panel.
    expect(container.pull.release(1)).toBe(false);
    const opacity = () => Number(view.querySelector<HTMLElement>(".filter-layer")?.style.opacity);
    expect(opacity()).toBe(0);
    // Half the opacity is reached after 25 ms; the 100 ms that follow are more than the rest needs
    // and must not carry it past 1.
    container.timers.advance(25);
    await settle();
    expect(opacity()).toBeCloseTo(0.5);
    container.timers.advance(100);
    await settle();
    expect(opacity()).toBe(1);
  });

  it("offers 推荐品牌 and each attribute, each with 全部 selected, between two rows of buttons", async () => {
    const { view, answer } = await openFilter();
    await answer(FILTERS);
    const groups = [...view.querySelectorAll(".filter-group")].map((group) => ({
      title: group.querySelector("legend")?.textContent,
      options: [...group.querySelectorAll(".filter-option")].map((option) => option.textContent),
      on: [...group.querySelectorAll(".filter-on")].map((option) => option.textContent),
    }));
    expect(groups).toEqual([
      { title: "推荐品牌", options: ["全部", "云栖窖", "赤岩坊"], on: ["全部"] },
      { title: "规格", options: ["全部", "375ml", "500ml"], on: ["全部"] },
      { title: "产地", options: ["全部", "贵州", "四川"], on: ["全部"] },
    ]);
    expect([...view.querySelectorAll(".filter-buttons")].map((row) => row.textContent)).toEqual([
      "确定取消",
      "确定取消",
    ]);
  });

  it("offers 推荐品牌 with 全部 alone for a category without brands and attributes", async () => {
    const { view, answer } = await openFilter();
    // The brand group starts with its own "全部" before any brand is added, so it remains even when
    // both lists are empty.
    await answer({ brands: [], filter_attr: [] });
    expect([...view.querySelectorAll(".filter-option")].map((option) => option.textContent)).toEqual([
      "全部",
    ]);
  });

  it("rebuilds where on every choice; 确定 asks for page 0 with it and shows the list again", async () => {
    const { container, view, answer, tap, urls, shown, listShown } = await openFilter();
    await answer(FILTERS);
    await tap(".filter-option", "赤岩坊");
    // Attribute values are joined with a dot in group order, and an untouched group counts as
    // empty text. Two untouched groups give ".", and 500ml in the first gives "12.".
    expect(container.store.get("where")).toBe("&brand=2&cat_id=555&filter_attr=.");
    await tap(".filter-option", "500ml");
    expect(container.store.get("where")).toBe("&brand=2&cat_id=555&filter_attr=12.");
    expect([...view.querySelectorAll(".filter-on")].map((option) => option.textContent)).toEqual([
      "赤岩坊",
      "500ml",
      "全部",
    ]);
    await tap(".filter-confirm");
    expect(urls().at(-1)).toBe(
      `${LIST}?page=0&field=shop_price&order=desc&brand=2&cat_id=555&filter_attr=12.`,
    );
    // The panel leaves the view only after its fade out, which these 100 ms cover. The request for
    // page 0 is still unanswered at this point, so the list shows again without waiting for it,
    // unlike after a sort.
    container.timers.advance(100);
    await settle();
    expect(view.querySelector(".filter-layer")).toBeNull();
    expect(shown(".sort-bar")).toBe(true);
    expect(listShown()).toBe(true);
    expect(container.pull.enabled).toBe(true);
  });

  it("writes 0 for 全部 chosen after another value, and the empty brand for the brand group's 全部", async () => {
    const { container, answer, tap } = await openFilter();
    await answer(FILTERS);
    await tap(".filter-option", "云栖窖");
    await tap(".filter-option", "贵州");
    // Each group has three options, so the seventh button, index 6, is the "全部" of the third
    // group. It is picked by position because its text is not unique.
    const [, , , , , , allOfOrigin] = [...document.querySelectorAll<HTMLButtonElement>(".filter-option")];
    allOfOrigin?.click();
    await settle();
    // Untouched and "全部" are written differently: the first attribute group stays empty while the
    // second, set back by hand, gives 0, hence ".0".
    expect(container.store.get("where")).toBe("&brand=1&cat_id=555&filter_attr=.0");
    // The first option of the document is the brand group's "全部", whose value is the empty text
    // rather than 0.
    document.querySelector<HTMLButtonElement>(".filter-option")?.click();
    await settle();
    expect(container.store.get("where")).toBe("&brand=&cat_id=555&filter_attr=.0");
  });

  it.each([
    ["取消", ".filter-cancel"],
    ["the dimmed area", ".filter-dim"],
  ])(
    "closes on %s without a request and drops the choice, so that the next page continues the list in force",
    async (_case, selector) => {
      const { container, view, run, answer, tap, urls } = await openFilter();
      await answer(FILTERS);
      await tap(".filter-option", "375ml");
      // Counted after the choice and before closing, so that any request caused by closing would
      // be noticed.
      const sent = urls().length;
      await tap(selector);
      container.timers.advance(100);
      await settle();
      expect(urls()).toHaveLength(sent);
      expect(view.querySelector(".filter-layer")).toBeNull();
      expect(container.store.get("where")).toBe(FROM_CATEGORY.where);
      // The next page has to use the `where` that page 0 was loaded with. Had the abandoned 375ml
      // stayed in the store, page 1 of a filtered list would be appended to an unfiltered one.
      container.pull.release(1);
      expect(urls().at(-1)).toBe(`${LIST}?page=1&field=shop_price&order=desc&brand=&cat_id=555`);
      run("Filter");
      await settle();
      expect(selectedOptions()).toEqual(["全部", "全部", "全部"]);
    },
  );

  it("shows the applied choices again after a choice abandoned with 取消, and keeps them in where", async () => {
    const { container, run, answer, tap, urls } = await openFilter();
    await answer(FILTERS);
    await tap(".filter-option", "赤岩坊");
    await tap(".filter-option", "贵州");
    await tap(".filter-confirm");
    container.timers.advance(100);
    await answer([goods(5)]);
    // The first attribute group was left alone, so its place before the dot is empty.
    const applied = "&brand=2&cat_id=555&filter_attr=.21";
    expect(container.store.get("where")).toBe(applied);

    run("Filter");
    await settle();
    // Brand 2, an empty first value and 21 are read back as the second brand, "全部" and the first
    // value of the last group.
    expect(selectedOptions()).toEqual(["赤岩坊", "全部", "贵州"]);
    await tap(".filter-option", "云栖窖");
    await tap(".filter-option", "500ml");
    await tap(".filter-cancel");
    container.timers.advance(100);
    await settle();
    expect(container.store.get("where")).toBe(applied);
    run("Filter");
    await settle();
    expect(selectedOptions()).toEqual(["赤岩坊", "全部", "贵州"]);
    // A choice made after the reopening builds on the applied ones, not on the abandoned ones.
    await tap(".filter-option", "375ml");
    expect(container.store.get("where")).toBe("&brand=2&cat_id=555&filter_attr=11.21");
    await tap(".filter-confirm");
    expect(urls().at(-1)).toBe(
      `${LIST}?page=0&field=shop_price&order=desc&brand=2&cat_id=555&filter_attr=11.21`,
    );
  });

  it.each([
    ["a brand and the second group", "&brand=1&cat_id=555&filter_attr=.22", ["云栖窖", "全部", "四川"]],
    ["全部 chosen in the first group", "&brand=&cat_id=555&filter_attr=0.", ["全部", "全部", "全部"]],
    ["the category alone", "&brand=&cat_id=555", ["全部", "全部", "全部"]],
    ["another category's filter", "&brand=1&cat_id=9&filter_attr=11.21", ["全部", "全部", "全部"]],
  ])(
    "opens on a screen whose where holds %s with the options that it puts in force",
    async (_case, where, on) => {
      // Only `where` differs from the default store; `cat_id` stays "555", which is what makes the
      // case with `cat_id=9` another category's filter.
      const { container, answer, tap } = await openFilter({ store: { ...FROM_CATEGORY, where } });
      await answer(FILTERS);
      expect(selectedOptions()).toEqual(on);
      await tap(".filter-cancel");
      // Closing puts back exactly the text that was found, even where the panel showed none of it
      // as selected.
      expect(container.store.get("where")).toBe(where);
    },
  );

  it("brings the list back where it was scrolled to when the panel closes, and to its top after 确定", async () => {
    const { container, view, run, answer, tap } = await openFilter();
    await answer(FILTERS);
    // The panel is opened and closed once first, so that the scrolling below starts from a visible
    // list with the groups already loaded.
    await tap(".filter-cancel");
    container.timers.advance(100);
    await settle();

    // Makes the view itself the scroller whose position the test sets and reads.
    view.classList.add("page-scroll");
    view.scrollTop = 640;
    run("Filter");
    await settle();
    // The tiles stay in the DOM while the panel is open and are only hidden.
    expect(view.querySelector(".list-tiles")).not.toBeNull();
    // The browser lets a scroller with its content hidden fall back to the top.
    view.scrollTop = 0;
    await tap(".filter-dim");
    container.timers.advance(100);
    await settle();
    // The position was overwritten with 0 while the panel was open, so 640 can only come from a
    // value remembered when it opened.
    expect(view.scrollTop).toBe(640);

    run("Filter");
    await settle();
    await tap(".filter-confirm");
    container.timers.advance(100);
    await settle();
    // The scroller still stood at 640 when the panel opened this time and the test did not touch
    // it, so the return to the top is the screen's doing.
    expect(view.scrollTop).toBe(0);
  });

  it("fades out by 0.02 a millisecond while above 0.5 before it hides", async () => {
    const { container, view, answer, tap } = await openFilter();
    await answer(FILTERS);
    // Lets the fade in finish, so that the fade out starts from 1.
    container.timers.advance(100);
    await tap(".filter-cancel");
    // Ten steps of 0.02 take the opacity from 1 to 0.8.
    container.timers.advance(10);
    await settle();
    expect(Number(view.querySelector<HTMLElement>(".filter-layer")?.style.opacity)).toBeCloseTo(0.8);
    // After 25 steps in all the opacity is 0.5, no longer above the limit, so the fade ends there
    // and the layer is removed.
    container.timers.advance(15);
    await settle();
    expect(view.querySelector(".filter-layer")).toBeNull();
  });

  it("does not ask the server again when it is opened a second time", async () => {
    const { container, run, answer, tap } = await openFilter();
    await answer(FILTERS);
    await tap(".filter-cancel");
    container.timers.advance(100);
    await settle();
    const sent = container.requests.sent.length;
    run("Filter");
    await settle();
    expect(container.requests.sent).toHaveLength(sent);
    // The groups come from the first answer: the brands and the two attributes.
    expect(document.querySelectorAll(".filter-group")).toHaveLength(3);
  });
});
