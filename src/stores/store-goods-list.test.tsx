/*
 * Runs the store goods list screen in a fake container and checks the requests it sends, the
 * fragments it shows and the windows it closes. Each test starts the screen with `startList`,
 * which sends the request for page 1, then plays the server and the user with `answer`, `fail` and
 * `pull`. These helpers work on one shared request log, so an answer has to be given before the
 * next pull. The containers are collected and disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeContainer, type FakeSetup } from "../platform/fake/page.ts";
import { storeGoodsListScreen } from "./store-goods-list.tsx";

const STORE = "http://localhost:3000/json/supplier.php";

const containers: FakeContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so a container is not disposed
  // again after the next test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so the screen has handled an
 * answer before a test looks at it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds one page of the list: `goodsPage(1, 2)` gives two items whose links call `goods(1)` and
 * `goods(2)`.
 */
const goodsPage = (...ids: number[]) =>
  `<ul>${ids.map((id) => `<li><a href="javascript:goods(${id})">商品${id}</a></li>`).join("")}</ul>`;

/**
 * A test's `setup` replaces the defaults spread before it, but its store entries are merged: `{
 * store: { catid: "31" } }` still keeps `suppid` 12.
 */
function startList(setup: FakeSetup = {}) {
  const container = new FakeContainer({
    windowName: "store_goodslist",
    host: "window",
    openWindows: ["root", "goods", "supp", "store_goodslist"],
    ...setup,
    store: { suppid: "12", ...setup.store },
  });
  containers.push(container);
  const { page, view } = container.start(storeGoodsListScreen);
  const answer = async (value: unknown) => {
    container.requests.answer(value);
    await settle();
  };
  const fail = async () => {
    container.requests.complete(-1);
    await settle();
  };
  // Expects the release to be taken, so it suits only a bottom area at rest. The simulator test
  // expects a refusal and calls `release` itself.
  const pull = async () => {
    expect(container.pull.release(1)).toBe(true);
    await settle();
  };
  const urls = () => container.requests.sent.map((request) => `${request.id} ${request.url}`);
  const shownGoods = () => [...view.querySelectorAll(".store-slist a")].map((node) => node.textContent);
  return { container, page, view, answer, fail, pull, urls, shownGoods };
}

describe("starting the store goods list", () => {
  it.each([
    ["no category", {}, `${STORE}?userid=0&suppId=12&go=search&page=1`],
    ["an empty category", { catid: "" }, `${STORE}?userid=0&suppId=12&go=search&page=1`],
    ["a category", { catid: "31" }, `${STORE}?userid=0&suppId=12&go=search&id=31&page=1`],
    [
      "an id that is no whole number",
      { catid: "31&filter_attr=2" },
      `${STORE}?userid=0&suppId=12&go=search&page=1`,
    ],
  ])("with %s asks for page 1", (_case, store, url) => {
    // An id with extra text is dropped whole, not cut down to 31, so nothing from the store entry
    // can add a parameter to the address.
    const { container, urls } = startList({ store });
    expect(urls()).toEqual([`751 ${url}`]);
    expect(container.notices.toasts).toEqual([]);
  });

  it("sets up the bottom pull with its texts", () => {
    const { container, view } = startList();
    expect(container.pull.isWatched(1)).toBe(true);
    expect(container.pull.textsOf(1)).toMatchObject({
      pull: "上拉加载更多内容...",
      release: "释放加载更多内容...",
      loading: "加载中，请稍等",
    });
    expect(view.querySelector(".header-title")?.textContent).toBe("全部商品");
  });

  it("in the desktop simulator loads page 1 and never more", async () => {
    const { container, answer, urls } = startList({ platformName: "Win32" });
    await answer({ error: 0, result: goodsPage(1) });
    // The release is refused, so the one request in the log is that of the start.
    expect(container.pull.release(1)).toBe(false);
    expect(urls()).toHaveLength(1);
  });
});

describe("paging", () => {
  it("appends each pulled page at the end, in order", async () => {
    const { answer, pull, urls, shownGoods } = startList({ store: { catid: "31" } });
    await answer({ error: 0, result: goodsPage(1, 2) });
    await pull();
    // The category goes along with page 2 as well; without it the second page would come from the
    // whole store.
    expect(urls().at(-1)).toBe(`751 ${STORE}?userid=0&suppId=12&go=search&id=31&page=2`);
    await answer({ error: 0, result: goodsPage(3) });
    expect(shownGoods()).toEqual(["商品1", "商品2", "商品3"]);
  });

  type ListUnderTest = ReturnType<typeof startList>;

  /** How the completion of page 2 ends: the area at rest again, and the page that the next pull asks for. */
  it.each([
    ["a page of goods", 3, (list: ListUnderTest) => list.answer({ error: 0, result: goodsPage(2) })],
    ["an empty page", 3, (list: ListUnderTest) => list.answer({ error: 0, result: "" })],
    ["a message", 3, (list: ListUnderTest) => list.answer({ error: 2, result: "暂无商品" })],
    ["no connection", 2, (list: ListUnderTest) => list.fail()],
    ["an answer that is no JSON", 2, (list: ListUnderTest) => list.answer("<html>")],
    ["an answer that is no JSON object", 2, (list: ListUnderTest) => list.answer("[]")],
  ])(
    "after %s the bottom area is at rest and the next pull asks for page %i",
    async (_case, next, complete) => {
      const list = startList();
      await list.answer({ error: 0, result: goodsPage(1) });
      await list.pull();
      // Checked before the answer, so that the rest state found afterwards is known to come from
      // the completion.
      expect(list.container.pull.isLoading(1)).toBe(true);
      await complete(list);
      expect(list.container.pull.isLoading(1)).toBe(false);
      await list.pull();
      // An empty page or a message counts as a page received: after page 2 the next pull asks for
      // 3. Without a usable answer page 2 is still owed, so 2 is asked for again.
      expect(list.urls().at(-1)).toBe(`751 ${STORE}?userid=0&suppId=12&go=search&page=${next}`);
    },
  );

  it("shows the server's message for 2000 ms and appends nothing", async () => {
    const { container, answer, pull, shownGoods } = startList();
    await answer({ error: 0, result: goodsPage(1) });
    await pull();
    await answer({ error: 2, result: "暂无商品" });
    // The goods of page 1 stay; the text of a message must not land in the list as if it were a
    // page.
    expect(shownGoods()).toEqual(["商品1"]);
    expect(container.notices.lastToast).toMatchObject({ text: "暂无商品", durationMs: 2000 });
  });

  it("offers to load page 1 again when it failed", async () => {
    const { view, fail, urls } = startList();
    await fail();
    [...view.querySelectorAll("button")]
      .find((node) => node.textContent === "加载失败，轻触重新加载")
      ?.click();
    // The button sends the same request once more, still for page 1, since the failed one brought
    // nothing.
    expect(urls()).toEqual([
      `751 ${STORE}?userid=0&suppId=12&go=search&page=1`,
      `751 ${STORE}?userid=0&suppId=12&go=search&page=1`,
    ]);
  });

  it("on error 1 returns to the home screen with every window over the main window closed", async () => {
    const { container, answer } = startList();
    await answer({ error: 1 });
    expect(container.windows.runs).toEqual([
      { window: "root", command: "gourl", args: ["index_shop", "Korvessa"] },
    ]);
    // The open names are walked from the top down and `root` is skipped, so the list goes first
    // and the goods window, the lowest of the three, last.
    expect(container.windows.closed).toEqual(["store_goodslist", "supp", "goods"]);
  });
});

describe("a goods item of the list", () => {
  it("is shown by the store home, and the list closes itself", async () => {
    const { container, view, answer } = startList();
    const shownByStoreHome: unknown[] = [];
    // Stands in for the store home's own `goods` command, which the list calls by window name. The
    // second link carries id 8, and it arrives as text.
    container.windows.register("supp", { goods: (id) => shownByStoreHome.push(id) });
    await answer({ error: 0, result: goodsPage(7, 8) });
    view.querySelectorAll<HTMLElement>(".store-slist a")[1]?.click();
    expect(shownByStoreHome).toEqual(["8"]);
    expect(container.windows.closed).toEqual(["store_goodslist"]);
  });

  it.each(["8&x=1", "0", "-8", "8.5"])("is not opened for the id %j", (id) => {
    const { container, page } = startList();
    // Calls the command directly, without a fragment. The id is checked before anything else
    // happens, so a refused one neither reaches the store home nor closes the list.
    page.commands?.goods?.(id);
    expect(container.windows.runs).toEqual([]);
    expect(container.windows.closed).toEqual([]);
  });
});
