/*
 * Journeys through the stores inside the shop: from a goods item into its store, through slides,
 * categories and the paged goods list, and back out to a goods item, the cart or the home screen.
 * Expected names and ids are read from the shop's own database, so the tests follow whatever data
 * it holds. The helpers build on one another: storeWithGoods picks a store, openGoodsByName finds
 * its goods item by search, and enterStore goes on from that goods window. Each test opens its own
 * phone through openShop, and the shared cleanup checks it for page errors.
 */
import Database from "better-sqlite3";
import type { BrowserContextOptions, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { AxeAudit } from "./axe.ts";
import { type Phone, phoneAtHome, screenshot, shopDatabaseFile, swipeUp } from "./harness.ts";

let phone: Phone | null = null;
let db: Database.Database;

beforeAll(() => {
  // Opened read-only, since the running shop server owns and writes this file.
  db = new Database(shopDatabaseFile(), { readonly: true });
});

afterAll(() => db.close());

/** Opens the shop on a new phone with `options` and waits for the home screen's goods. */
async function openShop(options: BrowserContextOptions = {}): Promise<Page> {
  // Kept in the shared variable so that the cleanup after the test can reach the phone.
  phone = await phoneAtHome(options);
  return phone.page;
}

afterEach(async () => {
  // Stands here so that each test is checked for page errors without asking for it. Every test
  // must therefore open a phone, or undefined would fail the comparison.
  expect(phone?.pageErrors).toEqual([]);
  await phone?.close();
  phone = null;
});

interface StoreRow {
  supplier_id: number;
  supplier_name: string;
}

interface GoodsRow {
  goods_id: number;
  goods_name: string;
}

/** The store of this status with the highest id, and the first goods item it has on sale. */
function storeWithGoods(status: "open" | "closed" | "suspended"): { store: StoreRow; goods: GoodsRow } {
  // Needs at least one store of this status with a goods item on sale in the shop's data; the
  // casts do not check for it.
  const store = db
    .prepare("SELECT supplier_id, supplier_name FROM suppliers WHERE status = ? ORDER BY supplier_id DESC")
    .get(status) as StoreRow;
  // The fixed order makes repeated runs pick the same goods item.
  const goods = db
    .prepare(
      "SELECT goods_id, goods_name FROM goods WHERE supplier_id = ? AND is_on_sale = 1 ORDER BY goods_id LIMIT 1",
    )
    .get(store.supplier_id) as GoodsRow;
  return { store, goods };
}

const windowOf = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
const toast = (page: Page, text: string) => page.locator(".notice-toast-text", { hasText: text });

/** The store requests the phone sends, as query texts. */
function recordStoreRequests(page: Page): string[] {
  // The list is returned empty and keeps growing as requests go out, so callers can look at it
  // again after each step. Call this before the step whose requests matter.
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/supplier.php")) seen.push(url.search);
  });
  return seen;
}

/** Finds a goods item by its name with the home screen's search and opens it. */
async function openGoodsByName(page: Page, name: string): Promise<Locator> {
  await page.getByRole("searchbox", { name: "请输入商品信息" }).fill(name);
  await page.getByRole("button", { name: "搜索" }).click();
  // Limited to the main window's search page, as tiles in other windows could match too.
  const results = page.locator('[data-window="root"] .page-scroll[data-page="search"]');
  // hasText also matches a longer name that contains this one, so the title is compared in full
  // afterwards.
  await results.locator(".list-tile", { hasText: name }).first().click();
  const goodsWindow = windowOf(page, "goods");
  await expect.poll(() => goodsWindow.locator(".goods-title").textContent()).toBe(name);
  return goodsWindow;
}

/**
 * Waits for a first goods item, so it suits open stores only: a suspended store lists none and
 * would run into the timeout.
 */
async function enterStore(page: Page, goodsWindow: Locator): Promise<Locator> {
  await goodsWindow.getByRole("button", { name: "进入店铺" }).click();
  const storeWindow = windowOf(page, "supp");
  await storeWindow.locator(".store-glist a").first().waitFor();
  return storeWindow;
}

/** Waits until a window has slid all the way in, so that a finger lands where the shopper sees things. */
async function slidIn(window: Locator): Promise<void> {
  // A window still sliding has a left edge other than 0, and one without a box gives undefined, so
  // both keep the poll going.
  await expect.poll(async () => (await window.boundingBox())?.x).toBe(0);
}

/** The first goods tile from `from` on whose goods item is in stock, by the id its tap passes to `goods`. */
async function inStock(tiles: Locator, from: number): Promise<{ tile: Locator; goods_name: string }> {
  const count = await tiles.count();
  for (let index = from; index < count; index++) {
    const tile = tiles.nth(index);
    // The attribute holds the tap's calls as JSON. From {"calls":[["goods",20]]} the first call's
    // second entry is taken, which gives 20.
    const calls = JSON.parse((await tile.getAttribute("data-cmd-click")) ?? "{}") as { calls?: unknown[][] };
    const id = calls.calls?.[0]?.[1];
    const row = db.prepare("SELECT goods_name, goods_number FROM goods WHERE goods_id = ?").get(id) as
      | { goods_name: string; goods_number: number }
      | undefined;
    // Goods without a row and goods with a stock of 0 are passed over, since the caller wants to
    // put the item into the cart.
    if (row && row.goods_number > 0) return { tile, goods_name: row.goods_name };
  }
  // Also reached when the list has no tile at or after the starting index.
  throw new Error("no goods of the list is in stock");
}

async function goodsTitleOf(page: Page): Promise<string | null> {
  return windowOf(page, "goods").locator(".goods-title").textContent();
}

test("a store's goods item leads into its store: slides, categories, its goods page by page, and a goods item from there into the cart", async () => {
  const page = await openShop();
  const { store, goods } = storeWithGoods("open");
  // Started before the store is entered, so that its very first requests are on the list.
  const requests = recordStoreRequests(page);
  // Nobody signs in during this journey, and the requests carry user 0.
  const base = `?userid=0&suppId=${store.supplier_id}`;

  const goodsWindow = await openGoodsByName(page, goods.goods_name);
  // The goods window names the store before it is entered, and the store's header must show the
  // same name.
  expect(await goodsWindow.locator(".store-row .store-name").textContent()).toBe(store.supplier_name);
  const storeWindow = await enterStore(page, goodsWindow);
  expect(await storeWindow.locator(".header-title").textContent()).toBe(store.supplier_name);
  // Above 0 only once the logo has really loaded.
  expect(
    await storeWindow.locator(".store-logo").evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  expect(await storeWindow.locator(".slide-trigger").allTextContents()).toEqual(["1", "2", "3", "4", "5"]);
  expect(await storeWindow.locator(".slide-list > *").count()).toBe(5);
  expect(await storeWindow.locator('.store-contact a[href^="tel:"]').count()).toBe(1);
  // The categories come with a request of their own, so they may arrive after the goods.
  await expect.poll(() => storeWindow.locator(".store-category-area a").count()).toBeGreaterThan(0);
  // An exact comparison: one request for the store home, then one for its categories, and no
  // repeats.
  expect(requests).toEqual([`${base}&go=index`, `${base}&go=category`]);
  await screenshot(page, "store-home");

  // A trigger brings its slide, and the slide leads to its goods item, shown in the goods window below.
  await storeWindow.getByRole("button", { name: "第3张" }).click();
  await expect
    .poll(() => storeWindow.getByRole("button", { name: "第3张" }).getAttribute("aria-current"))
    .toBe("true");
  // Sorted by sort_order and then slide_id, the order in which the slides are expected on screen.
  const slides = db
    .prepare("SELECT goods_id FROM supplier_slides WHERE supplier_id = ? ORDER BY sort_order, slide_id")
    .all(store.supplier_id) as { goods_id: number }[];
  // Index 2 is the third slide, the one that 第3张 brings up.
  const slideGoods = db
    .prepare("SELECT goods_name FROM goods WHERE goods_id = ?")
    .get(slides[2]?.goods_id) as { goods_name: string };
  // The trigger can be marked current while its slide is still moving, so the tap waits a moment
  // for it to come to rest.
  await page.waitForTimeout(600);
  await storeWindow.locator(".slide-list > *").nth(2).locator("a").click();
  await expect.poll(() => goodsTitleOf(page)).toBe(slideGoods.goods_name);
  // The store window closes and uncovers the goods window, which now shows the slide's goods item.
  await expect.poll(() => storeWindow.count()).toBe(0);

  // A category of the panel lists its goods; the panel is still open on the way back.
  const again = await enterStore(page, windowOf(page, "goods"));
  await again.getByRole("button", { name: "分类" }).click();
  // Takes a subcategory with at least one goods item, so that the list opened from it cannot be
  // empty.
  const category = db
    .prepare(
      `SELECT c.cat_id, c.cat_name FROM supplier_categories c
       WHERE c.supplier_id = ? AND c.parent_id IS NOT NULL
         AND EXISTS (SELECT 1 FROM supplier_goods_categories g WHERE g.cat_id = c.cat_id)
       ORDER BY c.cat_id LIMIT 1`,
    )
    .get(store.supplier_id) as { cat_id: number; cat_name: string };
  const panel = again.getByRole("navigation", { name: "店铺分类" });
  // The open panel takes the place of the store's goods.
  expect(await again.locator(".store-glist").isVisible()).toBe(false);
  await screenshot(page, "store-categories");
  await panel.getByText(category.cat_name, { exact: true }).click();
  const list = windowOf(page, "store_goodslist");
  await list.locator(".store-slist a").first().waitFor();
  expect(await list.locator(".header-title").textContent()).toBe("全部商品");
  // The last request carries the category's id and starts at page 1. The header still reads 全部商品,
  // so the request is what shows that the category was applied.
  expect(requests.at(-1)).toBe(`${base}&go=search&id=${category.cat_id}&page=1`);
  await list.getByRole("button", { name: "返回" }).click();
  await expect.poll(() => list.count()).toBe(0);
  // Going back returns to the store as it was left, with the panel open.
  expect(await panel.isVisible()).toBe(true);

  // "查看更多" lists the whole store, not the category chosen before, and grows by a pull at its end.
  await again.getByRole("button", { name: "关闭分类" }).click();
  await again.getByRole("button", { name: "查看更多" }).click();
  const all = windowOf(page, "store_goodslist");
  await all.locator(".store-slist a").first().waitFor();
  // No id in this request: the category chosen before must not linger.
  expect(requests.at(-1)).toBe(`${base}&go=search&page=1`);
  // The swipe below needs the list at its final place, or the finger would land beside it.
  await slidIn(all);
  // Doubles as the index of the first tile of the second page: with 10 tiles loaded, the new ones
  // start at index 10.
  const firstPage = await all.locator(".store-slist a").count();
  const scroller = all.locator(".page-scroll");
  // Jumps to the end first, because the pull has to happen there to ask for more.
  await scroller.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await swipeUp(page, scroller, 250);
  await expect.poll(() => all.locator(".store-slist a").count()).toBeGreaterThan(firstPage);
  // Page 2 of the same whole-store query, asked for once the pull is made.
  expect(requests.at(-1)).toBe(`${base}&go=search&page=2`);
  await screenshot(page, "store-goods-list");

  // A goods item of the list closes both store windows and shows the goods in the goods window.
  const picked = await inStock(all.locator(".store-slist a"), firstPage);
  await picked.tile.click();
  await expect.poll(() => goodsTitleOf(page)).toBe(picked.goods_name);
  // The main window and the goods window remain; the store home and its list are both gone.
  await expect.poll(() => page.locator(".window").count()).toBe(2);
  expect(await windowOf(page, "goods").isVisible()).toBe(true);

  const goodsFooter = windowOf(page, "goods");
  // This button opens the quantity panel, and the goods go into the cart with that panel's 确定.
  await goodsFooter.getByRole("button", { name: "加入购物车", exact: true }).click();
  await goodsFooter.locator(".quantity-panel").getByRole("button", { name: "确定" }).click();
  await toast(page, "商品已添加到购物车！").waitFor();
});

test("首页 in a store shows the home screen, with the store and the goods window that led there closed", async () => {
  const page = await openShop();
  const { goods } = storeWithGoods("open");
  const storeWindow = await enterStore(page, await openGoodsByName(page, goods.goods_name));
  await storeWindow.getByRole("button", { name: "首页" }).click();
  // One window left means that the store and the goods window under it both closed, not just the
  // top one.
  await expect.poll(() => page.locator(".window").count()).toBe(1);
  expect(await page.locator("#top_title").textContent()).toBe("Korvessa");
  await page.locator(".hot-grid .goods-tile").first().waitFor();
});

test("a closed store sends the shopper to the home screen, a suspended one shows its notice", async () => {
  const page = await openShop();
  const closed = storeWithGoods("closed");
  const closedGoods = await openGoodsByName(page, closed.goods.goods_name);
  // Taps the button directly instead of calling enterStore, which would wait for goods that a
  // closed store does not show.
  await closedGoods.getByRole("button", { name: "进入店铺" }).click();
  // The goods window closes as well, so the shopper does not land back on the goods of a closed
  // store.
  await expect.poll(() => page.locator(".window").count()).toBe(1);
  expect(await page.locator("#top_title").textContent()).toBe("Korvessa");

  const suspended = storeWithGoods("suspended");
  // The notice is the store's own text from the database, not a fixed message of the app.
  const notice = db
    .prepare("SELECT notice FROM suppliers WHERE supplier_id = ?")
    .get(suspended.store.supplier_id) as { notice: string };
  const suspendedGoods = await openGoodsByName(page, suspended.goods.goods_name);
  await suspendedGoods.getByRole("button", { name: "进入店铺" }).click();
  // Awaited before anything else about the window, since a toast may pass by itself.
  await toast(page, notice.notice).waitFor();
  const storeWindow = windowOf(page, "supp");
  await slidIn(storeWindow);
  // The general title stands in the header, not the store's name.
  expect(await storeWindow.locator(".header-title").textContent()).toBe("店铺首页");
  expect(await storeWindow.locator(".store-glist a").count()).toBe(0);
  await screenshot(page, "store-suspended");
});

test("the store home, its category panel and the store goods list have no serious or critical accessibility fault", async () => {
  // axe comes in as a script of the test's own, which the shop's content security policy would refuse.
  const page = await openShop({ bypassCSP: true });
  const audit = new AxeAudit(page);
  const { goods } = storeWithGoods("open");
  const storeWindow = await enterStore(page, await openGoodsByName(page, goods.goods_name));
  // Audits wait for the slide to end, so that the window is judged at its final place.
  await slidIn(storeWindow);
  await audit.check("store home");
  await storeWindow.getByRole("button", { name: "分类" }).click();
  await audit.check("store categories");
  // The panel hides the store's goods while open, so it is closed before going on to the full
  // list.
  await storeWindow.getByRole("button", { name: "关闭分类" }).click();
  await storeWindow.getByRole("button", { name: "查看更多" }).click();
  const list = windowOf(page, "store_goodslist");
  await list.locator(".store-slist a").first().waitFor();
  await slidIn(list);
  await audit.check("store goods list");
  // Judged after the three screens have been checked, so that one run reports on them together.
  audit.expectClean();
});
