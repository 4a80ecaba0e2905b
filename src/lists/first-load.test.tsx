/*
 * Checks that screens from different parts of the app share one way out of a failed first load.
 * The first group runs the same two scenarios over a table of screens: fail, tap the note, then
 * succeed or fail again. The second group fails a later request and checks that the note stays
 * away, or that it asks for the first page. Requests stay open until a test completes them, so the
 * order of completions, taps and waits sets the scenario.
 */
import { afterEach, describe, expect, it } from "vitest";
import { brandList } from "../catalogue/brand-list.tsx";
import { categoryBrowser } from "../catalogue/category-browser.tsx";
import { goodsListScreen } from "../catalogue/goods-list.tsx";
import { homeScreen } from "../catalogue/home.tsx";
import { FAILURE_TEXT } from "../net/request.ts";
import { FakeContainer } from "../platform/fake/page.ts";
import type { PageFactory } from "../platform/page.ts";
import { goodsCommentsScreen } from "../purchase/goods-comments.tsx";
import { goodsDetailScreen } from "../purchase/goods-detail.tsx";
import { RELOAD_TEXT } from "./first-load.tsx";

const containers: FakeContainer[] = [];
afterEach(() => {
  // splice(0) empties the shared array as it hands over the containers, so the next test does not
  // dispose them a second time.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the screen time to
 * redraw before its DOM is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const HOME_ANSWER = { banner: [], adList1: [], is_promote: "", is_hot: [] };
const STORE = { id: "12", cat_id: "555", attr: "0", where: "&brand=&cat_id=555" };

async function start(factory: PageFactory) {
  const container = new FakeContainer({ store: STORE });
  containers.push(container);
  const { view } = container.start(factory);
  await settle();
  const reload = () => view.querySelector<HTMLButtonElement>(".reload-area");
  return { container, view, reload };
}

/**
 * A screen added here has to send exactly one request on start, since the first test expects two
 * in all after one tap. The third column is an answer that screen accepts as a successful first
 * load.
 */
const SCREENS: [string, PageFactory, unknown][] = [
  ["the home screen", homeScreen, HOME_ANSWER],
  ["the category browser", categoryBrowser, "[ ]"],
  ["the brand list", brandList, "[ ]"],
  ["the goods list", goodsListScreen, "[ ]"],
  ["the goods detail", goodsDetailScreen, "{}"],
  ["the goods comments", goodsCommentsScreen, "[ ]"],
];

describe("a screen whose first load failed", () => {
  it.each(SCREENS)("%s offers to load again, and a tap asks anew", async (_name, factory, answer) => {
    const { container, reload } = await start(factory);
    expect(reload()).toBeNull();
    // Any status other than 1 turns the state to "failed". The completed request is kept so that
    // its address can be compared with the repeated one.
    const first = container.requests.complete(-1);
    await settle();
    // The standard completion still tells what went wrong.
    expect(container.notices.toasts.at(-1)?.text).toBe(FAILURE_TEXT);
    expect(reload()?.textContent).toBe(RELOAD_TEXT);

    reload()?.click();
    await settle();
    expect(container.requests.sent).toHaveLength(2);
    expect(container.requests.last?.url).toBe(first.url);
    // retry() sets the state back to "loading" before it asks, so the note is gone while the
    // answer is still open.
    expect(reload()).toBeNull();

    container.requests.answer(answer);
    await settle();
    expect(reload()).toBeNull();
  });

  it.each(SCREENS)("%s offers it again when the new try fails too", async (_name, factory) => {
    const { container, reload } = await start(factory);
    container.requests.complete(-1);
    await settle();
    reload()?.click();
    // The state becomes final only at "loaded", so a second failure turns "loading" into "failed"
    // once more.
    container.requests.complete(-1);
    await settle();
    expect(reload()?.textContent).toBe(RELOAD_TEXT);
  });
});

describe("a failure after the first load", () => {
  it("leaves a goods list that has its first page as it was", async () => {
    const { container, view, reload } = await start(goodsListScreen);
    container.requests.answer([{ goods_id: 1, goods_name: "窖藏五年" }]);
    container.pull.release(1);
    container.requests.complete(-1);
    await settle();
    // The first page already set the state to "loaded", after which completed() ignores the
    // failure of a later request.
    expect(reload()).toBeNull();
    expect(view.querySelectorAll(".list-tiles li")).toHaveLength(1);
  });

  it("leaves the home screen as it was when a pull for more hot goods fails", async () => {
    const { container, reload } = await start(homeScreen);
    container.requests.answer(HOME_ANSWER);
    container.pull.release(1);
    // Makes sure the pull sent a further request, so that the failure below belongs to it and not
    // to the first load.
    expect(container.requests.last?.url).toContain("first=N");
    container.requests.complete(-1);
    await settle();
    expect(reload()).toBeNull();
  });

  it("asks the goods list for its first page again, not for the page after a pull", async () => {
    const { container, reload } = await start(goodsListScreen);
    container.requests.complete(-1);
    container.pull.release(1);
    container.requests.complete(-1);
    await settle();
    reload()?.click();
    // A page counter raised by the pull in between would ask for page=1 here and skip the first
    // page for good.
    expect(container.requests.last?.url).toContain("page=0");
  });
});
