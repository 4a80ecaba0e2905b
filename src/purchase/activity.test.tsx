/*
 * Drives activityScreen inside a FakeContainer and checks what the shopper would notice: the
 * requests sent, the promotions drawn, the toasts, and the store writes and window calls that
 * follow a tapped link. startActivity mounts the screen, which at once asks for page 0. A test
 * then plays the server through answer, or through complete(-1) for a failed connection, and plays
 * the shopper through pull or a click. Each step waits for pending promises to settle before the
 * result is read.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RELOAD_TEXT } from "../lists/first-load.tsx";
import { FAILURE_TEXT } from "../net/request.ts";
import { FakeContainer, type FakeSetup } from "../platform/fake/page.ts";
import { activityScreen } from "./activity.tsx";

const ACTIVITY = "http://localhost:3000/json/activity.php";

const containers: FakeContainer[] = [];
// splice(0) empties the shared list while handing over its containers, so a container is disposed
// once and the next test starts with an empty list.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * A timer callback runs only after the promise callbacks already queued, so awaiting this lets the
 * screen finish reacting to an answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The page number runs through heading and ids, so an assertion can tell which page it sees: page
 * 0 carries category 10 and goods 100, page 1 carries 11 and 101.
 */
function promotions(page: number) {
  return {
    error: 0,
    result:
      `<div class="act"><h3>满300送酒杯 ${page}</h3>` +
      `<a class="cat" onclick="pgourl('白酒', ${10 + page})">白酒专区</a>` +
      `<a class="item" href="javascript:goods(${100 + page})">赠品酒杯</a></div>`,
  };
}

/**
 * The setup is spread last and only one level deep: a test that passes its own `store` replaces
 * the whole default store, `url` included.
 */
async function startActivity(setup: FakeSetup = {}) {
  const container = new FakeContainer({
    windowName: "active",
    openWindows: ["root", "active"],
    store: { url: "activity" },
    ...setup,
  });
  containers.push(container);
  const { page, view } = container.start(activityScreen);
  const answer = async (value: unknown) => {
    container.requests.answer(value);
    await settle();
  };
  const titles = () => [...view.querySelectorAll(".act h3")].map((title) => title.textContent);
  const urls = () => container.requests.sent.map((request) => request.url);
  const pull = async () => {
    const told = container.pull.release(1);
    await settle();
    return told;
  };
  return { container, page, view, answer, titles, urls, pull };
}

describe("the promotions list", () => {
  it("sets up the bottom pull and asks for page 0 with the loading toast", async () => {
    const { container, urls } = await startActivity();
    expect(container.pull.isWatched(1)).toBe(true);
    expect(container.pull.textsOf(1)?.pull).toBe("上拉加载更多内容...");
    expect(urls()).toEqual([`${ACTIVITY}?page=0`]);
    expect(container.requests.last?.id).toBe(767);
    expect(container.notices.shown?.text).toBe("正在获取...");
  });

  it("appends each further page that a pull asks for", async () => {
    const { answer, titles, urls, pull } = await startActivity();
    await answer(promotions(0));
    expect(await pull()).toBe(true);
    await answer(promotions(1));
    expect(urls()).toEqual([`${ACTIVITY}?page=0`, `${ACTIVITY}?page=1`]);
    expect(titles()).toEqual(["满300送酒杯 0", "满300送酒杯 1"]);
  });

  it("shows the server's text of an error answer for 3 s and appends nothing", async () => {
    const { container, answer, titles } = await startActivity();
    await answer({ error: 1, result: "暂无优惠活动" });
    expect(container.notices.lastToast).toMatchObject({ text: "暂无优惠活动", durationMs: 3000 });
    expect(titles()).toEqual([]);
  });

  // The last column is the page the second pull must ask for. Page 1 was asked for in between, so
  // 2 means its answer counted and the list moved on, while 1 means the answer was unusable and
  // page 1 is asked for again. An error answer from the server counts as an answer, so it gives 2.
  it.each([
    ["a page", promotions(1), undefined, 2],
    ["the end of the list", "[]", "无更多数据", 2],
    ["an error answer", { error: 2, result: "活动已结束" }, "活动已结束", 2],
    ["an answer that is not JSON", "<html>", undefined, 1],
    ["a connection failure", null, FAILURE_TEXT, 1],
  ])(
    "lets the shopper pull again after %s, and asks for the right page then",
    async (_case, outcome, toast, next) => {
      const { container, answer, pull, urls } = await startActivity();
      await answer(promotions(0));
      await pull();
      // null stands for no answer at all, which the fake plays as a completion with status -1; the
      // other outcomes are handed over as the server's answer.
      if (outcome === null) container.requests.complete(-1);
      else container.requests.answer(outcome);
      await settle();
      // Only toasts of the kind "message" are compared, which keeps the loading toast of each
      // request out of the list.
      const messages = container.notices.toasts.filter((shown) => shown.kind === "message");
      expect(messages.map((shown) => shown.text)).toEqual(toast === undefined ? [] : [toast]);
      expect(container.pull.isLoading(1)).toBe(false);
      expect(await pull()).toBe(true);
      expect(urls()).toEqual([`${ACTIVITY}?page=0`, `${ACTIVITY}?page=1`, `${ACTIVITY}?page=${next}`]);
    },
  );

  // Page 0 has no earlier page to pull from, so the way back is the reload area. Its click
  // restarts the list, which is why the same page 0 address is sent twice.
  it("offers to load again when the first page fails, and loads page 0 then", async () => {
    const { container, view, answer, titles, urls } = await startActivity();
    container.requests.complete(-1);
    await settle();
    const reload = view.querySelector<HTMLButtonElement>(".reload-area");
    expect(reload?.textContent).toBe(RELOAD_TEXT);
    reload?.click();
    await settle();
    await answer(promotions(0));
    expect(urls()).toEqual([`${ACTIVITY}?page=0`, `${ACTIVITY}?page=0`]);
    expect(titles()).toEqual(["满300送酒杯 0"]);
  });
});

describe("the links of the promotions", () => {
  it("shows a category's goods list in the window active", async () => {
    const { container, view, answer } = await startActivity();
    await answer(promotions(0));
    view.querySelector<HTMLElement>(".cat")?.click();
    expect(container.store.get("cat_id")).toBe("10");
    expect(container.store.get("where")).toBe("&brand=&cat_id=10");
    expect(container.windows.runs).toEqual([{ window: "active", command: "gourl", args: ["spp7", "白酒"] }]);
  });

  it("opens a goods item, having the goods window that may be open show it", async () => {
    const { container, view, answer } = await startActivity();
    await answer(promotions(0));
    view.querySelector<HTMLElement>(".item")?.click();
    expect(container.store.get("id")).toBe("100");
    expect(container.windows.runs).toEqual([{ window: "goods", command: "reload", args: [] }]);
    expect(container.windows.opened).toEqual([
      { name: "goods", page: "index_goods", animation: 10, flag: 0 },
    ]);
  });

  it.each([
    ["a query tail", "5&filter_attr=1"],
    ["zero", 0],
    ["a negative id", -4],
    ["a fraction", 2.5],
    ["a word", "all"],
  ])("follows no link whose id is %s", async (_case, id) => {
    // `where` is filled beforehand so that an overwrite would show. Both commands return before
    // their first store write when positiveId gives null, so a refused id leaves no half-written
    // state.
    const { container, page, answer } = await startActivity({ store: { where: "&brand=&cat_id=3" } });
    await answer(promotions(0));
    page.commands?.pgourl?.("白酒", id);
    page.commands?.goods?.(id);
    expect(container.store.get("where")).toBe("&brand=&cat_id=3");
    expect(container.store.get("id")).toBeNull();
    expect(container.windows.runs).toEqual([]);
    expect(container.windows.opened).toEqual([]);
  });

  // The markup area gets a table of just pgourl and goods, so handlers naming `activity` or `back`
  // find no command and the clicks must leave the windows alone.
  it("lets the markup call its two commands and nothing else of the app", async () => {
    const { container, view, answer } = await startActivity();
    await answer({
      error: 0,
      result: `<button class="a" onclick="activity()">活动</button><button class="b" onclick="back()">回</button>`,
    });
    for (const button of view.querySelectorAll<HTMLElement>("button.a, button.b")) button.click();
    expect(container.windows.opened).toEqual([]);
    expect(container.windows.closed).toEqual([]);
    expect(container.windows.runs).toEqual([]);
  });
});
