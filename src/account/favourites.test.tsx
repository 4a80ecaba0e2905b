/*
 * Tests the favourites and the shopper's comments, first for what is particular to each and then,
 * through one parameterised block, for the paging, messages and session handling they share.
 * Starting a screen leaves its first page request waiting. A test then answers it by hand, lets
 * the screen settle, and reads the result from the view or from the container's record of
 * requests, notices and windows.
 */
import { afterEach, describe, expect, it } from "vitest";
import { favouritesScreen } from "./favourites.tsx";
import { myCommentsScreen } from "./my-comments.tsx";
import { disposeScreens, startScreen } from "./screen-test-kit.ts";

afterEach(disposeScreens);

/**
 * Derives the values from the id so that rows can be told apart: id 3 gives the picture
 * 3_thumb.svg, the price "399.00" and 33 views.
 */
const favourite = (id: number, name = `收藏酒 ${id}`) => ({
  goods_id: String(id),
  goods_thumb: `images/goods/${id}_thumb.svg`,
  goods_name: name,
  shop_price: `${id}99.00`,
  click_count: 30 + id,
});

const LOGGED_IN = { uid: "42", user: JSON.stringify({ code: 1, info: { user_id: "42" } }) };

/**
 * Returns with the first page still unanswered, so a test can look at the loading state before
 * calling `answer`.
 */
async function startFavourites(openWindows: readonly string[] = ["root", "user"]) {
  const screen = startScreen(favouritesScreen, { store: LOGGED_IN, windowName: "user", openWindows });
  const { container, view } = screen;
  // Settles after answering, so that the view can be read as soon as the call has been awaited.
  const answer = async (value: unknown) => {
    container.requests.answer(value);
    await screen.settle();
  };
  const names = () => [...view.querySelectorAll(".own-name")].map((node) => node.textContent);
  // Throws when there is no entry at that index, so a list that failed to render cannot pass for a
  // tap without effect.
  const entry = (index: number) => {
    const node = view.querySelectorAll<HTMLElement>(".favourite-entry")[index];
    if (!node) throw new Error(`no favourite at ${index}`);
    return node;
  };
  // The optional call passes over a control that is not there. A test that expects nothing to
  // happen therefore holds whether the entry lacks the control or ignores the tap.
  const open = (index: number) => entry(index).querySelector<HTMLElement>(".own-goods")?.click();
  const remove = (index: number) => entry(index).querySelector<HTMLElement>(".favourite-delete")?.click();
  return { ...screen, answer, names, entry, open, remove };
}

describe("the favourites", () => {
  it("asks for page 0 of the shopper's favourites and shows each with its picture, price and views", async () => {
    const { container, view, answer, entry } = await startFavourites();
    // The whole list of requests is compared, so a second request on starting would fail here too.
    expect(container.requests.sent).toEqual([
      { id: 767, method: "get", url: "http://localhost:3000/json/myCollect.php?page=0&uid=42", fields: [] },
    ]);
    expect(container.notices.shown).toMatchObject({ kind: "loading", text: "正在获取..." });
    expect(container.pull.log).toContain(
      "setTexts(1, 上拉加载更多内容... / 释放加载更多内容... / 加载中，请稍等, #aaa)",
    );
    // Before the answer there is no list element at all, not an empty one.
    expect(view.querySelector("ul")).toBeNull();

    await answer([favourite(3), favourite(8)]);
    const first = entry(0);
    expect(first.querySelector("img")?.getAttribute("src")).toBe(
      "http://localhost:3000/images/goods/3_thumb.svg",
    );
    // Checks the formatting as well as the values: "399.00" gains its currency signs, and the
    // count is 30 + 3.
    expect([...first.querySelectorAll(".own-lines > span")].map((line) => line.textContent)).toEqual([
      "收藏酒 3",
      "￥399.00元",
      "点击：33次",
    ]);
    expect(first.querySelector(".favourite-delete")?.getAttribute("aria-label")).toBe("删除 收藏酒 3");
  });

  it("opens a favourite in the goods window over the main window and closes the favourites window", async () => {
    const { container, answer, open } = await startFavourites(["root", "goods", "user"]);
    const reloadedWith: (string | null)[] = [];
    // Reads the store at the moment of the reload, not afterwards. The entry tapped has id 8, so
    // ["8"] proves that the id was written before the goods window was told to reload.
    container.windows.register("goods", { reload: () => reloadedWith.push(container.store.get("id")) });
    await answer([favourite(3), favourite(8)]);
    open(1);
    expect(container.store.get("id")).toBe("8");
    // A goods window open already reads the new id, instead of coming back with the goods it had.
    expect(reloadedWith).toEqual(["8"]);
    expect(container.windows.opened).toEqual([
      { name: "goods", page: "index_goods", animation: 10, flag: 0 },
    ]);
    // Filtered to the favourites window, because the goods window may receive commands of its own
    // in the same run.
    expect(container.windows.runs.filter((run) => run.window === "user")).toEqual([
      { window: "user", command: "back", args: [] },
    ]);
  });

  it("deletes a favourite at once and loads the favourites afresh when the server removed it", async () => {
    const { container, answer, remove } = await startFavourites();
    await answer([favourite(3), favourite(8)]);
    remove(0);
    // No confirmation is asked: the tap itself sends the delete.
    expect(container.notices.dialogs).toEqual([]);
    expect(container.requests.last).toEqual({
      id: 88,
      method: "get",
      url: "http://localhost:3000/json/del_collect_goods.php?goods_id=3&uid=42",
      fields: [],
    });
    expect(container.notices.shown).toMatchObject({ kind: "loading", text: "正在删除..." });
    await answer({ code: 1, info: "已从收藏夹中删除" });
    expect(container.notices.shown).toMatchObject({
      kind: "message",
      text: "已从收藏夹中删除",
      durationMs: 3000,
    });
    // The refresh is a fresh visit to the screen in its own window, not a removal of the row from
    // the list on show.
    expect(container.windows.runs).toContainEqual({
      window: "user",
      command: "gourl",
      args: ["spp11", "我的收藏"],
    });
  });

  it("keeps the list as shown and says why when the server refuses a delete", async () => {
    const { container, answer, remove, names } = await startFavourites();
    await answer([favourite(3)]);
    remove(0);
    await answer({ code: 0, info: "该商品不在您的收藏夹中" });
    expect(container.notices.shown).toMatchObject({ text: "该商品不在您的收藏夹中", durationMs: 3000 });
    // Without this command the screen is not loaded again, which is why the refused entry is still
    // listed below.
    expect(container.windows.runs.filter((run) => run.command === "gourl")).toEqual([]);
    expect(names()).toEqual(["收藏酒 3"]);
  });

  it("closes its delete toast when the window goes before the answer", async () => {
    const { container, answer, remove } = await startFavourites();
    await answer([favourite(3)]);
    remove(0);
    expect(container.notices.shown).toMatchObject({ kind: "loading", text: "正在删除..." });
    // Disposes of the screen while the delete is still out. No answer arrives to replace the
    // loading toast, so it has to be closed on disposal.
    container.dispose();
    expect(container.notices.shown).toBeNull();
  });

  // Put into a query as it stands, the second id would give goods_id=3&uid=1&uid=42, slipping in
  // another uid ahead of the shopper's own.
  it.each([
    ["a negative id", "-3"],
    ["an id with more query", "3&uid=1"],
    ["no id", ""],
  ])("neither opens nor deletes an entry with %s", async (_case, id) => {
    const { container, answer, open, remove } = await startFavourites();
    await answer([{ ...favourite(3), goods_id: id }]);
    open(0);
    remove(0);
    expect(container.windows.opened).toEqual([]);
    // The one request is the list's own, so no delete was sent.
    expect(container.requests.sent).toHaveLength(1);
    expect(container.store.get("id")).toBeNull();
  });
});

/**
 * Leaves out the text and the status, which each test adds. The view count is text here but a
 * number in `favourite`.
 */
const COMMENT = {
  goods_thumb: "images/goods/5_thumb.svg",
  goods_name: "老街 五年陈酿",
  shop_price: "158.00",
  click_count: "420",
};

async function startComments() {
  const screen = startScreen(myCommentsScreen, {
    store: LOGGED_IN,
    windowName: "user",
    openWindows: ["root", "user"],
  });
  const answer = async (value: unknown) => {
    screen.container.requests.answer(value);
    await screen.settle();
  };
  return { ...screen, answer };
}

describe("my comments", () => {
  it("asks for page 0 of the shopper's comments and shows nothing until one arrives", async () => {
    const { container, view, answer } = await startComments();
    expect(container.requests.sent[0]?.url).toBe("http://localhost:3000/json/myComment.php?page=0&uid=42");
    expect(view.textContent).toBe("");
    // The blank between the brackets matters: the list tests below expect a message for "[ ]" and
    // none for "[]".
    await answer("[ ]");
    expect(view.textContent).toBe("");
    expect(container.notices.shown).toMatchObject({ text: "没有评论^_^哦", durationMs: 3000 });
  });

  it("shows each comment under its goods with the shop's review result, and nothing to tap", async () => {
    const { view, answer } = await startComments();
    // Covers the status as a number, as text and left out. 1 and "1" read as passed, while 0 and
    // no status at all read as not passed.
    await answer([
      { ...COMMENT, content: "好喝", status: 1 },
      { ...COMMENT, content: "还在等", status: 0 },
      { ...COMMENT, content: "文字的一", status: "1" },
      { ...COMMENT, content: "没有状态" },
    ]);
    const entries = [...view.querySelectorAll(".comment-entry")];
    expect(entries.map((entry) => entry.querySelector(".comment-review")?.textContent)).toEqual([
      "管理员审核：通过",
      "管理员审核：未通过",
      "管理员审核：通过",
      "管理员审核：未通过",
    ]);
    const first = entries[0];
    expect([...(first?.querySelectorAll("p") ?? [])].map((line) => line.textContent)).toEqual([
      "我的评论：",
      "好喝",
      "管理员审核：通过",
    ]);
    // `textContent` joins the lines without a separator, hence the name running straight into the
    // price.
    expect(first?.querySelector(".own-lines")?.textContent).toBe("老街 五年陈酿￥158.00元点击：420次");
    expect(view.querySelectorAll("button")).toHaveLength(0);
  });
});

// Runs every test of this block once per screen. `row` is one entry the screen can show, and
// `path` picks its list requests out of those sent.
describe.each([
  ["the favourites", favouritesScreen, "myCollect.php", "没有收藏^_^哦", favourite(3)],
  [
    "my comments",
    myCommentsScreen,
    "myComment.php",
    "没有评论^_^哦",
    { ...COMMENT, content: "好", status: 1 },
  ],
] as const)("%s, as a list", (_name, factory, path, emptyText, row) => {
  async function start() {
    const screen = startScreen(factory, {
      store: LOGGED_IN,
      windowName: "user",
      openWindows: ["root", "user"],
    });
    const { container } = screen;
    // Takes the raw response text, which lets a test tell "[ ]" from "[]", and a status: 1 for an
    // answer that arrived, -1 for a failed request.
    const complete = async (status: 1 | -1, text: string) => {
      container.requests.complete(status, text);
      await screen.settle();
    };
    // Yields the page parameters as strings, in the order asked, so repeated and skipped pages
    // both show up.
    const pages = () =>
      container.requests.sent
        .filter((request) => request.url.includes(path))
        .map((request) => new URL(request.url).searchParams.get("page"));
    // Collects the messages shown since the start and leaves out loading toasts, so an expected
    // array also proves that no further message appeared.
    const messages = () =>
      container.notices.toasts.filter((toast) => toast.kind === "message").map((toast) => toast.text);
    const entries = () => screen.view.querySelectorAll(".own-entry").length;
    return { ...screen, complete, pages, messages, entries };
  }

  it("appends the next page on a pull and returns the pull area to rest after each answer", async () => {
    const { container, complete, pages, entries } = await start();
    await complete(1, JSON.stringify([row, row]));
    container.pull.release(1);
    expect(container.pull.isLoading(1)).toBe(true);
    await complete(1, JSON.stringify([row]));
    expect(pages()).toEqual(["0", "1"]);
    // Two entries from page 0 and one from page 1: the new page is added to the list instead of
    // replacing it.
    expect(entries()).toBe(3);
    expect(container.pull.isLoading(1)).toBe(false);
  });

  // The page number may advance only once a page has arrived. Page 1 fails here, so the next pull
  // asks for 1 again; moving on to 2 would lose its entries.
  it("asks for a page that failed again on the next pull, so that none of its entries goes missing", async () => {
    const { container, complete, pages, messages, entries } = await start();
    await complete(1, JSON.stringify([row]));
    container.pull.release(1);
    await complete(-1, "");
    expect(messages()).toEqual(["连接不上网络^_^哦"]);
    // The pull area must come to rest after a failure too, ready for the pull that retries.
    expect(container.pull.isLoading(1)).toBe(false);
    container.pull.release(1);
    await complete(1, JSON.stringify([row]));
    expect(pages()).toEqual(["0", "1", "1"]);
    expect(entries()).toBe(2);
  });

  it(`says "${emptyText}" for an empty first page only; "[]" is the end and asks past it`, async () => {
    const empty = await start();
    await empty.complete(1, "[ ]");
    expect(empty.messages()).toEqual([emptyText]);

    const later = await start();
    // With an entry already listed, the empty page 1 brings the end message instead of the
    // empty-list text. The "[]" for page 2 adds no message, yet the next pull still asks for page
    // 3, so empty answers advance the page as well.
    await later.complete(1, JSON.stringify([row]));
    later.container.pull.release(1);
    await later.complete(1, "[ ]");
    later.container.pull.release(1);
    await later.complete(1, "[]");
    later.container.pull.release(1);
    expect(later.messages()).toEqual(["无更多数据"]);
    expect(later.entries()).toBe(1);
    expect(later.pages()).toEqual(["0", "1", "2", "3"]);
  });

  it("shows goods names and comment texts as text, never as markup", async () => {
    const markup = '<img src="x" onerror="alert(1)"><b>粗</b>';
    const { view, complete } = await start();
    await complete(1, JSON.stringify([{ ...row, goods_name: markup, content: markup }]));
    // The one image is the row's own picture. Had the name or comment been parsed as markup, its
    // img would raise the count.
    expect(view.querySelectorAll("img")).toHaveLength(1);
    expect(view.querySelector("b")).toBeNull();
    expect(view.querySelector(".own-name")?.textContent).toBe(markup);
  });

  it("sends a shopper whose session ended to the login screen, out of the account window", async () => {
    const { container, complete } = await start();
    // The list request gets an object in place of an array, so the session check has to come
    // before the answer is read as rows.
    await complete(1, JSON.stringify({ code: 999, info: "请先登录" }));
    expect(container.store.get("uid")).toBeNull();
    expect(container.store.get("user")).toBeNull();
    expect(container.windows.closed).toEqual(["user"]);
    expect(container.windows.runs).toContainEqual({
      window: "root",
      command: "gourl",
      args: ["spp10", "登录"],
    });
  });
});
