/*
 * Drives the article list through its paging with canned answers: full pages, empty ones and
 * failed ones. `startList` opens the screen for category 5 and adds helpers that end the current
 * request and read back the titles, the pages asked for and the messages shown. The sequence of
 * page numbers is the main evidence, as it shows whether an empty or failed page was counted. Two
 * cases follow a tapped row into the article window, closed or already open.
 */
import { afterEach, describe, expect, it } from "vitest";
import { disposeScreens, startScreen } from "../account/screen-test-kit.ts";
import { articleList } from "./article-list.tsx";

afterEach(disposeScreens);

/**
 * Makes server rows from numbers: `rows(1, 2)` gives the ids "1" and "2" with the titles "文章 1"
 * and "文章 2".
 */
const rows = (...ids: number[]) => ids.map((id) => ({ article_id: String(id), title: `文章 ${id}` }));

/**
 * The category is put into the store before the screen starts, since its first request already
 * reads it.
 */
async function startList() {
  const screen = startScreen(articleList, { store: { article_cat: "5" } });
  const { container } = screen;
  const answer = async (value: unknown) => {
    container.requests.answer(value);
    await screen.settle();
  };
  // Ends the request with a raw status and text, for what `answer` can't express: a failure (-1),
  // or a body whose exact characters matter.
  const complete = async (status: 1 | -1, text = "") => {
    container.requests.complete(status, text);
    await screen.settle();
  };
  const titles = () => [...screen.view.querySelectorAll(".article-row")].map((row) => row.textContent);
  // Lists the pages of all requests so far in the order sent, so a page asked for twice appears
  // twice.
  const pages = () => container.requests.sent.map((request) => new URL(request.url).searchParams.get("page"));
  // Keeps only notices of kind "message", so that the loading notice doesn't count.
  const toasts = () =>
    container.notices.toasts.filter((toast) => toast.kind === "message").map((toast) => toast.text);
  return { ...screen, answer, complete, titles, pages, toasts };
}

describe("the article list", () => {
  it("asks for page 0 of the stored category, with the list's own pull texts", async () => {
    const { container } = await startList();
    expect(container.requests.sent).toEqual([
      {
        id: 767,
        method: "get",
        url: "http://localhost:3000/json/article_list.php?page=0&cat_id=5",
        fields: [],
      },
    ]);
    expect(container.pull.log).toContain(
      "setTexts(1, 上拉加载更多... / 释放加载更多... / 加载中，请稍等, #aaa)",
    );
    expect(container.notices.shown).toMatchObject({ kind: "loading", text: "正在获取..." });
  });

  // The third row comes from the second page, so the tap also proves that appended rows open their
  // own article and not one of the first page.
  it("appends a further page on a pull and opens a tapped article in the article window", async () => {
    const { container, view, answer, titles, pages } = await startList();
    await answer(rows(1, 2));
    container.pull.release(1);
    await answer(rows(3));
    expect(titles()).toEqual(["文章 1", "文章 2", "文章 3"]);
    expect(pages()).toEqual(["0", "1"]);
    view.querySelectorAll<HTMLElement>(".article-row")[2]?.click();
    expect(container.store.get("id")).toBe("3");
    expect(container.windows.opened).toEqual([
      { name: "article", page: "index_article", animation: 10, flag: 0 },
    ]);
  });

  // With the article window already open, no second one may be added. The reload handler notes the
  // stored id at the moment it is called, so "8" proves that the id was written before the reload.
  it("has an article window that is open already show the tapped article afresh", async () => {
    const screen = startScreen(articleList, {
      store: { article_cat: "5" },
      openWindows: ["root", "article"],
    });
    const reloads: (string | null)[] = [];
    screen.container.windows.register("article", {
      reload: () => reloads.push(screen.container.store.get("id")),
    });
    screen.container.requests.answer(rows(8));
    await screen.settle();
    screen.view.querySelector<HTMLElement>(".article-row")?.click();
    expect(reloads).toEqual(["8"]);
    expect(screen.container.windows.opened.map((window) => window.name)).toEqual(["article"]);
  });

  // An empty page that was answered still counts as loaded: the pull after it asks for page 2, not
  // page 1 again. The loading state has to end as well, or the next pull could not start.
  it('shows "无更多数据" for a category of exactly one page and keeps the rows; the next pull asks past it', async () => {
    const { container, answer, complete, titles, pages, toasts } = await startList();
    await answer(rows(1, 2));
    container.pull.release(1);
    await complete(1, "[]");
    expect(toasts()).toEqual(["无更多数据"]);
    expect(titles()).toEqual(["文章 1", "文章 2"]);
    expect(container.pull.isLoading(1)).toBe(false);
    container.pull.release(1);
    expect(pages()).toEqual(["0", "1", "2"]);
  });

  // The body `[ ]`, with a space, is treated differently from the bare `[]` of the case before: it
  // is rendered as an empty list. On page 0 that brings the message for 3000 ms; on page 1 it
  // brings none, and the rows stay.
  it('says "无相关文章^_^哦" for a category without articles, and not for an empty later page', async () => {
    const first = await startList();
    await first.complete(1, "[ ]");
    expect(first.container.notices.shown).toMatchObject({ text: "无相关文章^_^哦", durationMs: 3000 });

    const later = await startList();
    await later.answer(rows(1));
    later.container.pull.release(1);
    await later.complete(1, "[ ]");
    expect(later.toasts()).toEqual([]);
    expect(later.titles()).toEqual(["文章 1"]);
  });

  // A failed page does not move the count on, unlike an empty one: the pages asked for are 0, 1
  // and 1 again. Counting it would skip straight to page 2 and lose article 2.
  it("asks for a page that failed again on the next pull, so that none of its articles goes missing", async () => {
    const { container, answer, complete, titles, pages, toasts } = await startList();
    await answer(rows(1));
    container.pull.release(1);
    await complete(-1);
    expect(toasts()).toEqual(["连接不上网络^_^哦"]);
    expect(container.pull.isLoading(1)).toBe(false);
    container.pull.release(1);
    await answer(rows(2));
    expect(pages()).toEqual(["0", "1", "1"]);
    expect(titles()).toEqual(["文章 1", "文章 2"]);
  });

  // The retry begins at page 0 again, and the failure text has to disappear once the rows arrive.
  it("offers to load again where the list would be when its first page failed", async () => {
    const { view, complete, answer, titles, pages, tap } = await startList();
    await complete(-1);
    await tap("加载失败，轻触重新加载");
    await answer(rows(1));
    expect(pages()).toEqual(["0", "0"]);
    expect(titles()).toEqual(["文章 1"]);
    expect(view.textContent).not.toContain("加载失败");
  });
});
