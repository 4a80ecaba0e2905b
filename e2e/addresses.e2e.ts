/*
 * Checks that the part of the address after "#" and the screen shown agree in both directions:
 * opening a screen writes its address, and a reload, a shared link or a typed address opens the
 * screen again. Going back from such a screen has to end at home, which expectHome defines for all
 * tests, and addresses that name nothing valid must end there too. Each test opens its own phone,
 * since some begin at home and others directly at a link.
 */
import type { Page } from "playwright-core";
import { afterEach, expect, test } from "vitest";
import { launchPhone, type Phone, phoneAtHome, screenshot, shopUrl } from "./harness.ts";

/**
 * Null until a test has opened its phone, so the hook has nothing to close when the launch itself
 * failed; resetting it keeps a closed phone from being closed again.
 */
let phone: Phone | null = null;

afterEach(async () => {
  await phone?.close();
  phone = null;
});

const hash = (page: Page) => page.evaluate(() => location.hash);
const title = (page: Page) => page.locator("#top_title").textContent();
/**
 * A window that is being closed stays in the page while it leaves, marked window-leave; leaving it
 * out makes the count drop to 0 as soon as closing begins.
 */
const goodsWindow = (page: Page) => page.locator('[data-window="goods"]:not(.window-leave)');
const shownScreen = (page: Page) =>
  page.locator('[data-window="root"] .pane .page-scroll:not([data-kept])').getAttribute("data-page");

/** Home as the shopper sees it: its goods, no window over it, no step to go back. */
async function expectHome(page: Page): Promise<void> {
  await page.locator(".hot-grid .goods-tile").first().waitFor();
  await expect.poll(() => goodsWindow(page).count()).toBe(0);
  await expect.poll(() => title(page)).toBe("Korvessa");
  // Visibility is read once, without waiting, so it comes after the polls that let the screen
  // settle.
  expect(await page.locator("#back").isVisible()).toBe(false);
  await expect.poll(() => hash(page)).toBe("");
}

test("a goods item keeps its address through a reload, and back from it leads home", async () => {
  phone = await phoneAtHome();
  const { page } = phone;
  await page.locator(".hot-grid .goods-tile").first().click();
  const name = await goodsWindow(page).locator(".goods-title").textContent();
  // The id must be a positive number without leading zeros: "#/goods/20" matches, "#/goods/0" does
  // not.
  await expect.poll(() => hash(page)).toMatch(/^#\/goods\/[1-9][0-9]*$/);
  const address = await hash(page);

  await page.reload();
  await expect.poll(() => goodsWindow(page).locator(".goods-title").textContent()).toBe(name);
  expect(await goodsWindow(page).locator(".shop-price .price").textContent()).not.toBe("");
  expect(await hash(page)).toBe(address);
  await screenshot(page, "address-goods-reloaded");

  await page.goBack();
  await expectHome(page);
  expect(phone.pageErrors).toEqual([]);
});

test("a shared link to a search opens the search over home, with its keyword and its goods", async () => {
  phone = await launchPhone();
  const { page } = phone;
  // The keyword travels percent-encoded, "酒" as %E9%85%92, and the search field must show it
  // decoded.
  await page.goto(shopUrl(`/#/search?q=${encodeURIComponent("酒")}`));
  await page.locator('[data-page="search"] .list-tile').first().waitFor();
  expect(await title(page)).toBe("搜索商品");
  expect(await page.locator(".search-key").inputValue()).toBe("酒");
  // The page was opened at the link itself, so this step back finds home only if the app has
  // placed a home entry beneath the search.
  await page.goBack();
  await expect.poll(() => shownScreen(page)).toBe("index_shop");
  await expectHome(page);
  expect(phone.pageErrors).toEqual([]);
});

test("a category's goods list has an address that opens the same list", async () => {
  phone = await phoneAtHome();
  const { page } = phone;
  await page.getByRole("button", { name: "商品类目" }).click();
  const category = page.locator(".cat-top").first();
  const categoryName = (await category.getAttribute("aria-label")) ?? "";
  await category.click();
  // "全部": the whole top-level category.
  await page.locator(".cat-column-2 .cat-row").first().click();
  const list = page.locator('[data-page="spp7"] .list-tile');
  await list.first().waitFor();
  // Noted before the reload, so that the same first row afterwards shows that the address alone
  // brought back the same list.
  const firstRow = await list.first().textContent();
  await expect.poll(() => hash(page)).toMatch(/^#\/list\?cat=[1-9][0-9]*&title=/);

  await page.reload();
  await expect.poll(() => list.first().textContent()).toBe(firstRow);
  expect(await title(page)).toBe(categoryName);
  expect(await page.locator("#Filter").isVisible()).toBe(true);
  // The list was reached through the categories, yet one step back from it leads home and not to
  // them.
  await page.goBack();
  await expectHome(page);
});

test("an address entered while the app runs opens its screen over home, and back leads home", async () => {
  phone = await phoneAtHome();
  const { page } = phone;
  await page.getByRole("button", { name: "商品类目" }).click();
  await expect.poll(() => hash(page)).toBe("#/categories");
  await page.evaluate(() => {
    // Changing the hash does not reload the page, so the running app has to notice the new address
    // itself.
    location.hash = "#/goods/20";
  });
  await goodsWindow(page).locator(".goods-title").waitFor();
  expect(await hash(page)).toBe("#/goods/20");
  await page.goBack();
  await expect.poll(() => goodsWindow(page).count()).toBe(0);
  await expectHome(page);
  expect(phone.pageErrors).toEqual([]);
});

// The first entry of each row only fills the test's name. In the third, "1%26brand%3D2" decodes to
// "1&brand=2", which must not pass as a category id; in the fourth, "%%%" is no valid
// percent-encoding, and decoding it with decodeURIComponent would throw.
test.each([
  ["a goods item of no id", "/#/goods/0"],
  ["a screen the app does not have", "/#/checkout/5"],
  ["a list of a category that is no id", "/#/list?cat=1%26brand%3D2"],
  ["a garbled address", "/#/%E8%8C%85/%%%"],
])("%s opens home", async (_, path) => {
  phone = await launchPhone();
  const { page } = phone;
  await page.goto(shopUrl(path));
  // Home requires an empty hash too, so a bad address has to be cleared and not just ignored.
  await expectHome(page);
  expect(phone.pageErrors).toEqual([]);
});
