/*
 * Drives the phone's shop pages in a browser and checks the ways a shopper reaches goods: the
 * category columns, the brand list, a keyword search and the category tree. Tests act on a phone
 * that is opened afresh at the home screen before each of them, and compare what is drawn with the
 * query strings the page sent. A recorder has to be attached before the tap that causes a request,
 * because it hears nothing sent earlier. The expected query strings are compared whole, so the
 * order of their parameters counts as much as their values.
 */
import type { Page, Request } from "playwright-core";
import { afterEach, beforeEach, expect, test } from "vitest";
import { type Phone, phoneAtHome, screenshot, shopUrl, swipeUp } from "./harness.ts";

/**
 * Filled by the hook before each test, so it can be read inside a test body but not while the
 * module loads.
 */
let phone: Phone;

beforeEach(async () => {
  phone = await phoneAtHome();
});

afterEach(async () => {
  await phone.close();
});

/**
 * Matches the scrolling element itself, which is why tests can set `scrollTop` on the result. A
 * locator is looked up again at each use, so it may be created before its screen has opened.
 */
const screen = (page: Page, name: string) =>
  page.locator(`[data-window="root"] .pane .page-scroll[data-page="${name}"]`);
const title = (page: Page) => page.locator("#top_title").textContent();

/** The goods list and search requests the phone sends, as query texts after the path. */
function recordLists(page: Page, path: string): string[] {
  // The caller gets this same array while the listener goes on filling it, so its length can be
  // compared before and after a tap. The texts stay percent-encoded, as `URL.search` gives them.
  const seen: string[] = [];
  // The event fires when a request is issued, not when it is answered. A grown list therefore says
  // nothing about drawn tiles, and the tests wait for those separately.
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(path)) seen.push(url.search);
  });
  return seen;
}

/**
 * Fetches from the test process rather than from the page, so these calls do not show up in the
 * lists kept by `recordLists`.
 */
async function json<T>(path: string): Promise<T> {
  return (await fetch(shopUrl(path))).json() as Promise<T>;
}

interface FilterAnswer {
  brands: { brand_id: number; brand_name: string }[];
  filter_attr: { filter_attr_name: string; attr_list: { goods_attr_id: number; attr_value: string }[] }[];
}

/** A brand and a value of the first attribute group that together still list goods in the category. */
async function filterWithGoods(catId: string) {
  const filters = await json<FilterAnswer>(`/json/filter_attrList.php?cat_id=${catId}`);
  for (const brand of filters.brands) {
    // A category without attribute groups gives an empty inner loop for each brand, and the search
    // then ends in the error below.
    for (const value of filters.filter_attr[0]?.attr_list ?? []) {
      // Brand 3, category 12 and value 45 give `&brand=3&cat_id=12&filter_attr=45.`, with the dot
      // at the end. The first test expects the phone to send exactly this text, so order and dot
      // must stay as they are.
      const where = `&brand=${brand.brand_id}&cat_id=${catId}&filter_attr=${value.goods_attr_id}.`;
      const answer = await fetch(shopUrl(`/json/goodsList.php?page=0&field=shop_price&order=desc${where}`));
      // A JSON array holding at least one object begins with `[{`, while an empty one is `[]`. The
      // first pair that lists goods ends the search.
      if ((await answer.text()).startsWith("[{")) return { brand, value, where };
    }
  }
  throw new Error(`no brand and value list goods in category ${catId}`);
}

test("tab 2 leads to a third-level category's goods, sorted by each control, filtered, and a goods item opens", async () => {
  const { page } = phone;
  const requests = recordLists(page, "/goodsList.php");
  await page.locator(".tab-bar").getByRole("button", { name: "商品分类" }).click();
  const browser = screen(page, "spp8");
  await browser.getByRole("button", { name: "白酒" }).click();
  await browser.getByRole("button", { name: "酱香型" }).click();
  await screenshot(page, "catalogue-category-columns");
  await browser.locator(".cat-column-3").getByRole("button", { name: "53度酱香" }).click();

  const list = screen(page, "spp7");
  await list.locator(".list-tile").first().waitFor();
  expect(await title(page)).toBe("53度酱香");
  expect(await page.getByRole("button", { name: "筛选" }).isVisible()).toBe(true);
  const catId = await page.evaluate(() => localStorage.getItem("cat_id"));
  // Comparing the whole array also shows that walking through the category columns sent no goods
  // list request of its own.
  expect(requests).toEqual([`?page=0&field=shop_price&order=desc&brand=&cat_id=${catId}`]);

  // The order of the rows matters: the last one puts the list back to price descending, which is
  // the sorting the filter request further down is expected to carry.
  for (const [caption, field, order] of [
    ["销量", "goods_number", "asc"],
    ["人气", "click_count", "desc"],
    ["上架时间", "add_time", "asc"],
    ["价格", "shop_price", "desc"],
  ] as const) {
    // Taken before the tap, since a count read afterwards might already include the new request
    // and the poll would then wait for one more.
    const before = requests.length;
    await list.locator(".sort-bar").getByRole("button", { name: caption }).click();
    await expect.poll(() => requests.length).toBe(before + 1);
    expect(requests.at(-1)).toBe(`?page=0&field=${field}&order=${order}&brand=&cat_id=${catId}`);
    await list.locator(".list-tile").first().waitFor();
  }
  await screenshot(page, "catalogue-goods-list");

  const choice = await filterWithGoods(catId ?? "");
  await page.getByRole("button", { name: "筛选" }).click();
  const panel = list.locator(".filter-panel");
  // Group 0 holds the brands and group 1 the first attribute, matching `filter_attr[0]` in
  // `filterWithGoods`. Waiting for the second group means both are there to tap.
  await panel.locator(".filter-group").nth(1).waitFor();
  await panel.locator(".filter-group").nth(0).getByRole("button", { name: choice.brand.brand_name }).click();
  // Without `exact` a name matches as a substring, so a value such as 500ml would also find a
  // button reading 1500ml.
  await panel
    .locator(".filter-group")
    .nth(1)
    .getByRole("button", { name: choice.value.attr_value, exact: true })
    .click();
  await screenshot(page, "catalogue-filter-panel");
  const before = requests.length;
  await panel.getByRole("button", { name: "确定" }).first().click();
  await expect.poll(() => requests.length).toBe(before + 1);
  expect(requests.at(-1)).toBe(`?page=0&field=shop_price&order=desc${choice.where}`);
  await list.locator(".filter-layer").waitFor({ state: "detached" });
  await list.locator(".list-tile").first().waitFor();
  // The request text shows what was asked for; the brand in the first goods name shows that the
  // drawn list really changed with it.
  expect(await list.locator(".list-name").first().textContent()).toContain(choice.brand.brand_name);

  const goodsWindow = page.locator('[data-window="goods"]');
  await list.locator(".list-tile-button").first().click();
  await goodsWindow.waitFor();
  expect(await goodsWindow.locator(".header-title").textContent()).toBe("商品详情");
  expect(phone.pageErrors).toEqual([]);
});

test("the home screen's brand entry leads to a brand's goods without the filter button", async () => {
  const { page } = phone;
  const requests = recordLists(page, "/goodsList.php");
  await page.getByRole("button", { name: "商品品牌" }).click();
  const brands = screen(page, "pp");
  await brands.locator(".brand-row").first().waitFor();
  await screenshot(page, "catalogue-brand-list");
  const brandList = await json<{ brand_id: number; brand_name: string }[]>("/json/brand.php");
  const brand = brandList[7];
  if (!brand) throw new Error("the demo shop has eight brands");
  await brands.getByRole("button", { name: brand.brand_name }).click();

  const list = screen(page, "spp7");
  await list.locator(".list-tile").first().waitFor();
  expect(await title(page)).toBe(brand.brand_name);
  // `isVisible` answers at once and is false for a missing element too, so it is asked after the
  // first tile has appeared.
  expect(await page.locator("#Filter").isVisible()).toBe(false);
  // Here the empty `cat_id` comes before the brand, the reverse of the order in a category list.
  expect(requests).toEqual([`?page=0&field=shop_price&order=desc&cat_id=&brand=${brand.brand_id}`]);
  expect(phone.pageErrors).toEqual([]);
});

test("a search from the home screen lists results and a pull up at their end appends the next page", async () => {
  const { page } = phone;
  const requests = recordLists(page, "/search.php");
  await page.getByRole("searchbox", { name: "请输入商品信息" }).fill("酱香");
  await page.getByRole("button", { name: "搜索" }).click();
  const search = screen(page, "search");
  await search.locator(".list-tile").first().waitFor();
  expect(await title(page)).toBe("搜索商品");
  expect(await search.getByRole("searchbox").inputValue()).toBe("酱香");
  const firstPage = await search.locator(".list-tile").count();
  const firstNames = await search.locator(".list-name").allTextContents();
  await screenshot(page, "catalogue-search");

  // The next page is asked for by a pull at the end of the list, so the scroller is put there
  // first; from higher up the swipe would merely scroll.
  await search.evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
  await swipeUp(page, search, 250);
  await expect.poll(() => search.locator(".list-tile").count()).toBeGreaterThan(firstPage);
  // Shows that the page was appended rather than swapped in: if 10 tiles grow to 17, the first 10
  // names must be the earlier ones in the same order.
  expect((await search.locator(".list-name").allTextContents()).slice(0, firstPage)).toEqual(firstNames);
  const key = encodeURIComponent("酱香");
  expect(requests).toEqual([`?page=0&field=shop_price&key=${key}`, `?page=1&field=shop_price&key=${key}`]);
  expect(phone.pageErrors).toEqual([]);
});

test("without a keyword the search screen shows the category tree, whose sub lists open and close", async () => {
  const { page } = phone;
  await page.getByRole("searchbox", { name: "请输入商品信息" }).fill("酱香");
  await page.getByRole("button", { name: "搜索" }).click();
  const search = screen(page, "search");
  await search.locator(".list-tile").first().waitFor();
  // Another screen has emptied the keyword by the time the shopper comes back to the search.
  await page.evaluate(() => localStorage.setItem("keyword", ""));
  await page.locator(".tab-bar").getByRole("button", { name: "商品分类" }).click();
  await screen(page, "spp8").locator(".cat-top").first().waitFor();
  await page.getByRole("button", { name: "返回" }).click();

  const tree = search.locator(".clist");
  await tree.locator(".menu-row1").first().waitFor();
  expect(await search.locator(".list-tile").count()).toBe(0);
  // `exact` keeps the filter on the item's own button, because the name is also part of 红葡萄酒 and
  // of the 展开葡萄酒 control.
  const wineSub = tree
    .locator(".menu-item")
    .filter({ has: page.getByRole("button", { name: "葡萄酒", exact: true }) })
    .locator(".menu-sub");
  expect(await wineSub.isVisible()).toBe(false);
  await tree.getByRole("button", { name: "展开葡萄酒" }).click();
  await expect.poll(() => wineSub.isVisible()).toBe(true);
  expect(await wineSub.getByRole("button", { name: "红葡萄酒" }).isVisible()).toBe(true);
  await screenshot(page, "catalogue-search-tree");
  await tree.getByRole("button", { name: "展开葡萄酒" }).click();
  await expect.poll(() => wineSub.isVisible()).toBe(false);

  // Opened a third time because the sub list was just closed, and a click waits for its target to
  // be visible.
  await tree.getByRole("button", { name: "展开葡萄酒" }).click();
  await wineSub.getByRole("button", { name: "红葡萄酒" }).click();
  await screen(page, "spp7").locator(".list-tile").first().waitFor();
  expect(await title(page)).toBe("红葡萄酒");
  expect(await page.getByRole("button", { name: "筛选" }).isVisible()).toBe(true);
  expect(phone.pageErrors).toEqual([]);
});

test("a filter left with 取消 keeps the list where it was scrolled to, applies nothing and is not shown when reopened", async () => {
  const { page } = phone;
  const requests = recordLists(page, "/goodsList.php");
  await page.locator(".tab-bar").getByRole("button", { name: "商品分类" }).click();
  const browser = screen(page, "spp8");
  await browser.getByRole("button", { name: "白酒" }).click();
  await browser.getByRole("button", { name: "酱香型" }).click();
  await browser.locator(".cat-column-3").getByRole("button", { name: "53度酱香" }).click();
  const list = screen(page, "spp7");
  await list.locator(".list-tile").first().waitFor();
  const catId = await page.evaluate(() => localStorage.getItem("cat_id"));
  const inForce = `&brand=&cat_id=${catId}`;

  // The position is read back because the browser limits it to the scrollable range and may round
  // it; the later comparison needs the value really in force.
  const scrolled = await list.evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight / 3;
    return scroller.scrollTop;
  });
  // Guards the test against a list too short to scroll, where staying near the top would prove
  // nothing.
  expect(scrolled).toBeGreaterThan(100);
  const choice = await filterWithGoods(catId ?? "");
  const filter = page.getByRole("button", { name: "筛选" });
  const panel = list.locator(".filter-panel");
  await filter.click();
  await panel.locator(".filter-group").nth(1).waitFor();
  await panel.locator(".filter-group").nth(0).getByRole("button", { name: choice.brand.brand_name }).click();
  await panel.getByRole("button", { name: "取消" }).first().click();
  await list.locator(".filter-layer").waitFor({ state: "detached" });
  expect(await list.evaluate((scroller) => scroller.scrollTop)).toBe(scrolled);
  expect(await list.locator(".list-tile").first().isVisible()).toBe(true);

  await filter.click();
  await panel.locator(".filter-group").nth(1).waitFor();
  // Expects one 全部 for each group, so with three groups three of them. A brand still marked from
  // the cancelled visit would replace one.
  expect(await panel.locator(".filter-on").allTextContents()).toEqual(
    (await panel.locator(".filter-group").all()).map(() => "全部"),
  );
  // The dimmed area shows below the panel.
  const dim = list.locator(".filter-dim");
  // The position counts from the element's top left corner: at a height of 700 the tap lands at y
  // 680. A plain click would aim at the centre, which the panel may cover.
  await dim.click({ position: { x: 20, y: (await dim.evaluate((element) => element.clientHeight)) - 20 } });
  await list.locator(".filter-layer").waitFor({ state: "detached" });

  const firstPage = await list.locator(".list-tile").count();
  await list.evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
  await swipeUp(page, list, 250);
  await expect.poll(() => list.locator(".list-tile").count()).toBeGreaterThan(firstPage);
  // Two requests in all, both without a brand, show that neither way of leaving the filter
  // reloaded the list or changed what the next page asks for.
  expect(requests).toEqual([
    `?page=0&field=shop_price&order=desc${inForce}`,
    `?page=1&field=shop_price&order=desc${inForce}`,
  ]);
  expect(phone.pageErrors).toEqual([]);
});
