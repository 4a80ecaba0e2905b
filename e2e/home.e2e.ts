/*
 * Drives the shop's home screen in a launched phone browser, with a new phone for each test. Each
 * test loads the root address and works through one locator for the home scroller, so nothing
 * outside that screen is counted. The first two tests wait for a hot goods tile before they count,
 * because the content arrives after the page itself.
 */
import { afterEach, beforeEach, expect, test } from "vitest";
import { launchPhone, type Phone, screenshot, shopUrl, swipeUp } from "./harness.ts";

let phone: Phone;

beforeEach(async () => {
  phone = await launchPhone();
});

afterEach(async () => {
  await phone.close();
});

/** The home screen's scroller inside the main window's pane. */
const HOME = '[data-window="root"] .pane .page-scroll[data-page="index_shop"]';

test("a first start shows the home screen filled from the shop server", async () => {
  const { page } = phone;
  await page.goto(shopUrl("/"));
  const home = page.locator(HOME);
  await home.locator(".hot-grid .goods-tile").first().waitFor();

  await expect.poll(() => home.locator(".banner-slide img").count()).toBeGreaterThanOrEqual(3);
  // The dots are held to the number of slides found, not to a fixed figure, so the shop may carry
  // more than three banners.
  expect(await home.locator(".banner-dots .dot").count()).toBe(await home.locator(".banner-slide").count());
  for (const caption of [
    "商品类目",
    "商品品牌",
    "用户中心",
    "文章分类",
    "购物车",
    "分享",
    "地图",
    "联系我们",
  ]) {
    expect(await home.getByRole("button", { name: caption, exact: true }).count()).toBe(1);
  }
  await expect.poll(() => home.locator(".flash-tiles .goods-tile").count()).toBe(3);
  expect(await home.locator(".advert-tile img").count()).toBe(4);
  expect(await home.getByRole("searchbox", { name: "请输入商品信息" }).count()).toBe(1);
  expect(await page.locator("#top_title").textContent()).toBe("Korvessa");

  const countdown = home.locator(".goods-countdown").first();
  // The text must change within three seconds, which a countdown drawn once and left standing
  // would not do.
  const before = await countdown.textContent();
  expect(before).toMatch(/^剩余:\d+:\d+:\d\d$/);
  await expect.poll(() => countdown.textContent(), { timeout: 3000 }).not.toBe(before);

  // An image that failed or has not loaded has a natural width of 0, although its element is there
  // and counted above.
  const pictures = await home
    .locator(".banner-slide img, .flash-tiles img, .advert-tile img")
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
  expect(pictures.every((width) => width > 0)).toBe(true);
  await screenshot(page, "home-first-start");
  expect(phone.pageErrors).toEqual([]);
});

test("a pull up at the end of the home screen appends further hot goods", async () => {
  const { page } = phone;
  await page.goto(shopUrl("/"));
  const home = page.locator(HOME);
  await home.locator(".hot-grid .goods-tile").first().waitFor();
  const firstBatch = await home.locator(".hot-grid .goods-tile").count();
  const banners = await home.locator(".banner-slide").count();

  // The scroller has to stand at its end first; the swipe then pulls past it.
  await home.evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
  await swipeUp(page, home, 250);
  await expect.poll(() => home.locator(".hot-grid .goods-tile").count()).toBeGreaterThan(firstBatch);
  // Unchanged banners and flash tiles show that the pull added hot goods alone and did not append
  // the other sections again.
  expect(await home.locator(".banner-slide").count()).toBe(banners);
  expect(await home.locator(".flash-tiles .goods-tile").count()).toBe(3);
  expect(phone.pageErrors).toEqual([]);
});

test("an empty search is refused with its message", async () => {
  const { page } = phone;
  await page.goto(shopUrl("/"));
  const home = page.locator(HOME);
  await home.getByRole("button", { name: "搜索" }).click();
  await expect.poll(() => page.getByText("搜索关键字不能为空！").count()).toBe(1);
  // The unchanged title shows that the refused search stayed on the home screen.
  expect(await page.locator("#top_title").textContent()).toBe("Korvessa");
});
