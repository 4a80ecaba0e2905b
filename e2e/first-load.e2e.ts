/*
 * Checks that a screen whose first request fails offers a reload button, and that one tap on it
 * brings the content. Each test makes a single JSON path fail, opens the screen that asks for it,
 * waits for the button, lifts the failure and taps. That order matters: the failure must be in
 * place before the screen asks, and gone before the tap.
 */
import type { Page, Route } from "playwright-core";
import { afterEach, beforeEach, expect, test } from "vitest";
import { launchPhone, type Phone, screenshot, shopUrl } from "./harness.ts";

let phone: Phone;

beforeEach(async () => {
  phone = await launchPhone();
});

afterEach(async () => {
  await phone.close();
});

const RELOAD = "加载失败，轻触重新加载";
/**
 * Scroll pages marked data-kept are left out, as a click on a locator that matches several buttons
 * throws.
 */
const mainPane = (page: Page) => page.locator('[data-window="root"] .pane .page-scroll:not([data-kept])');

/** Makes one shop path fail the way `how` says until the returned function is called. */
async function failing(page: Page, path: string, how: "500" | "abort"): Promise<() => Promise<void>> {
  // The closing star lets the pattern match with a query string too, such as goods.php?id=5.
  const pattern = `**/json/${path}*`;
  // The two ways differ for the page: 500 is an answer with an error status, while abort ends the
  // request with no answer at all.
  const fail = (route: Route) =>
    how === "500" ? route.fulfill({ status: 500, body: "Internal Server Error" }) : route.abort("failed");
  await page.route(pattern, fail);
  // unroute takes away the handler it is given, so the same pattern and function must be passed as
  // to route.
  return () => page.unroute(pattern, fail);
}

test("a home screen whose first load answered 500 offers to load again, and a tap fills it", async () => {
  const { page } = phone;
  const recover = await failing(page, "getIndex.php", "500");
  await page.goto(shopUrl("/"));
  const reload = mainPane(page).getByRole("button", { name: RELOAD });
  await reload.waitFor();
  // Polls for exactly one message, so a failure announced twice does not pass.
  await expect.poll(() => page.getByText("连接不上网络^_^哦").count()).toBe(1);
  await screenshot(page, "home-first-load-failed");
  await recover();
  await reload.click();
  await mainPane(page).locator(".hot-grid .goods-tile").first().waitFor();
  // Read without waiting, which is sound only because the tile awaited above shows that the new
  // content is in.
  expect(await reload.count()).toBe(0);
  expect(await mainPane(page).locator(".flash-tiles .goods-tile").count()).toBeGreaterThan(0);
  expect(phone.pageErrors).toEqual([]);
});

test("a category browser whose first load found no network offers to load again, and a tap shows the tree", async () => {
  const { page } = phone;
  await page.goto(shopUrl("/"));
  await page.locator(".hot-grid .goods-tile").first().waitFor();
  // Set after the home screen has loaded and before the tab is tapped, so the failure meets the
  // category browser's first request.
  const recover = await failing(page, "category.php", "abort");
  await page.locator(".tab-bar").getByRole("button", { name: "商品分类" }).click();
  const reload = mainPane(page).getByRole("button", { name: RELOAD });
  await reload.waitFor();
  await recover();
  await reload.click();
  await mainPane(page).getByRole("button", { name: "白酒" }).waitFor();
  expect(await reload.count()).toBe(0);
  expect(phone.pageErrors).toEqual([]);
});

test("a goods detail whose first load failed offers to load again inside its window", async () => {
  const { page } = phone;
  await page.goto(shopUrl("/"));
  await page.locator(".hot-grid .goods-tile").first().waitFor();
  const recover = await failing(page, "goods.php", "500");
  await page.locator(".hot-grid .goods-tile").first().click();
  const goodsWindow = page.locator('[data-window="goods"]');
  const reload = goodsWindow.getByRole("button", { name: RELOAD });
  await reload.waitFor();
  await recover();
  await reload.click();
  await goodsWindow.locator(".goods-title").waitFor();
  expect(await reload.count()).toBe(0);
  expect(phone.pageErrors).toEqual([]);
});
