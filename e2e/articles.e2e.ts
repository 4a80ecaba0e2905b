/*
 * Drives the shop's article screens and its 更多 tab on a phone-sized page in a real browser, one
 * journey per test. Each test takes the shared phone opened before it, walks through the screens
 * by their visible names, and waits on polled conditions because a click returns before the page
 * has finished reacting. Articles open in a window laid over the main pane, so the tests read the
 * two places through separate locators. The journeys end by checking that the page raised no
 * errors, except the last, which gathers accessibility findings screen by screen and fails once at
 * its end.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, expect, test } from "vitest";
import { logIn, mainPane, mainScreen, stored, tab, title } from "./account-journey.ts";
import { AxeAudit, settled } from "./axe.ts";
import { type Phone, phoneAtHome, screenshot, shopUrl, swipeUp } from "./harness.ts";

/**
 * Reassigned before each test, so a test has to read it inside its own body; read at module level
 * it would still be undefined.
 */
let phone: Phone;

beforeEach(async () => {
  // The accessibility audit brings axe in as a script of the test's own, which the shop's policy would refuse.
  phone = await phoneAtHome({ bypassCSP: true });
});

afterEach(async () => {
  await phone.close();
});

/**
 * Locators are looked up anew at each use, so one made before a window opens finds it later.
 */
const articleWindow = (page: Page) => page.locator('[data-window="article"]');
const shownPage = (window: Locator, name: string) => window.locator(`.page-scroll[data-page="${name}"]`);
/**
 * Reads the attribute as written, not the resolved address that image.src would give. It does not
 * wait for pictures, so callers first wait for one; an image without a src yields null.
 */
const pictureSources = (scope: Locator) =>
  scope.locator("img").evaluateAll((images) => images.map((image) => image.getAttribute("src")));
/**
 * The computed size comes back in pixels, such as "20px", whatever unit the style sheet uses, so
 * two readings can be compared as text.
 */
const fontSize = (scope: Locator) =>
  scope.locator(".rich-text-page").evaluate((element) => getComputedStyle(element).fontSize);

/** Opens 文章分类 from the home screen's quick menu and answers its categories' rows. */
async function openCategories(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "文章分类", exact: true }).click();
  await expect.poll(() => mainScreen(page)).toBe("wz");
  const categories = mainPane(page).locator('.page-scroll[data-page="wz"]');
  // Waiting for the first row keeps callers from counting or reading a list that is still empty.
  await categories.locator(".menu-row1").first().waitFor();
  return categories;
}

test("a shopper reads an article: categories, a sub list, a further page, the article at 大, a picture zoomed, back", async () => {
  const { page } = phone;
  const categories = await openCategories(page);
  expect(await title(page)).toBe("文章分类");
  const row = (name: string) => categories.locator(".menu-row1", { hasText: name });

  await row("品鉴课堂").getByRole("button", { name: "展开品鉴课堂" }).click();
  await row("资讯").getByRole("button", { name: "展开资讯" }).click();
  // Closed sub lists carry the hidden attribute, so a count of 2 also proves that opening the
  // second list left the first one open.
  const openLists = categories.locator(".menu-sub:not([hidden])");
  await expect.poll(() => openLists.count()).toBe(2);
  await expect
    .poll(() => openLists.evaluateAll((lists) => lists.map((list) => getComputedStyle(list).opacity)))
    .toEqual(["1", "1"]);
  await settled(page);
  await screenshot(page, "articles-categories");

  await categories.getByRole("button", { name: "葡萄酒", exact: true }).click();
  await expect.poll(() => mainScreen(page)).toBe("wz1");
  expect(await title(page)).toBe("文章列表");
  const list = mainPane(page).locator('.page-scroll[data-page="wz1"]');
  const rows = list.locator(".article-row");
  await rows.first().waitFor();
  // count() answers at once without waiting, which is why the first row is awaited before it.
  const firstPage = await rows.count();
  expect(firstPage).toBe(10);
  // Jumps to the end first, so that the swipe pulls at the bottom of the list instead of merely
  // scrolling through its rows.
  await list.evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
  await swipeUp(page, list, 250);
  // Asks for more rows, not for a full second page: 13 would pass, 10 would not.
  await expect.poll(() => rows.count()).toBeGreaterThan(firstPage);
  await screenshot(page, "articles-list-second-page");

  // The estate visit sits in 资讯 › 酒庄探访: its body brings pictures of every kind and styles of its own.
  await page.locator("#back").click();
  await expect.poll(() => mainScreen(page)).toBe("wz");
  const again = mainPane(page).locator('.page-scroll[data-page="wz"]');
  // getByRole passes over hidden elements, so 酒庄探访 can be found only while its sub list is open.
  await again.locator(".menu-row1", { hasText: "资讯" }).getByRole("button", { name: "展开资讯" }).click();
  await again.getByRole("button", { name: "酒庄探访", exact: true }).click();
  await expect.poll(() => mainScreen(page)).toBe("wz1");
  // The journey relies on the estate visit being the first row of its category.
  const estate = mainPane(page).locator('.page-scroll[data-page="wz1"] .article-row').first();
  await estate.waitFor();
  await estate.click();

  // Hides the browser's global of the same name for the rest of this test, so callbacks that run
  // in the page should not refer to window here.
  const window = articleWindow(page);
  const article = shownPage(window, "wz2");
  const body = article.locator(".rich-text-body");
  await body.locator("img").first().waitFor();
  expect(await window.locator(".header-title").textContent()).toBe("");
  // The pattern is anchored at both ends: the date may be anything and the count any number of
  // digits, but text after 次 fails.
  await expect
    .poll(() => article.locator(".rich-text-facts").textContent())
    .toMatch(/^更新时间：.+浏览：\d+次$/);
  const sources = await pictureSources(body);
  // The prefix is joined as plain text and compared character by character, so its slashes must
  // match the src exactly.
  expect(
    sources.filter((source) => source?.startsWith(shopUrl("/").concat("/images/upload/Image/"))),
  ).toHaveLength(3);
  expect(sources.filter((source) => source?.startsWith("https://"))).toHaveLength(1);
  // The shop's own addresses are left out, as they would be counted too when the shop itself is
  // served over http.
  expect(
    sources.filter((source) => source?.startsWith("http://") && !source.startsWith(shopUrl("/"))),
  ).toHaveLength(1);
  // Only the four small letters are replaced: the estate's name keeps its capital.
  expect(await body.textContent()).toContain("fontina".replace("font", "fts"));
  expect(await body.textContent()).toContain("Fontaine");
  const ownPicture = body.locator("img").first();
  // Layout widths can be fractions, so both are rounded: 343.4 and 343.2 count as equal. The body
  // is measured once, while the picture is measured again until it fits.
  await expect
    .poll(() => ownPicture.evaluate((image) => Math.round(image.getBoundingClientRect().width)))
    .toBe(await body.evaluate((element) => Math.round(element.getBoundingClientRect().width)));
  expect(await body.locator("pre").count()).toBe(1);

  const before = await fontSize(article);
  await window.getByRole("button", { name: "字体大小" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "大", exact: true }).click();
  // 大 is one and a half times the base: 20px must become 30px.
  await expect.poll(() => fontSize(article)).toBe(`${Number.parseFloat(before) * 1.5}px`);
  await settled(page);
  await screenshot(page, "articles-article-large");

  await ownPicture.click();
  const viewer = page.locator(".pswp");
  await viewer.locator(".pswp__img").first().waitFor();
  // settled() watches inline opacity only under #app, so the viewer's own opacity is polled
  // directly.
  await expect.poll(() => viewer.evaluate((element) => Number(getComputedStyle(element).opacity))).toBe(1);
  await settled(page);
  await screenshot(page, "articles-picture-viewer");
  await viewer.getByRole("button", { name: "关闭" }).click();
  await viewer.waitFor({ state: "detached" });

  await window.locator(".header-back").click();
  // Waits until the window has left the document, so that the same locator can match only the new
  // window further down.
  await window.waitFor({ state: "detached" });
  expect(await mainScreen(page)).toBe("wz1");

  // A window opened anew starts at the base size again.
  await mainPane(page).locator('.page-scroll[data-page="wz1"] .article-row').first().click();
  await shownPage(articleWindow(page), "wz2").locator(".rich-text-body img").first().waitFor();
  expect(await fontSize(shownPage(articleWindow(page), "wz2"))).toBe(before);
  expect(phone.pageErrors).toEqual([]);
});

test("a pasted announcement shows its text and picture, and nothing of its scripts, frames or forms", async () => {
  const { page } = phone;
  const requests: string[] = [];
  // Listens before the announcement is opened, so that requests its content might start are
  // recorded.
  page.on("request", (request) => requests.push(request.url()));
  const categories = await openCategories(page);
  await categories.getByRole("button", { name: "店铺公告", exact: true }).click();
  const announcement = mainPane(page).locator(".article-row", { hasText: "春节期间发货安排" });
  await announcement.click();
  const article = shownPage(articleWindow(page), "wz2");
  await article.locator(".rich-text-body img").first().waitFor();
  const body = article.locator(".rich-text-body");
  expect(await body.textContent()).toContain("祝大家新春快乐！");
  // A count of 0 would also hold for an empty body; the picture and the greeting found before rule
  // that out.
  expect(await body.locator("script, iframe, style, form, [onclick], [onload]").count()).toBe(0);
  // The clicks assert nothing themselves. The checks after them show that no screen, viewer,
  // cookie or request came of them.
  for (const text of ["节前最后发货日为2月8日，请提前下单。", "查看物流网点", "节日礼盒"]) {
    await body.getByText(text, { exact: true }).click();
  }
  expect(await title(page)).toBe("文章列表");
  expect(await page.locator(".pswp").count()).toBe(0);
  // An article starts at the root element's font size, so a pasted style that reached the page
  // wrapper would show up as a difference.
  expect(await fontSize(article)).toBe(
    await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
  );
  expect(await page.evaluate(() => document.cookie)).not.toContain("tracked");
  expect(requests.filter((url) => url.includes("stats.korvessa.example"))).toEqual([]);
  expect(phone.pageErrors).toEqual([]);
});

test("the registration screen's agreement link shows the agreement in its window", async () => {
  const { page } = phone;
  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  await mainPane(page).getByRole("button", { name: "注册", exact: true }).click();
  await expect.poll(() => mainScreen(page)).toBe("spp6");
  await mainPane(page).getByRole("button", { name: "《用户注册及使用APP隐私协议》" }).click();
  const window = articleWindow(page);
  const agreement = shownPage(window, "article2");
  // Doubles as the wait for the text to arrive, since the counts of 0 below are read at once.
  await expect.poll(() => agreement.locator(".rich-text-body p").count()).toBeGreaterThan(1);
  expect(await window.locator(".header-title").textContent()).toBe("注册使用协议");
  expect(await window.getByRole("button", { name: "字体大小" }).count()).toBe(0);
  expect(await agreement.locator(".rich-text-title").count()).toBe(0);
  await settled(page);
  await screenshot(page, "articles-agreement");
  await window.locator(".header-back").click();
  await window.waitFor({ state: "detached" });
  // Going back must return to the registration screen, not to the login screen it was reached
  // from.
  expect(await mainScreen(page)).toBe("spp6");
  expect(phone.pageErrors).toEqual([]);
});

test("tab 5 opens 关于我们, the shop's about article", async () => {
  const { page } = phone;
  await tab(page, "更多").click();
  await expect.poll(() => mainScreen(page)).toBe("more");
  await settled(page);
  await screenshot(page, "more-tab");
  await mainPane(page).getByRole("button", { name: "关于我们", exact: true }).click();
  // This article opens in a window of another name, so articleWindow would not find it.
  const window = page.locator('[data-window="openPage"]');
  const about = shownPage(window, "about");
  await about.locator(".rich-text-body img").first().waitFor();
  expect(await window.locator(".header-title").textContent()).toBe("关于我们");
  expect(await about.locator(".rich-text-title").textContent()).toBe("关于 Korvessa");
  await settled(page);
  await screenshot(page, "more-about");
  await window.locator(".header-back").click();
  await window.waitFor({ state: "detached" });
  expect(await mainScreen(page)).toBe("more");
  expect(phone.pageErrors).toEqual([]);
});

test("短信分享给朋友 without a contact picker opens the composer without recipients, with the recommendation", async () => {
  const { page } = phone;
  // The phone's own apps take sms: addresses; the page only notes the address it hands over.
  await page.evaluate(() => {
    const handedOver: string[] = [];
    // The page's window and the replaced click share this one array, so later evaluate calls can
    // read what was pushed. A reload would lose both.
    Object.assign(window, { handedOver });
    const click = HTMLAnchorElement.prototype.click;
    // A plain function, because it needs the clicked anchor as this. It catches clicks made by
    // script; anchors with other protocols still go to the original method.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === "sms:") handedOver.push(this.href);
      else click.call(this);
    };
  });
  await tab(page, "更多").click();
  await mainPane(page).getByRole("button", { name: "短信分享给朋友", exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { handedOver: string[] }).handedOver))
    .toHaveLength(1);
  const address = await page.evaluate(
    () => (window as unknown as { handedOver: string[] }).handedOver[0] ?? "",
  );
  // The question mark directly after the colon means no recipient: "sms:123?body=" would fail.
  expect(address.startsWith("sms:?body=")).toBe(true);
  const body = decodeURIComponent(address.slice("sms:?body=".length));
  expect(body.startsWith("Korvessa-")).toBe(true);
  expect(body).toContain("4008-820-520");
  expect(phone.pageErrors).toEqual([]);
});

test("清除缓存 empties the picture cache and keeps the login, the session and the local store", async () => {
  const { page, context } = phone;
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A ready worker need not control the page yet. The reload comes after control is gained, so
  // that the pictures are requested through the worker.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.reload();
  await page.locator(".hot-grid .goods-tile img").first().waitFor();
  // Asks has() first because open() would create a missing cache.
  const pictures = () =>
    page.evaluate(async () =>
      (await caches.has("shop-pictures")) ? (await (await caches.open("shop-pictures")).keys()).length : 0,
    );
  await expect.poll(pictures).toBeGreaterThan(0);

  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  await logIn(page, "korvessa", "korvessa2026");
  await expect.poll(() => stored(page, "uid")).not.toBeNull();
  await page.getByText("登录成功！").waitFor({ state: "hidden" });
  // Copies the entries into a plain object that can leave the page, taken after the login so that
  // its keys are included.
  const storeBefore = await page.evaluate(() => ({ ...localStorage }));
  const cookiesBefore = await context.cookies();

  await tab(page, "更多").click();
  await mainPane(page).getByRole("button", { name: "清除缓存", exact: true }).click();
  const alert = page.getByRole("alertdialog");
  await expect.poll(() => alert.textContent()).toContain("清除缓存完成！");
  expect(await alert.textContent()).toContain("系统提示");
  await settled(page);
  await screenshot(page, "more-cache-cleared");
  await alert.getByRole("button", { name: "确定" }).click();

  expect(await page.evaluate(() => caches.has("shop-pictures"))).toBe(false);
  expect(
    await page.evaluate(async () => (await caches.keys()).some((name) => name.includes("precache"))),
  ).toBe(true);
  const storeAfter = await page.evaluate(() => ({ ...localStorage }));
  // backPath may change on the way between tabs, so both sides get the same empty value: {uid:
  // "5"} and {uid: "5", backPath: "more"} compare as equal.
  expect({ ...storeAfter, backPath: "" }).toEqual({ ...storeBefore, backPath: "" });
  expect(await context.cookies()).toEqual(cookiesBefore);

  await tab(page, "个人中心").click();
  // The same tab led to spp10 before the login; arriving at user shows that the login still holds.
  await expect.poll(() => mainScreen(page)).toBe("user");
  await expect.poll(() => page.locator(".user-name").textContent()).toBe("korvessa");
  expect(phone.pageErrors).toEqual([]);
});

test("the article screens, the font size sheet, the more tab and the about page have no serious accessibility fault", async () => {
  const { page } = phone;
  const audit = new AxeAudit(page);
  const categories = await openCategories(page);
  await categories.getByRole("button", { name: "展开品鉴课堂" }).click();
  await audit.check("article categories with a sub list open");
  await categories.getByRole("button", { name: "白酒", exact: true }).click();
  const list = mainPane(page).locator('.page-scroll[data-page="wz1"]');
  await list.locator(".article-row").first().waitFor();
  await audit.check("article list");
  await list.getByRole("button", { name: "白酒香型入门" }).click();
  const window = articleWindow(page);
  await shownPage(window, "wz2").locator(".rich-text-body img").first().waitFor();
  await audit.check("article");
  await window.getByRole("button", { name: "字体大小" }).click();
  const sheet = page.getByRole("dialog");
  await sheet.getByRole("button", { name: "中", exact: true }).waitFor();
  await audit.check("font size sheet");
  await sheet.getByRole("button", { name: "取消", exact: true }).click();
  await window.locator(".header-back").click();
  // axe runs over the whole document, so the article window must be gone before the next screen is
  // audited.
  await window.waitFor({ state: "detached" });

  await tab(page, "更多").click();
  await expect.poll(() => mainScreen(page)).toBe("more");
  await audit.check("more");
  await mainPane(page).getByRole("button", { name: "关于我们", exact: true }).click();
  await shownPage(page.locator('[data-window="openPage"]'), "about")
    .locator(".rich-text-body img")
    .first()
    .waitFor();
  await audit.check("about");
  // check() only collects; without this call the findings would pass silently.
  audit.expectClean();
});
