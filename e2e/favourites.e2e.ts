/*
 * Drives the favourites list and the shopper's own comments through a real browser on a
 * phone-sized page. Each test gets its own phone at the home screen, and the hook after it turns
 * any uncaught page error into a failure. The first test makes its own state with a newly
 * registered account, while the second needs a demo account that already holds favourites and
 * comments. Both go through signIn before openEntry, because the same tab leads to the login
 * screen until somebody is logged in.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, expect, test } from "vitest";
import {
  freshPhone,
  logIn,
  mainPane,
  mainScreen,
  registeredElsewhere,
  stored,
  tab,
} from "./account-journey.ts";
import { AxeAudit } from "./axe.ts";
import { type Phone, phoneAtHome, screenshot, swipeUp } from "./harness.ts";

let phone: Phone;

beforeEach(async () => {
  // The accessibility audit brings axe in as a script of the test's own, which the shop's policy would refuse.
  phone = await phoneAtHome({ bypassCSP: true });
});

afterEach(async () => {
  expect(phone.pageErrors).toEqual([]);
  await phone.close();
});

const toast = (page: Page, text: string) => page.locator(".notice-toast-text", { hasText: text });
const userWindow = (page: Page) => page.locator('[data-window="user"]');
const goodsWindow = (page: Page) => page.locator('[data-window="goods"]');

/**
 * Works only from a logged-out page, since it expects the tab to land on spp10, the login screen.
 * It returns once a uid is stored and no success message is visible, so the next step starts with
 * the login finished.
 */
async function signIn(page: Page, user: string, password: string): Promise<void> {
  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  await logIn(page, user, password);
  await expect.poll(() => stored(page, "uid")).not.toBeNull();
  await page.getByText("登录成功！").waitFor({ state: "hidden" });
}

/** Opens an entry of the user centre and waits for its window to have slid in with the title. */
async function openEntry(page: Page, caption: string, windowTitle: string): Promise<Locator> {
  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("user");
  // The exact match keeps a button whose name merely contains the caption from being taken.
  await mainPane(page).getByRole("button", { name: caption, exact: true }).click();
  const window = userWindow(page);
  await expect.poll(() => window.locator(".header-title").textContent()).toBe(windowTitle);
  // A window still on its way has another x, and one without a box gives undefined, so both keep
  // the poll going until the slide has ended at the left edge.
  await expect.poll(async () => (await window.boundingBox())?.x).toBe(0);
  return window;
}

test("a new shopper keeps a goods item, opens it from 我的收藏 and deletes the last favourite", async () => {
  const { page } = phone;
  const mobile = freshPhone();
  await registeredElsewhere(mobile, "favourite-secret");
  await signIn(page, mobile, "favourite-secret");

  await tab(page, "Korvessa").click();
  await page.locator(".hot-grid .goods-tile").first().click();
  // A locator is looked up again at each use, so this one constant also serves for the goods
  // window opened later from the favourites.
  const goods = goodsWindow(page);
  // The title read here is the reference for the rest of the test: the favourites entry, the
  // reopened goods and the name of the delete button must all carry it.
  const name = await goods.locator('[data-page="spp1"] .goods-title').textContent();
  await goods.getByRole("button", { name: "收藏", exact: true }).click();
  await toast(page, "收藏成功！").waitFor();
  await goods.locator(".header-back").click();
  await goods.waitFor({ state: "detached" });

  const favourites = await openEntry(page, "我的收藏", "我的收藏");
  const entries = favourites.locator(".favourite-entry");
  // count() does not wait for anything, so it is polled until the list's answer has been drawn.
  await expect.poll(() => entries.count()).toBe(1);
  expect(await entries.locator(".own-name").textContent()).toBe(name);
  await screenshot(page, "favourites-one");

  // Opening it leaves the goods window over the user centre, with the favourites window gone.
  await entries.locator(".own-goods").click();
  await goods.locator('[data-page="spp1"] .goods-title').waitFor();
  expect(await goods.locator('[data-page="spp1"] .goods-title').textContent()).toBe(name);
  await favourites.waitFor({ state: "detached" });
  await goods.locator(".header-back").click();
  await goods.waitFor({ state: "detached" });
  expect(await mainScreen(page)).toBe("user");

  const again = await openEntry(page, "我的收藏", "我的收藏");
  // The wait is set up before the click and awaited after it. Started later it could miss a quick
  // answer, and awaited here it would block before the delete was ever asked for.
  const deleting = page.waitForResponse((response) => response.url().includes("/json/del_collect_goods.php"));
  await again.getByRole("button", { name: `删除 ${name}` }).click();
  expect(await (await deleting).json()).toEqual({ code: 1, info: "已从收藏夹中删除" });
  // The list loads afresh: its first page has nothing left, which replaces the delete's message at once.
  await toast(page, "没有收藏^_^哦").waitFor();
  expect(await again.locator(".favourite-entry").count()).toBe(0);
  expect(await again.locator(".header-title").textContent()).toBe("我的收藏");
});

test("the demo shopper's favourites page on, and my comments show approved and waiting ones as written", async () => {
  const { page } = phone;
  const audit = new AxeAudit(page);
  await signIn(page, "korvessa", "korvessa2026");

  const favourites = await openEntry(page, "我的收藏", "我的收藏");
  const entries = favourites.locator(".favourite-entry");
  // Ten entries are the first page of the list; the count must stand at ten here for the growth
  // after the swipe to prove that a further page was loaded.
  await expect.poll(() => entries.count()).toBe(10);
  // The price needs exactly two decimals: ￥12.50元 passes, ￥12.5元 does not.
  await expect.poll(() => favourites.locator(".own-price").first().textContent()).toMatch(/^￥\d+\.\d\d元$/);
  await expect.poll(() => favourites.locator(".own-views").first().textContent()).toMatch(/^点击：\d+次$/);
  await screenshot(page, "favourites-demo");
  await audit.check("favourites");
  const list = favourites.locator('.page-scroll[data-page="spp11"]');
  // Jumps to the end of the list by script, so that the real swipe that follows pulls at the
  // bottom rather than merely scrolling through the first page.
  await list.evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
  await swipeUp(page, list, 250);
  await expect.poll(() => entries.count()).toBeGreaterThan(10);
  await favourites.locator(".header-back").click();
  await favourites.waitFor({ state: "detached" });

  const comments = await openEntry(page, "我的评价", "评价商品");
  const reviews = comments.locator(".comment-review");
  await expect.poll(() => reviews.count()).toBe(5);
  expect(await reviews.allTextContents()).toEqual([
    "管理员审核：未通过",
    "管理员审核：未通过",
    "管理员审核：通过",
    "管理员审核：通过",
    "管理员审核：通过",
  ]);
  // The second comment, as nth counts from zero. Its angle brackets must read back as typed; text
  // escaped twice would show &lt; in their place.
  expect(await comments.locator(".comment-text").nth(1).textContent()).toBe(
    "第二次回购了 <3 比 <超市> 里买的便宜，口感一样好。",
  );
  expect(await comments.locator(".comment-caption").first().textContent()).toBe("我的评论：");
  await screenshot(page, "my-comments");
  await audit.check("my comments");
  audit.expectClean();
});
