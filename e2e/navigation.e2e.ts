/*
 * Drives the shop's main window on a phone through the tab bar, the header's back button and the
 * system back, checking after each step that the title, lit tab, shown screen and stored history
 * agree. The history is one localStorage string, backPath, of comma-separated screen@title entries
 * with the newest last, so going back means losing the last entry. Each test gets a phone of its
 * own that starts at home, so no history carries over. After a tap the tests poll for the first
 * visible sign of the change, mostly the title, and then read the rest once.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, expect, test } from "vitest";
import { settled } from "./axe.ts";
import { type Phone, phoneAtHome, screenshot, shopUrl, swipeUp } from "./harness.ts";

let phone: Phone;

beforeEach(async () => {
  phone = await phoneAtHome();
});

afterEach(async () => {
  await phone.close();
});

/**
 * The order matters: the index also picks the entry in SHOWN_TITLES and screens and the icon's
 * number. Index 3, for example, taps 个人中心, expects the title 登录 and looks for #btmM4 with
 * bt_ico4b.
 */
const TABS = ["Korvessa", "商品分类", "购物车", "个人中心", "更多"];
/** Without a login the user centre hands over to the login screen, which keeps the fourth tab lit. */
const SHOWN_TITLES = ["Korvessa", "商品分类", "购物车", "登录", "更多"];

/**
 * Role names match by substring unless exact is set, and the tab bar scope keeps out buttons of
 * the screens that have similar names.
 */
const tab = (page: Page, name: string) => page.locator(".tab-bar").getByRole("button", { name, exact: true });
const title = (page: Page) => page.locator("#top_title").textContent();
const history = (page: Page) => page.evaluate(() => localStorage.getItem("backPath"));
/**
 * A screen left behind can stay in the pane marked data-kept. Without the :not() two scrollers
 * could match, and getAttribute throws when its locator finds more than one element.
 */
const shownScreen = (page: Page) =>
  page.locator('[data-window="root"] .pane .page-scroll:not([data-kept])').getAttribute("data-page");
/**
 * Unlit tabs become null and are filtered out, so comparing the result with a one-name array also
 * proves that no second tab is lit.
 */
const litTabs = (page: Page) =>
  page
    .locator(".tab-bar .tab")
    .evaluateAll((tabs) =>
      tabs
        .map((tab) => (tab.classList.contains("tab-selected") ? tab.getAttribute("aria-label") : null))
        .filter(Boolean),
    );

test("each tab lights itself, titles the header and is entered in the history", async () => {
  const { page } = phone;
  const screens = ["index_shop", "spp8", "spp2", "user", "more"];
  for (const [index, name] of TABS.entries()) {
    await tab(page, name).click();
    // Only the title is polled; the checks after it read once and count on the tab, icon and
    // history having changed by then.
    await expect.poll(() => title(page)).toBe(SHOWN_TITLES[index]);
    expect(await litTabs(page)).toEqual([name]);
    const icon = page.locator(`#btmM${index + 1}`);
    expect(await icon.getAttribute("data-icon")).toBe(`bt_ico${index + 1}b`);
    // The data-icon attribute alone would not show that a picture is drawn, so the computed style
    // must resolve to an inlined SVG.
    expect(await icon.evaluate((node) => getComputedStyle(node).backgroundImage)).toMatch(
      /^url\("data:image\/svg/,
    );
    expect(await page.locator("#back").isVisible()).toBe(index !== 0);
    // The entry holds the tab's name, not the header's title: the fourth tab is stored as
    // user@个人中心 although the header says 登录.
    expect(await history(page)).toBe(
      index === 0 ? "index_shop@Korvessa" : `index_shop@Korvessa,${screens[index]}@${name}`,
    );
    // Going home cuts the history back to its single home entry. Without this, the third round
    // would find spp8 before spp2 and the expected string would not match.
    await tab(page, "Korvessa").click();
  }
  expect(phone.pageErrors).toEqual([]);
});

test("back walks the history: a screen reached from home leads home, home stays home", async () => {
  const { page } = phone;
  // This button is on the home screen, not in the tab bar, but it leads to the same screen as the
  // second tab, spp8, and is stored under that tab's title.
  await page.getByRole("button", { name: "商品类目" }).click();
  await tab(page, "购物车").click();
  expect(await history(page)).toBe("index_shop@Korvessa,spp8@商品分类,spp2@购物车");
  // Three entries become two and the new last one is shown; the next press leaves home alone,
  // where the back button disappears.
  await page.getByRole("button", { name: "返回" }).click();
  await expect.poll(() => title(page)).toBe("商品分类");
  expect(await litTabs(page)).toEqual(["商品分类"]);
  expect(await history(page)).toBe("index_shop@Korvessa,spp8@商品分类");
  await page.getByRole("button", { name: "返回" }).click();
  await expect.poll(() => title(page)).toBe("Korvessa");
  expect(await history(page)).toBe("index_shop@Korvessa");
  expect(await page.locator("#back").isVisible()).toBe(false);
});

test("the same tab twice leaves one entry, and the system back action runs back in the main window", async () => {
  const { page } = phone;
  const more = tab(page, "更多");
  await more.click();
  await more.click();
  expect(await history(page)).toBe("index_shop@Korvessa,more@更多");
  // One step back has to reach home, so the second tap must not have added a step of its own.
  await page.goBack();
  await expect.poll(() => title(page)).toBe("Korvessa");
  expect(await history(page)).toBe("index_shop@Korvessa");
});

test("a goods tile opens the goods window over the main window; its back button and the system back close it", async () => {
  const { page } = phone;
  const goodsWindow = page.locator('[data-window="goods"]');
  await page.locator(".hot-grid .goods-tile").first().click();
  await goodsWindow.waitFor();
  // The window counts as visible while it is still moving, so its left edge must reach 0 before
  // the screenshot is taken.
  await expect.poll(async () => (await goodsWindow.boundingBox())?.x).toBe(0);
  expect(await goodsWindow.locator(".header-title").textContent()).toBe("商品详情");
  expect(await goodsWindow.getByRole("button", { name: "分享" }).count()).toBe(1);
  await screenshot(page, "goods-window-open");
  await goodsWindow.getByRole("button", { name: "返回" }).click();
  // Detached, not just hidden: the next opening waits on the same locator and would otherwise be
  // satisfied by the old window.
  await goodsWindow.waitFor({ state: "detached" });
  expect(await title(page)).toBe("Korvessa");

  await page.locator(".hot-grid .goods-tile").nth(1).click();
  await goodsWindow.waitFor();
  await page.goBack();
  await goodsWindow.waitFor({ state: "detached" });
  expect(await shownScreen(page)).toBe("index_shop");
  expect(phone.pageErrors).toEqual([]);
});

test("the map opens in the goods window and its back button returns to the main window", async () => {
  const { page } = phone;
  await page.getByRole("button", { name: "地图" }).click();
  // The map has no window name of its own; it is found under the same data-window value as the
  // goods details.
  const mapWindow = page.locator('[data-window="goods"]');
  await mapWindow.waitFor();
  expect(await mapWindow.locator(".header-title").textContent()).toBe("我当前的位置");
  await mapWindow.getByRole("button", { name: "返回" }).click();
  await mapWindow.waitFor({ state: "detached" });
  expect(await page.locator('[data-window="root"]').isVisible()).toBe(true);
});

test("turning the phone re-places the pane below the header and keeps its screen", async () => {
  const { page } = phone;
  const pane = page.locator('[data-window="root"] .pane');
  const header = page.locator('[data-window="root"] .app-header');
  await page.setViewportSize({ width: 667, height: 375 });
  // Polled because the layout follows the resize with a delay. A box that is not there yet gives
  // null, which never equals the array, so the poll goes on. With the header at x 146 and y 0, the
  // pane must start at x 146 and y 44 with the same width.
  await expect
    .poll(async () => {
      const [paneBox, headerBox] = await Promise.all([pane.boundingBox(), header.boundingBox()]);
      // On its side the phone shows the app as a column, so the pane is placed against the header.
      return paneBox && headerBox
        ? [paneBox.x - headerBox.x, paneBox.y - headerBox.y, paneBox.width - headerBox.width]
        : null;
    })
    .toEqual([0, 44, 0]);
  expect(await shownScreen(page)).toBe("index_shop");
  expect(await title(page)).toBe("Korvessa");
});

test("system back walks tab 2, a category and its list back home, which shows what it showed where it was left", async () => {
  const { page } = phone;
  const home = page.locator('[data-window="root"] .pane .page-scroll[data-page="index_shop"]');
  const hotTiles = home.locator(".hot-grid .goods-tile");
  const firstBatch = await hotTiles.count();
  // The scroller is put at its end first, so that the swipe pulls past the end and brings in the
  // next batch.
  await home.evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
  await swipeUp(page, home, 250);
  await expect.poll(() => hotTiles.count()).toBeGreaterThan(firstBatch);
  const pulledIn = await hotTiles.count();
  await home.evaluate((scroller) => {
    scroller.scrollTop = 700;
  });
  // The browser limits scrollTop to what can be scrolled, so the value is read back instead of
  // assuming 700. The check above 0 keeps the later comparison from passing on a list that never
  // moved.
  const scrolledTo = await home.evaluate((scroller) => scroller.scrollTop);
  expect(scrolledTo).toBeGreaterThan(0);
  // Listening starts after the first load and the pull, so whatever is collected was requested
  // during the walk away and back. An empty array at the end means home was kept, not loaded
  // again.
  const homeRequests: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/getIndex.php")) homeRequests.push(request.url());
  });

  await tab(page, "商品分类").click();
  const browser = page.locator('[data-window="root"] .pane .page-scroll[data-page="spp8"]');
  await browser.getByRole("button", { name: "白酒" }).click();
  await browser.getByRole("button", { name: "全部" }).first().click();
  await expect.poll(() => title(page)).toBe("白酒");
  await page.locator('[data-window="root"] .page-scroll[data-page="spp7"] .list-tile').first().waitFor();
  expect(await history(page)).toBe("index_shop@Korvessa,spp8@商品分类,spp7@白酒");

  await page.goBack();
  await expect.poll(() => title(page)).toBe("商品分类");
  // The title changes at once; the category tree is loaded anew, after its code has been found.
  await expect.poll(() => shownScreen(page)).toBe("spp8");
  await page.goBack();
  await expect.poll(() => title(page)).toBe("Korvessa");
  expect(await shownScreen(page)).toBe("index_shop");
  expect(await history(page)).toBe("index_shop@Korvessa");
  // The walk through the screens leaves the address as it was, which is why a changed address can
  // later stand for leaving the app.
  expect(page.url()).toBe(shopUrl("/"));
  expect(await hotTiles.count()).toBe(pulledIn);
  expect(await home.evaluate((scroller) => scroller.scrollTop)).toBe(scrolledTo);
  expect(homeRequests).toEqual([]);
  expect(await litTabs(page)).toEqual(["Korvessa"]);
  // The list left while it loaded takes its loading toast with it; home has nothing to load.
  await expect.poll(() => page.getByText("正在获取...").isVisible()).toBe(false);
  await screenshot(page, "home-after-system-back");
  // Back on home with nothing behind it is the phone's own again: it leaves the app.
  await page.goBack();
  await expect.poll(() => page.url()).not.toBe(shopUrl("/"));
  expect(phone.pageErrors).toEqual([]);
});

test("tab 1 shows home afresh, and back from a screen reached from there leads to that new home", async () => {
  const { page } = phone;
  await tab(page, "商品分类").click();
  await tab(page, "Korvessa").click();
  await page
    .locator('[data-window="root"] .page-scroll[data-page="index_shop"] .hot-grid .goods-tile')
    .first()
    .waitFor();
  // No :not([data-kept]) here: a kept copy of the earlier home would be counted too, so the tab
  // must have replaced it.
  expect(await page.locator('[data-window="root"] .page-scroll[data-page="index_shop"]').count()).toBe(1);
  await tab(page, "更多").click();
  await page.goBack();
  await expect.poll(() => title(page)).toBe("Korvessa");
  expect(await shownScreen(page)).toBe("index_shop");
  expect(await page.locator('[data-window="root"] .pane .page-scroll').count()).toBe(1);
});

test("a screen the app does not have says so below the header, whose back leads on", async () => {
  const { page } = phone;
  await tab(page, "商品分类").click();
  // The tab's own history entry is in place once its screen shows, so it does not overwrite the
  // one planted next.
  await expect.poll(() => shownScreen(page)).toBe("spp8");
  // Every screen a shopper can reach is built; a history entry is the one way left to name another.
  await page.evaluate(() =>
    localStorage.setItem("backPath", "index_shop@Korvessa,gone@旧的页面,spp8@商品分类"),
  );
  // Back drops spp8 and lands on the planted entry, whose title can only have come from the
  // history string. The second press drops that entry too and reaches home.
  await page.locator("#back").click();
  const note = page.locator('[data-window="root"] .pane').getByText("页面暂未开放");
  await note.waitFor();
  expect(await title(page)).toBe("旧的页面");
  await settled(page);
  await screenshot(page, "screen-not-open");
  await page.locator("#back").click();
  await expect.poll(() => title(page)).toBe("Korvessa");
  expect(await shownScreen(page)).toBe("index_shop");
});
