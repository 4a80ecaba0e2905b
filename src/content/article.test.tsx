/*
 * Runs the article, agreement and about screens against a fake container and reads what they
 * render. The local `start` mounts a screen, `answer` replies to its pending request, and the
 * assertions then look at the page or at what the container recorded. The fixture is shared and
 * left unchanged, while the mounted screens belong to the test that started them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { aboutScreen } from "../account/about.tsx";
import { disposeScreens, startScreen } from "../account/screen-test-kit.ts";
import type { PageFactory } from "../platform/page.ts";
import { agreementScreen, articleScreen } from "./article.tsx";

afterEach(disposeScreens);

/**
 * The body carries a line height, a coloured font tag and a relative picture path, so one answer
 * serves the style, text and picture checks below.
 */
const ARTICLE = {
  title: "如何辨别真假茅台",
  add_time: "2026-12-01",
  click_count: "41",
  content:
    '<p style="line-height:1">看<font color="red">瓶盖</font></p><img src="images/upload/Image/a1.svg">',
};

function start(factory: PageFactory, store: Record<string, string> = {}) {
  const screen = startScreen(factory, { windowName: "article", store });
  const shownPage = () => screen.view.querySelector<HTMLElement>(".rich-text") as HTMLElement;
  // The body is drawn asynchronously and the page is unhidden last, so once `hidden` turns false
  // the heading and body are in place. A reply that leaves the page blank would time out here.
  const answer = async (value: unknown) => {
    screen.container.requests.answer(value);
    await vi.waitFor(() => expect(shownPage().hidden).toBe(false));
  };
  return { ...screen, shownPage, answer };
}

describe("the article", () => {
  it("asks for the stored article and keeps the page hidden until it is shown", async () => {
    const { container, shownPage } = start(articleScreen, { id: "7" });
    expect(container.requests.sent).toEqual([
      { id: 767, method: "get", url: "http://localhost:3000/json/article.php?article_id=7", fields: [] },
    ]);
    expect(container.pull.log).toEqual(["setEnabled(true)", "hide(1)"]);
    expect(shownPage().hidden).toBe(true);
  });

  it("shows the heading, the time, the views and the processed body", async () => {
    const { view, answer } = start(articleScreen, { id: "7" });
    await answer(ARTICLE);
    expect(view.querySelector(".rich-text-title")?.textContent).toBe("如何辨别真假茅台");
    // `textContent` joins the two spans without a space, hence the date running straight into 浏览.
    expect(view.querySelector(".rich-text-facts")?.textContent).toBe("更新时间：2026-12-01浏览：41次");
    expect(view.querySelector(".rich-text-body p")?.getAttribute("style")).toBe("line-height:2em;width:100%");
    expect(view.querySelector(".rich-text-body")?.textContent).toBe("看瓶盖");
  });

  it("opens a tapped picture alone in the viewer", async () => {
    const { container, view, answer } = start(articleScreen, { id: "7" });
    await answer(ARTICLE);
    view.querySelector<HTMLElement>(".rich-text-body img")?.click();
    expect(container.viewer.opened).toEqual([
      { addresses: ["http://localhost:3000//images/upload/Image/a1.svg"], index: 0 },
    ]);
  });

  it("starts at 1em and takes the size the window's font button chooses for the whole page", async () => {
    const { page: instance, view, answer } = start(articleScreen, { id: "7" });
    await answer(ARTICLE);
    const root = () => view.querySelector<HTMLElement>(".rich-text-page")?.style.fontSize;
    expect(root()).toBe("1em");
    // The last size fails the page's digits-plus-em pattern and is ignored, so the 1.3em set
    // before it stays rather than falling back to 1em.
    for (const [size, shown] of [
      ["1.5em", "1.5em"],
      ["1.3em", "1.3em"],
      ["red;position:fixed", "1.3em"],
    ]) {
      instance.commands?.bmBtn?.(size);
      // A changed signal re-renders in a microtask, so the style is read one turn later.
      await Promise.resolve();
      expect(root()).toBe(shown);
    }
  });

  it.each([
    ['"[]"', 1, "[]", "无更多数据"],
    ["a failure", -1, "", "连接不上网络^_^哦"],
  ] as const)("stays blank after %s", async (_case, status, text, toast) => {
    const { container, shownPage, settle } = start(articleScreen, { id: "7" });
    // `answer` can't be used here, because it waits for a page that must stay hidden.
    container.requests.complete(status, text);
    await settle();
    expect(container.notices.shown?.text).toBe(toast);
    expect(shownPage().hidden).toBe(true);
  });
});

describe("the agreement and the about page", () => {
  it("shows the agreement's body alone, without heading, time or views", async () => {
    const { container, view, answer } = start(agreementScreen);
    expect(container.requests.last?.url).toBe("http://localhost:3000/json/article2.php");
    await answer({ content: '<p>第一条</p><span style="color:red">注</span>' });
    expect(view.querySelector(".rich-text-title, .rich-text-facts")).toBeNull();
    expect(view.querySelector(".rich-text-body")?.textContent).toBe("第一条注");
    // The colour is removed from the style but the attribute itself remains, so the value is an
    // empty string and not null.
    expect(view.querySelector(".rich-text-body span")?.getAttribute("style")).toBe("");
  });

  it("shows article 24's title as the heading and its body with pictures from the upload folder", async () => {
    const { container, view, answer } = start(aboutScreen);
    expect(container.requests.last?.url).toBe("http://localhost:3000/json/article.php?article_id=24");
    expect(container.notices.shown).toMatchObject({ kind: "loading", text: "正在获取..." });
    await answer({
      title: "关于我们",
      content:
        '<p style="line-height:1">Korvessa</p><img src="/a/about.svg"><img src="https://cdn.example/b.png">',
    });
    expect(view.querySelector(".rich-text-title")?.textContent).toBe("关于我们");
    expect(view.querySelector(".rich-text-facts")).toBeNull();
    // The article turns the same `line-height:1` into 2em; here it is dropped and just the width
    // is set.
    expect(view.querySelector(".rich-text-body p")?.getAttribute("style")).toBe("width:100%");
    // `getAttribute` gives the address as written, not resolved by the DOM. `/a/about.svg` keeps
    // its file name alone under the upload folder, while the full https address passes through.
    expect([...view.querySelectorAll(".rich-text-body img")].map((img) => img.getAttribute("src"))).toEqual([
      "http://localhost:3000//images/upload/Image/about.svg",
      "https://cdn.example/b.png",
    ]);
  });
});
