/*
 * Runs the home screen inside a fake container and checks its requests, its DOM and the windows,
 * store entries and notices it leaves behind. `startHome` starts the screen and leaves the first
 * request pending, so a test can look at the waiting state before it calls `answerFirst`. Changes
 * to the view are awaited with `settle`, while countdown and fade move only through the
 * container's own timers. The fixtures are sized to reach the limits of the screen: five adverts
 * for four tiles, and five flash goods for groups of three.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { GoodsSummary } from "../net/goods.ts";
import { FakeContainer, type FakeSetup } from "../platform/fake/page.ts";
import { goodsRecord } from "./goods-fixture.ts";
import { homeScreen } from "./home.tsx";

/**
 * In seconds, like the promotion dates; the container's clock takes milliseconds, hence the factor
 * 1000 in `startHome`.
 */
const NOW_S = 1_800_000_000;
/**
 * Containers started by the running test, kept so that `afterEach` can dispose them even when an
 * assertion throws.
 */
const containers: FakeContainer[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a container is not disposed
  // again after the next test.
  for (const container of containers.splice(0)) container.dispose();
});

/** A hot goods item whose flash sale runs now and ends a little over two minutes later. */
function goods(id: number, fields: Partial<Record<keyof GoodsSummary, string | number>> = {}) {
  // The sale ends 125 seconds from now, which the countdown shows as 0:2:05. `fields` is spread
  // last, so a test can replace any of these values, such as the start date.
  return goodsRecord(id, {
    is_promote: 1,
    promote_start_date: NOW_S - 60,
    promote_end_date: NOW_S + 125,
    is_hot: 1,
    click_count: 3,
    ...fields,
  });
}

/**
 * One more advert than the screen has tiles, so that cutting the list to four can be seen.
 */
const ADVERTS = [1, 2, 3, 4, 5].map((n) => ({
  ad_code: `tile_${n}.svg`,
  ad_link: `goods/${n}`,
  ad_name: `广告${n}`,
}));

/**
 * Overrides replace whole top-level fields: `{ banner: [] }` removes both banners and leaves the
 * other lists as they are.
 */
function homeAnswer(overrides: Record<string, unknown> = {}) {
  return {
    banner: [
      { ad_code: "banner_1.svg", ad_link: "typeclass/562", ad_name: "酱香盛典" },
      { ad_code: "banner_2.svg", ad_link: "brand/8/北麓庄园", ad_name: "葡萄酒节" },
    ],
    adList1: ADVERTS,
    adList2: [],
    is_promote: [1, 2, 3, 4, 5].map((id) => goods(id)),
    is_hot: [10, 11].map((id) => goods(id)),
    ...overrides,
  };
}

async function settle(): Promise<void> {
  // A real timer task runs after the promise callbacks already queued, so renders scheduled that
  // way are in the DOM when this resolves. The container's fake timers do not move.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Returns with the first request unanswered. `setup` is spread after `nowMs`, so a test may also
 * set another clock.
 */
async function startHome(setup: FakeSetup = {}) {
  const container = new FakeContainer({ nowMs: NOW_S * 1000, ...setup });
  containers.push(container);
  const { page, view } = container.start(homeScreen);
  // Calls a page command by name, as opposed to tapping a button; a name the page does not offer
  // yields undefined without an error.
  const run = (command: string, ...args: string[]) => page.commands?.[command]?.(...args);
  // Answers the pending request and waits for the render. Without an argument the full
  // `homeAnswer()` is used.
  const answerFirst = async (answer: unknown = homeAnswer()) => {
    container.requests.answer(answer);
    await settle();
  };
  // Queries the DOM anew on each call, so the same function serves before and after a change.
  const flashNames = () =>
    [...view.querySelectorAll(".flash-tiles .goods-name")].map((node) => node.textContent);
  const hotNames = () => [...view.querySelectorAll(".hot-grid .goods-name")].map((node) => node.textContent);
  return { container, page, view, run, answerFirst, flashNames, hotNames };
}

describe("loading the home screen", () => {
  it("asks for the first page of the home answer with the loading toast", async () => {
    const { container } = await startHome();
    // No answer is given here: the request must go out from `start` alone, and exactly once.
    expect(container.requests.sent).toEqual([
      {
        id: 767,
        method: "get",
        url: "http://localhost:3000/json/getIndex.php?first=Y&field=is_new",
        fields: [],
      },
    ]);
    expect(container.notices.shown?.text).toBe("正在获取...");
  });

  it("shows banners with dots, four advert tiles, flash-sale group 0 and the hot goods", async () => {
    const { container, view, answerFirst, flashNames, hotNames } = await startHome();
    await answerFirst();
    expect([...view.querySelectorAll(".banner-slide img")].map((img) => img.getAttribute("src"))).toEqual([
      "http://localhost:3000/data/afficheimg/banner_1.svg",
      "http://localhost:3000/data/afficheimg/banner_2.svg",
    ]);
    expect(view.querySelectorAll(".banner-dots .dot")).toHaveLength(2);
    // Written as plain numbers instead of the exported constants, so a changed constant makes this
    // fail.
    expect(container.slider.current?.options).toMatchObject({ intervalMs: 5000, transitionMs: 500 });
    // The fifth advert of the fixture must be missing.
    expect([...view.querySelectorAll(".advert-tile img")].map((img) => img.getAttribute("alt"))).toEqual([
      "广告1",
      "广告2",
      "广告3",
      "广告4",
    ]);
    // Group 0 is the slice from 0 to 3 of the five flash goods.
    expect(flashNames()).toEqual(["酒 1", "酒 2", "酒 3"]);
    expect(hotNames()).toEqual(["酒 10", "酒 11"]);
    const hotTile = view.querySelector(".hot-grid .goods-tile")?.textContent;
    expect(hotTile).toContain("店面价:100.00");
    expect(hotTile).toContain("会员价:95.00");
  });

  // The last column tells whether the `img` element itself must survive the answer. Slides are
  // keyed by `ad_code`: banner_1.svg has the key of the answer's first banner and keeps its
  // element, while banner_9.svg does not.
  it.each([
    ["the same picture first", "banner_1.svg", true],
    ["another picture first", "banner_9.svg", false],
  ])(
    "shows the page's first banner until the answer comes, then the answer's banners, with %s",
    async (_case, firstBanner, kept) => {
      const { view, answerFirst } = await startHome({ firstBanner });
      // Held from before the answer, to be compared by identity at the end.
      const shownBefore = view.querySelector(".banner-slide img");
      expect(shownBefore?.getAttribute("src")).toBe(`http://localhost:3000/data/afficheimg/${firstBanner}`);
      expect(view.querySelectorAll(".banner-slide")).toHaveLength(1);
      // Its dot would move when the answer's dots come.
      expect(view.querySelectorAll(".banner-dots .dot")).toHaveLength(0);
      await answerFirst();
      expect(view.querySelectorAll(".banner-dots .dot")).toHaveLength(2);
      const shown = [...view.querySelectorAll(".banner-slide img")];
      expect(shown.map((img) => img.getAttribute("src"))).toEqual([
        "http://localhost:3000/data/afficheimg/banner_1.svg",
        "http://localhost:3000/data/afficheimg/banner_2.svg",
      ]);
      // The page's own banner has an empty name, so even a kept element must take over the new alt
      // text.
      expect(shown[0]?.getAttribute("alt")).toBe("酱香盛典");
      // Compares the element, not its attributes: an equal-looking but newly created image counts
      // as not kept.
      expect(shown[0] === shownBefore).toBe(kept);
    },
  );

  it("drops the page's first banner when the answer has no banners", async () => {
    const { view, answerFirst } = await startHome({ firstBanner: "banner_1.svg" });
    // The answer's list replaces the page's banner even when it is empty; the two are not merged.
    await answerFirst(homeAnswer({ banner: [] }));
    expect(view.querySelectorAll(".banner-slide")).toHaveLength(0);
  });

  it("places the first and second advert in the first column, the third and fourth in the second", async () => {
    const { view, answerFirst } = await startHome();
    await answerFirst();
    // Read column by column, since the flat list of the previous tests would not show which column
    // an advert is in.
    const columns = [...view.querySelectorAll(".advert-column")].map((column) =>
      [...column.querySelectorAll("img")].map((img) => img.getAttribute("alt")),
    );
    expect(columns).toEqual([
      ["广告1", "广告2"],
      ["广告3", "广告4"],
    ]);
  });

  it("keeps the places of missing advert tiles empty", async () => {
    const { view, answerFirst } = await startHome();
    // With three adverts the index 3, second row of the second column, has no advert and is drawn
    // as the empty tile.
    await answerFirst(homeAnswer({ adList1: ADVERTS.slice(0, 3) }));
    expect(view.querySelectorAll(".advert-tile img")).toHaveLength(3);
    expect(view.querySelectorAll(".advert-empty")).toHaveLength(1);
  });

  it("follows a banner's link when it is tapped and shows the dot of the banner shown", async () => {
    const { container, view, answerFirst } = await startHome();
    await answerFirst();
    // The first slide carries the link typeclass/562, which leads to the goods list in the main
    // window.
    view.querySelector<HTMLButtonElement>(".banner-slide")?.click();
    expect(container.windows.runs.at(-1)).toEqual({
      window: "root",
      command: "gourl",
      args: ["spp7", "商品列表"],
    });
    // Acts as the slider reporting that slide 1 is now shown; the dot must follow that report.
    container.slider.change(1);
    await settle();
    expect(view.querySelectorAll(".dot")[1]?.classList.contains("dot-on")).toBe(true);
    // The other direction: tapping the first dot asks the slider to go to slide 0.
    view.querySelector<HTMLButtonElement>(".dot")?.click();
    expect(container.slider.current?.goTos).toEqual([0]);
  });
});

describe("the flash-sale block", () => {
  it("cycles 0, 1, 2, 0 through a list of five goods", async () => {
    const { view, answerFirst, flashNames } = await startHome();
    await answerFirst();
    const button = [...view.querySelectorAll("button")].find((node) => node.textContent === "换一组");
    // Starts with the group shown before any tap, so three taps give four entries.
    const groups: (string | null)[][] = [flashNames()];
    for (let tap = 0; tap < 3; tap++) {
      button?.click();
      await settle();
      groups.push(flashNames());
    }
    // Five goods fill groups of 3, 2 and 0. The number of groups is fixed at three, so the third
    // is empty before the cycle returns to the first.
    expect(groups).toEqual([["酒 1", "酒 2", "酒 3"], ["酒 4", "酒 5"], [], ["酒 1", "酒 2", "酒 3"]]);
  });

  it("stays empty when the list is the empty text, and 换一组 changes nothing", async () => {
    const { run, answerFirst, flashNames } = await startHome();
    await answerFirst(homeAnswer({ is_promote: "" }));
    expect(flashNames()).toEqual([]);
    // With no flash goods the group counter still moves on, but the tiles are left untouched.
    run("change_goods");
    await settle();
    expect(flashNames()).toEqual([]);
  });

  it("shows the shop price for a promotion that has not started and the promotion price while it runs", async () => {
    const { view, answerFirst } = await startHome();
    // The second promotion starts one second after the clock, so it is just outside its window;
    // the first began 60 seconds ago.
    await answerFirst(homeAnswer({ is_promote: [goods(1), goods(2, { promote_start_date: NOW_S + 1 })] }));
    const prices = [...view.querySelectorAll(".flash-tiles .goods-price")].map((node) => node.textContent);
    expect(prices).toEqual(["80.00", "100.00"]);
  });

  it("counts down every second", async () => {
    const { container, view, answerFirst } = await startHome();
    await answerFirst();
    const line = () => view.querySelector(".goods-countdown")?.textContent;
    // 125 seconds are 2 minutes and 5 seconds; the seconds are padded to two digits, the minutes
    // are not.
    expect(line()).toBe("剩余:0:2:05");
    container.timers.advance(1000);
    await settle();
    expect(line()).toBe("剩余:0:2:04");
    // Six seconds have passed in all, leaving 119, which crosses the minute to 1:59.
    container.timers.advance(5000);
    await settle();
    expect(line()).toBe("剩余:0:1:59");
  });

  it("fades the block in from transparent in steps of 0.1 every 50 ms", async () => {
    const { container, view, answerFirst } = await startHome();
    await answerFirst();
    const opacity = () => Number(view.querySelector<HTMLElement>(".flash-tiles")?.style.opacity);
    // The fade starts at 0 as soon as a group is set, before any timer step.
    expect(opacity()).toBe(0);
    // 250 ms are five steps of 50 ms, so 5 × 0.1 = 0.5.
    container.timers.advance(250);
    await settle();
    expect(opacity()).toBeCloseTo(0.5);
    // Far more time than the fade needs. The inner value ends slightly above 1, and the style must
    // still read exactly 1.
    container.timers.advance(1000);
    await settle();
    expect(opacity()).toBe(1);
  });
});

describe("growing the hot goods", () => {
  it("sets up the bottom pull with its texts and greys", async () => {
    const { container } = await startHome();
    const { pull } = container;
    expect(pull.enabled).toBe(true);
    expect(pull.isWatched(1)).toBe(true);
    expect(pull.textsOf(1)).toEqual({
      pull: "上拉加载更多内容...",
      release: "释放加载更多内容...",
      loading: "加载中，请稍等",
      color: "#aaa",
    });
    // Area 0 gets the same grey but no texts; area 1 is the one that is watched.
    expect(pull.shownAs(0)).toEqual({ background: "#EAEAEA", withTexts: false });
    expect(pull.shownAs(1)).toEqual({ background: "#EAEAEA", withTexts: true });
  });

  it("asks for further hot goods on a release, resets and hides the area, and appends what comes", async () => {
    const { container, view, answerFirst, flashNames, hotNames } = await startHome();
    await answerFirst();
    container.pull.release(1);
    // `first=N` follows from the first answer having been rendered; before that a release would
    // send Y.
    expect(container.requests.last?.url).toBe("http://localhost:3000/json/getIndex.php?first=N&field=is_new");
    // Checked before the request is answered: the area closes at once and does not wait for the
    // goods.
    expect(container.pull.log.slice(-2)).toEqual(["reset(1)", "hide(1)"]);
    // This answer has only hot goods. The flash tiles and banners checked below must stay,
    // although their fields are absent here.
    container.requests.answer({ is_hot: [goods(12), goods(13)] });
    await settle();
    expect(hotNames()).toEqual(["酒 10", "酒 11", "酒 12", "酒 13"]);
    expect(flashNames()).toEqual(["酒 1", "酒 2", "酒 3"]);
    expect(view.querySelectorAll(".banner-slide")).toHaveLength(2);
  });

  it("takes the 查看更多 bar out of the way while hot goods are awaited, whatever the answer", async () => {
    const { container, view, answerFirst } = await startHome();
    const barWaits = () => view.querySelector(".hot-goods")?.classList.contains("hot-goods-awaited");
    // The first load counts as awaited hot goods too, so the class is there before any pull.
    expect(barWaits()).toBe(true);
    await answerFirst();
    expect(barWaits()).toBe(false);
    // One round ends with goods, the other with the failing status -1; both must bring the bar
    // back. The endings are functions because the request they finish is sent only inside the
    // loop.
    for (const end of [
      () => container.requests.answer({ is_hot: [goods(12)] }),
      () => container.requests.complete(-1),
    ]) {
      container.pull.release(1);
      await settle();
      expect(barWaits()).toBe(true);
      end();
      await settle();
      expect(barWaits()).toBe(false);
    }
  });

  it('answers "[]" after a pull with "无更多数据" and leaves the grid alone', async () => {
    const { container, answerFirst, hotNames } = await startHome();
    await answerFirst();
    container.pull.release(1);
    // The raw body of an answered request, here an empty list in place of the usual record.
    container.requests.complete(1, "[]");
    await settle();
    expect(container.notices.shown?.text).toBe("无更多数据");
    expect(hotNames()).toEqual(["酒 10", "酒 11"]);
  });

  it("has no pull areas in the desktop simulator", async () => {
    const { container } = await startHome({ platformName: "Win32" });
    expect(container.pull.log).toEqual([]);
    // The first load still runs without the pull areas.
    expect(container.requests.sent).toHaveLength(1);
  });
});

describe("what the home screen opens", () => {
  // Caption of the button, then the command expected in the main window. These entries work
  // without any answer, so none is given.
  it.each([
    ["商品类目", { window: "root", command: "gourl", args: ["spp8", "商品分类"] }],
    ["商品品牌", { window: "root", command: "gourl", args: ["pp", "商品品牌"] }],
    ["用户中心", { window: "root", command: "gourl", args: ["user", "用户中心"] }],
    ["文章分类", { window: "root", command: "gourl", args: ["wz", "文章分类"] }],
    ["购物车", { window: "root", command: "gourl", args: ["spp2", "购物车"] }],
  ])("the entry %s shows its screen in the main window", async (caption, run) => {
    const { container, view } = await startHome();
    // The icon span has no text, so the button's whole text equals its caption.
    [...view.querySelectorAll<HTMLButtonElement>(".home-entry")]
      .find((entry) => entry.textContent === caption)
      ?.click();
    expect(container.windows.runs).toEqual([run]);
  });

  it("sets attr to 1 before the brand list", async () => {
    // Starts from "0", so the "1" found afterwards can only come from the tap.
    const { container, view } = await startHome({ store: { attr: "0" } });
    [...view.querySelectorAll<HTMLButtonElement>(".home-entry")]
      .find((entry) => entry.textContent === "商品品牌")
      ?.click();
    expect(container.store.get("attr")).toBe("1");
  });

  it("opens the share shell, the map window and the dialer", async () => {
    const { container, view } = await startHome();
    const tap = (caption: string) =>
      [...view.querySelectorAll<HTMLButtonElement>(".home-entry")]
        .find((entry) => entry.textContent === caption)
        ?.click();
    tap("分享");
    // The share entry passes its page and title through the store, as well as opening a window.
    expect(container.store.get("url")).toBe("weixin");
    expect(container.store.get("title")).toBe("分享给朋友");
    tap("地图");
    tap("联系我们");
    // Two windows for three taps: the contact entry dials and opens none.
    expect(container.windows.opened).toEqual([
      { name: "openPage", page: "openPage", animation: 10, flag: 0 },
      { name: "goods", page: "index_map", animation: 10, flag: 0 },
    ]);
    expect(container.device.dialled).toEqual(["4008-820-520"]);
  });

  it("opens a tapped goods tile in the goods window", async () => {
    const { container, view, answerFirst } = await startHome();
    await answerFirst();
    view.querySelector<HTMLButtonElement>(".hot-grid .goods-tile")?.click();
    // Store values are text, so the numeric id of the fixture comes back as "10".
    expect(container.store.get("id")).toBe("10");
    expect(container.windows.opened.at(-1)).toEqual({
      name: "goods",
      page: "index_goods",
      animation: 10,
      flag: 0,
    });
  });

  // Link, expected store contents, expected arguments. A category link replaces `cat_id`, while a
  // brand link leaves the earlier "7" and changes just `where`. Neither touches `attr`, unlike the
  // brand entry.
  it.each([
    ["typeclass/555", { cat_id: "555", where: "&brand=&cat_id=555", attr: "0" }, ["spp7", "商品列表"]],
    ["brand/8/北麓庄园", { cat_id: "7", where: "&cat_id=&brand=8", attr: "0" }, ["spp7", "北麓庄园"]],
  ])("follows the advert link %s to the goods list, keeping attr", async (link, stored, args) => {
    const { container, run } = await startHome({ store: { attr: "0", cat_id: "7" } });
    run("onclickBanner", link);
    expect({
      cat_id: container.store.get("cat_id"),
      where: container.store.get("where"),
      attr: container.store.get("attr"),
    }).toEqual(stored);
    expect(container.windows.runs).toEqual([{ window: "root", command: "gourl", args }]);
  });

  it("opens web links outside the app and ignores empty and unknown links", async () => {
    const { container, run } = await startHome();
    run("onclickBanner", "https://korvessa.example/sale");
    run("onclickBanner", "");
    // Has the form of a link, but its first part is none that the screen follows.
    run("onclickBanner", "shop/3");
    expect(container.device.opened).toEqual(["https://korvessa.example/sale"]);
    expect(container.windows.runs).toEqual([]);
    expect(container.windows.opened).toEqual([]);
  });

  it("opens an article link in the article window", async () => {
    const { container, run } = await startHome();
    // The part after the slash is stored as the id before the assertions read it; no settling is
    // needed, as the command runs synchronously.
    run("onclickBanner", "article/24");
    expect(container.store.get("id")).toBe("24");
    expect(container.windows.opened).toEqual([
      { name: "article", page: "index_article", animation: 10, flag: 0 },
    ]);
  });

  it("refuses an empty search and hands a keyword to the search screen", async () => {
    const { container, view } = await startHome();
    const form = view.querySelector("form");
    // Cancelable, so that the handler's `preventDefault` takes effect on the dispatched event.
    form?.dispatchEvent(new Event("submit", { cancelable: true, bubbles: true }));
    expect(container.notices.shown).toMatchObject({ text: "搜索关键字不能为空！", durationMs: 2000 });
    expect(container.windows.runs).toEqual([]);
    const input = view.querySelector("input");
    if (!input) throw new Error("no search field");
    input.value = "赤霞珠";
    // Setting `value` from code fires no event, so the input event is sent by hand; without it the
    // screen would still hold the empty text.
    input.dispatchEvent(new Event("input", { bubbles: true }));
    form?.dispatchEvent(new Event("submit", { cancelable: true, bubbles: true }));
    expect(container.store.get("keyword")).toBe("赤霞珠");
    expect(container.windows.runs).toEqual([
      { window: "root", command: "gourl", args: ["search", "搜索商品"] },
    ]);
  });
});
