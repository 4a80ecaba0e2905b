/*
 * Runs the store home in a fake container and checks its requests, what it shows, its commands and
 * its slide show. `startHome` starts the screen, which at once sends the request for the head
 * data; `answer` or `fail` then completes it, and a good answer makes the screen send a second
 * request, for the categories. Tests that need the categories therefore answer twice, in that
 * order. The trigger tests move the container's own clock instead of waiting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeContainer, type FakeSetup } from "../platform/fake/page.ts";
import { storeHomeScreen } from "./store-home.tsx";

const WEB = "http://localhost:3000/";
const STORE = `${WEB}json/supplier.php`;
/**
 * The stored login of the logged-in case. Its user id 42 agrees with the `uid` set beside it, and
 * the request is expected to carry `userid=42`.
 */
const LOGIN = JSON.stringify({ code: 1, info: { user_id: 42, user_name: "korvessa" } });

const containers: FakeContainer[] = [];
// Ends the page of each test, which also destroys its slider through the show's dispose handler.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Waits one turn of the event loop, so that promise callbacks already queued have run before the
 * test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A store home answer as the server would make it: goods, contact, five slides, name and logo. */
function homeAnswer(fields: Record<string, unknown> = {}) {
  // The two goods are written in the two ways a fragment can call a command, a `javascript:`
  // address and an `onclick`. The slides lead to goods 101 to 105. `fields` is spread last, so a
  // test can replace a single entry and keep the others.
  return {
    error: 0,
    result:
      '<ul><li><a href="javascript:goods(101)">青岚小曲</a></li><li><a onclick="goods(102)">白石老窖</a></li></ul>',
    call: '<p>联系人：周先生</p><p><a href="tel:0851-8888123">0851-8888123</a></p>',
    lunbo: [1, 2, 3, 4, 5]
      .map(
        (n) =>
          `<div><a href="javascript:goods(10${n})"><img src="${WEB}slide${n}.svg" alt="第${n}张"></a></div>`,
      )
      .join(""),
    shopname: "北麓酒庄",
    shoplogo: "images/supplier/7.svg",
    ...fields,
  };
}

/**
 * Category 32 is nested in the list under 31, so a tap on it also shows that an inner link calls
 * with its own id and not with that of its parent.
 */
const CATEGORIES =
  '<ul><li><a href="javascript:category(31)">白酒</a><ul><li><a href="javascript:category(32)">酱香</a></li></ul></li></ul>';

/**
 * By default the goods window lies under the store home, as when the store was entered from there.
 * Store entries of a test are merged with `suppid` 7, while other settings replace the defaults.
 */
function startHome(setup: FakeSetup = {}) {
  const container = new FakeContainer({
    windowName: "supp",
    host: "window",
    openWindows: ["root", "goods", "supp"],
    ...setup,
    store: { suppid: "7", ...setup.store },
  });
  containers.push(container);
  const { page, view } = container.start(storeHomeScreen);
  const answer = async (value: unknown) => {
    container.requests.answer(value);
    await settle();
  };
  const fail = async () => {
    container.requests.complete(-1);
    await settle();
  };
  const urls = () => container.requests.sent.map((request) => `${request.id} ${request.url}`);
  const html = (selector: string) => view.querySelector(selector)?.innerHTML ?? null;
  // Compares the whole caption, so "1" finds the first trigger and nothing longer. A missing
  // button throws with its caption, which tells more than a failed click on undefined.
  const button = (caption: string) => {
    const found = [...view.querySelectorAll("button")].find((node) => node.textContent?.trim() === caption);
    if (!found) throw new Error(`no button "${caption}"`);
    return found;
  };
  const link = (text: string) => {
    const found = [...view.querySelectorAll("a")].find((node) => node.textContent === text);
    if (!found) throw new Error(`no link "${text}"`);
    return found;
  };
  const title = () => view.querySelector(".header-title")?.textContent;
  // The screen sets `hidden` on the two wrappers, not on the parts inside them, so the test looks
  // up through the ancestors of the part.
  const hidden = (selector: string) => view.querySelector(selector)?.closest("[hidden]") !== null;
  return { container, page, view, answer, fail, urls, html, button, link, title, hidden };
}

describe("starting the store home", () => {
  it.each([
    ["a guest", {}, "0"],
    ["a logged-in user", { user: LOGIN, uid: "42" }, "42"],
  ])("asks for the store's head data for %s, with no loading toast", (_who, store, userid) => {
    // The query is read as a whole: who asks, which store, and which kind of data. The leading 750
    // is the request id of the head data.
    const { container, urls } = startHome({ store });
    expect(urls()).toEqual([`750 ${STORE}?userid=${userid}&suppId=7&go=index`]);
    expect(container.notices.toasts).toEqual([]);
  });

  it("forgets the category chosen in an earlier visit, so that no list of this store is narrowed by it", () => {
    const { container } = startHome({ store: { catid: "31" } });
    // The start itself removes the entry, before any answer has come.
    expect(container.store.get("catid")).toBeNull();
  });

  it("sets up the slide show before any answer: five empty places, five triggers, scrolled upwards", () => {
    const { container, view, title } = startHome();
    const places = [...view.querySelectorAll(".slide-list > *")];
    expect(places).toHaveLength(5);
    // The attribute is read, not the `src` property, because an image without a source has the
    // attribute missing but the property as an empty string.
    for (const place of places) expect(place.querySelector("a > img")?.getAttribute("src")).toBeNull();
    expect([...view.querySelectorAll(".slide-trigger")].map((node) => node.textContent)).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
    ]);
    expect(container.slider.current?.options).toMatchObject({
      axis: "y",
      intervalMs: 2500,
      transitionMs: 500,
    });
    // The slide list is the one child of the viewport. New slides are put inside that list, so the
    // element the slider was mounted on is not replaced.
    expect(container.slider.current?.viewport.firstElementChild?.classList.contains("slide-list")).toBe(true);
    expect(title()).toBe("店铺首页");
  });

  it("switches the elastic pull off", () => {
    const { container } = startHome();
    expect(container.pull.enabled).toBe(false);
    expect(container.pull.isWatched(1)).toBe(false);
  });
});

describe("the store's head data", () => {
  it("fills the title, logo, contact, slides and goods, then asks for the categories", async () => {
    const { container, view, answer, urls, title, link } = startHome();
    await answer(homeAnswer());
    expect(title()).toBe("北麓酒庄");
    // The answer holds a path relative to the server's web root, and the screen puts the root in
    // front of it.
    expect(view.querySelector<HTMLImageElement>(".store-logo")?.src).toBe(`${WEB}images/supplier/7.svg`);
    expect(link("0851-8888123").getAttribute("href")).toBe("tel:0851-8888123");
    expect(link("青岚小曲").closest(".store-glist")).not.toBeNull();
    const slides = [...view.querySelectorAll(".slide-list > * img")].map((img) => img.getAttribute("src"));
    // All five places have been replaced by the slides of the answer, in their order.
    expect(slides).toEqual([1, 2, 3, 4, 5].map((n) => `${WEB}slide${n}.svg`));
    // The slider goes on over the new slides: the same one, still mounted, with the triggers of set-up.
    expect(container.slider.mounts).toHaveLength(1);
    expect(container.slider.current).toBeDefined();
    expect(view.querySelectorAll(".slide-trigger")).toHaveLength(5);
    // The categories are asked for only after the head data has come, which is why this request is
    // the last in the log.
    expect(urls().at(-1)).toBe(`752 ${STORE}?userid=0&suppId=7&go=category`);

    // Answers the second request; the first was completed by the head data above.
    await answer({ error: 0, result: CATEGORIES });
    expect(link("酱香").closest(".store-category-area")).not.toBeNull();
  });

  it("shows a message answer for 2000 ms, fills nothing and asks for no categories", async () => {
    const { container, answer, urls, title, html } = startHome();
    await answer({ error: 2, result: "本店暂停营业，敬请期待" });
    expect(container.notices.lastToast).toMatchObject({ text: "本店暂停营业，敬请期待", durationMs: 2000 });
    expect(title()).toBe("店铺首页");
    expect(html(".store-glist")).toBe("");
    // The request for the categories is sent from the success handler, which a message does not
    // reach, so the log still holds one entry.
    expect(urls()).toHaveLength(1);
  });

  it("on no connection shows the connection message, asks for no categories and offers to load again", async () => {
    const { container, fail, urls, button } = startHome();
    await fail();
    expect(container.notices.lastToast).toMatchObject({ text: "连接不上网络^_^哦", durationMs: 3000 });
    expect(urls()).toHaveLength(1);
    // The button comes from the first-load part, which is told the status of the request. A tap
    // runs the same request again, as the two equal log entries show.
    button("加载失败，轻触重新加载").click();
    expect(urls()).toEqual([
      `750 ${STORE}?userid=0&suppId=7&go=index`,
      `750 ${STORE}?userid=0&suppId=7&go=index`,
    ]);
  });

  // Four of these are valid JSON but no object, and one is no JSON at all. They end alike: no
  // field is filled and, unlike a lost connection, no toast is shown.
  it.each(["[]", "not json", "5", '"text"', "null"])(
    "reads %s as no store answer: nothing is filled",
    async (text) => {
      const { container, answer, urls, title, html } = startHome();
      await answer(text);
      expect(title()).toBe("店铺首页");
      expect(html(".store-glist")).toBe("");
      expect(urls()).toHaveLength(1);
      expect(container.notices.toasts).toEqual([]);
      expect(container.windows.closed).toEqual([]);
    },
  );

  // The server's code 1 is accepted as a number and as text.
  it.each([1, "1"])(
    "on error %j returns to the home screen, closing every window over the main window",
    async (error) => {
      const { container, answer, urls } = startHome({ openWindows: ["root", "user", "goods", "supp"] });
      await answer({ error, result: "" });
      expect(container.windows.runs).toEqual([
        { window: "root", command: "gourl", args: ["index_shop", "Korvessa"] },
      ]);
      // With the user window open as well, the closing order is again the open order reversed,
      // without `root`.
      expect(container.windows.closed).toEqual(["supp", "goods", "user"]);
      expect(container.windows.openNames()).toEqual(["root"]);
      expect(urls()).toHaveLength(1);
    },
  );
});

describe("what the store's fragments call", () => {
  it("goods shows the goods in the goods window, reloaded, and closes the store home", async () => {
    const { container, answer, link } = startHome();
    await answer(homeAnswer());
    link("白石老窖").click();
    // The id is handed over through the store, not as an argument: the `reload` below carries
    // none, so the goods window has to find 102 there.
    expect(container.store.get("id")).toBe("102");
    expect(container.windows.runs).toEqual([{ window: "goods", command: "reload", args: [] }]);
    expect(container.windows.opened).toEqual([
      { name: "goods", page: "index_goods", animation: 10, flag: 4 },
    ]);
    expect(container.windows.closed).toEqual(["supp"]);
  });

  it("a slide leads to its goods as well", async () => {
    const { container, view, answer } = startHome();
    await answer(homeAnswer());
    // Index 2 is the third slide, whose link calls `goods(103)`.
    view.querySelectorAll<HTMLElement>(".slide-list a")[2]?.click();
    expect(container.store.get("id")).toBe("103");
  });

  it("category keeps the category and opens the store goods list", async () => {
    const { container, answer, link } = startHome();
    await answer(homeAnswer());
    await answer({ error: 0, result: CATEGORIES });
    link("酱香").click();
    // The inner category was tapped, so 32 is kept and not its parent 31.
    expect(container.store.get("catid")).toBe("32");
    expect(container.windows.opened).toEqual([
      { name: "store_goodslist", page: "store_goodslist", animation: 10, flag: 0 },
    ]);
  });

  it.each(["5&filter_attr=1", "-3", "0", "2.5", "abc", ""])(
    "ignores goods and category with the id %j",
    (id) => {
      // The preset id 9 shows that a refused id leaves the old entry alone. `catid` is null
      // because the start removed it and the refused call did not set it.
      const { container, page } = startHome({ store: { id: "9" } });
      page.commands?.goods?.(id);
      page.commands?.category?.(id);
      expect(container.store.get("id")).toBe("9");
      expect(container.store.get("catid")).toBeNull();
      expect(container.windows.opened).toEqual([]);
      expect(container.windows.closed).toEqual([]);
    },
  );

  it("a call of a name the store home does not have does nothing", async () => {
    const { container, view, answer } = startHome();
    // `back` and `gourl` are commands of the page, but the table given to the fragments holds only
    // `goods` and `category`. Markup from the server can thus neither close the window nor leave
    // the store.
    await answer(
      homeAnswer({ result: '<a id="x" href="javascript:back()">x</a><a id="y" onclick="gourl()">y</a>' }),
    );
    view.querySelector<HTMLElement>("#x")?.click();
    view.querySelector<HTMLElement>("#y")?.click();
    expect(container.windows.closed).toEqual([]);
    expect(container.windows.runs).toEqual([]);
  });
});

describe("the store home's controls", () => {
  it("查看更多 lists the whole store, even after a category was chosen", async () => {
    const { container, page, button } = startHome();
    // Sets `catid` to 31 first, so that the null found after the tap proves the button removed it.
    page.commands?.category?.("31");
    button("查看更多").click();
    expect(container.store.get("catid")).toBeNull();
    expect(container.windows.opened.at(-1)).toEqual({
      name: "store_goodslist",
      page: "store_goodslist",
      animation: 10,
      flag: 0,
    });
  });

  it("首页 returns to the home screen with the store windows and the goods window below them closed", () => {
    const { container, button } = startHome({ openWindows: ["root", "goods", "supp", "store_goodslist"] });
    button("首页").click();
    expect(container.windows.runs).toEqual([
      { window: "root", command: "gourl", args: ["index_shop", "Korvessa"] },
    ]);
    // Top first: the goods list, the store home, then the goods window.
    expect(container.windows.closed).toEqual(["store_goodslist", "supp", "goods"]);
  });

  it("back closes the store home", () => {
    const { container, view } = startHome();
    view.querySelector<HTMLElement>(".header-back")?.click();
    expect(container.windows.closed).toEqual(["supp"]);
  });

  it("the category button shows the panel in place of the rest and turns the bounce off; the strip closes it", async () => {
    const { container, view, button, hidden } = startHome();
    expect(hidden(".store-filter-panel")).toBe(true);
    button("分类").click();
    // The view follows the `panelOpen` signal after the handler has returned, so the test waits
    // before it reads the `hidden` attributes.
    await settle();
    expect(hidden(".store-filter-panel")).toBe(false);
    // The goods lie in the main wrapper, which is hidden while the panel is open.
    expect(hidden(".store-glist")).toBe(true);
    expect(container.pull.log.at(-1)).toBe("setEnabled(false)");
    view.querySelector<HTMLElement>(".store-filter-close")?.click();
    await settle();
    expect(hidden(".store-filter-panel")).toBe(true);
    expect(hidden(".store-glist")).toBe(false);
  });
});

describe("the slide show's triggers", () => {
  it("jump to their slide 0.1 s after the touch", async () => {
    const { container, button } = startHome();
    button("3").click();
    // Stops 1 ms before the delay of 100 ms ends; the next step of 1 ms reaches it. Slides count
    // from 0, so trigger 3 asks for slide 2.
    container.timers.advance(99);
    expect(container.slider.current?.goTos).toEqual([]);
    container.timers.advance(1);
    expect(container.slider.current?.goTos).toEqual([2]);
    await settle();
    // The mark follows the slider's own report of a change, not the touch, so it proves that the
    // jump has come back through `onChange`.
    expect(button("3").getAttribute("aria-current")).toBe("true");
  });

  it("wait 0.5 s while a step is under way, and only the last touch counts", () => {
    const { container, button } = startHome();
    // The reported change starts a step at 0 ms. Trigger 4, touched at 200 ms, would jump at 700
    // ms; trigger 5, touched at 300 ms, cancels that and waits until 800 ms. Nothing has happened
    // at 799 ms, and at 800 ms the single jump goes to slide 4.
    container.slider.change(1);
    container.timers.advance(200);
    button("4").click();
    container.timers.advance(100);
    button("5").click();
    container.timers.advance(499);
    expect(container.slider.current?.goTos).toEqual([]);
    container.timers.advance(1);
    expect(container.slider.current?.goTos).toEqual([4]);
  });

  it("wait only 0.1 s again once the step has ended", () => {
    const { container, button } = startHome();
    container.slider.change(1);
    // At exactly 500 ms the step no longer counts as under way, because the comparison is a strict
    // "less than", so the short delay applies.
    container.timers.advance(500);
    button("1").click();
    container.timers.advance(100);
    expect(container.slider.current?.goTos).toEqual([0]);
  });

  it("go with the page: its slider is destroyed when the page ends", () => {
    const { container } = startHome();
    container.dispose();
    // Reads the log of mounts, which still holds the slider after the page has ended.
    expect(container.slider.mounts[0]?.destroyed).toBe(true);
  });
});
