/*
 * Walks through the goods detail as a visitor without a login: choosing an attribute, filling the
 * cart, trying to buy or keep a favourite, commenting, and zooming a picture. Each test starts on
 * a fresh phone sent to the home screen and enters through openHotGoods, which hands back the
 * goods window to work in. The comment test also reads the shop server's database, because a
 * comment awaiting review does not appear on the page. Uncaught page errors fail the test in the
 * hook that follows it.
 */
import Database from "better-sqlite3";
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, expect, test } from "vitest";
import { launchPhone, type Phone, screenshot, shopDatabaseFile, shopUrl } from "./harness.ts";

let phone: Phone;

beforeEach(async () => {
  phone = await launchPhone();
  await phone.page.goto(shopUrl("/"));
});

afterEach(async () => {
  expect(phone.pageErrors).toEqual([]);
  await phone.close();
});

/**
 * hasText matches part of the text, so a toast with more words around the wanted ones is found as
 * well.
 */
const toast = (page: Page, text: string) => page.locator(".notice-toast-text", { hasText: text });

/** Opens the first hot goods tile of the home screen and waits until its goods detail has loaded. */
async function openHotGoods(page: Page): Promise<Locator> {
  await page.locator(".hot-grid .goods-tile").first().click();
  const goodsWindow = page.locator('[data-window="goods"]');
  // The title marks the goods as loaded; the window element alone could still be without its
  // content.
  await goodsWindow.locator('[data-page="spp1"] .goods-title').waitFor();
  return goodsWindow;
}

test("a hot goods tile opens its goods; choosing an attribute and adding it to the cart says so", async () => {
  const { page } = phone;
  const goodsWindow = await openHotGoods(page);
  const detail = goodsWindow.locator('[data-page="spp1"]');
  expect(await goodsWindow.locator(".header-title").textContent()).toBe("商品详情");
  expect(await detail.locator(".gallery-slide").count()).toBe(
    await detail.locator(".gallery-dots .dot").count(),
  );

  const price = detail.locator(".shop-price .price");
  // Needs the price element to hold a bare number; with a currency sign in it Number would give
  // NaN, and no comparison with NaN succeeds.
  const before = Number(await price.textContent());
  const row = detail.locator(".attribute-row").first();
  // Takes the second chip of the first row, so the first hot goods must have an attribute whose
  // second choice costs more than the one set at the start.
  await row.locator(".chip").nth(1).click();
  await expect.poll(async () => Number(await price.textContent())).toBeGreaterThan(before);
  // A row is a single choice: exactly one chip is lit after the tap, and the next line makes sure
  // that it is the tapped one.
  expect(await row.locator(".chip-on").count()).toBe(1);
  expect(await row.locator(".chip").nth(1).getAttribute("aria-pressed")).toBe("true");
  await screenshot(page, "goods-attribute-chosen");

  await goodsWindow.getByRole("button", { name: "加入购物车", exact: true }).click();
  const panel = detail.locator(".quantity-panel");
  await panel.waitFor();
  // The panel must take over the price with the attribute's surcharge: when the detail shows
  // 128.00, the panel has to read 价格：￥128.00元.
  expect(await panel.locator(".panel-price").textContent()).toBe(`价格：￥${await price.textContent()}元`);
  // The stock rule: plus stops at the stock that the goods answer gave.
  const stock = await page.evaluate(
    () => JSON.parse(localStorage.getItem("goods") ?? "{}").goods.goods_number,
  );
  // The quantity starts at 1, so one tap tells both cases apart: with a stock of 5 it becomes 2,
  // with a stock of 1 it stays 1 and the shortage is announced.
  await panel.getByRole("button", { name: "增加" }).click();
  if (Number(stock) > 1) {
    expect(await panel.getByRole("textbox", { name: "数量" }).inputValue()).toBe("2");
  } else {
    await toast(page, "库存不足！").waitFor();
    expect(await panel.getByRole("textbox", { name: "数量" }).inputValue()).toBe("1");
  }
  await screenshot(page, "goods-quantity-panel");
  await panel.getByRole("button", { name: "确定" }).click();
  await toast(page, "商品已添加到购物车！").waitFor();
  await panel.waitFor({ state: "detached" });
  expect(await detail.locator(".goods-title").isVisible()).toBe(true);
});

test("buying now without a login closes the goods window and the user centre sends the visitor on to the login", async () => {
  const { page } = phone;
  const goodsWindow = await openHotGoods(page);
  await goodsWindow.getByRole("button", { name: "立即购买", exact: true }).click();
  // The login is asked for only after the quantity is confirmed: the panel opens for a visitor
  // too, and confirming it is what closes the goods window.
  await goodsWindow.locator(".quantity-panel").getByRole("button", { name: "确定" }).click();
  await goodsWindow.waitFor({ state: "detached" });
  await expect.poll(() => page.locator("#top_title").textContent()).toBe("登录");
  await page.locator('[data-page="spp10"]').getByRole("button", { name: "登录" }).waitFor();
});

test("a favourite without a login is refused with its message", async () => {
  const { page } = phone;
  const goodsWindow = await openHotGoods(page);
  await goodsWindow.getByRole("button", { name: "收藏", exact: true }).click();
  await toast(page, "您还没登录！不可收藏^_^哦！").waitFor();
  expect(await goodsWindow.isVisible()).toBe(true);
});

test("a comment written under 商品评论 waits for review and the comments show anew", async () => {
  const { page } = phone;
  const goodsWindow = await openHotGoods(page);
  await goodsWindow.getByRole("button", { name: "商品评论" }).click();
  const detailWindow = page.locator('[data-window="detail"]');
  const comments = detailWindow.locator('[data-page="pl1"]');
  // Goods may or may not have approved comments, so either a comment or the empty note counts as
  // loaded.
  await comments.locator(".comment, .empty-note").first().waitFor();
  expect(await detailWindow.locator(".header-title").textContent()).toBe("商品评论");

  // The time makes the text unique in a database shared by the whole run. The ampersand, equals
  // sign and spaces would be cut or changed if the text went into a form body unencoded.
  const text = `香气 & 口感=一流 ${Date.now()}`;
  await comments.getByRole("button", { name: "4星" }).click();
  await comments.getByRole("textbox", { name: "评论内容" }).fill(text);
  await screenshot(page, "goods-comment-written");
  await comments.getByRole("button", { name: "提交评论" }).click();
  const alert = page.getByRole("alertdialog");
  await alert.getByText("评论成功，等待后台审核！").waitFor();
  expect(await alert.getByText("信息提醒").count()).toBe(1);
  await alert.getByRole("button", { name: "确认" }).click();

  const fresh = detailWindow.locator('[data-page="pl1"]');
  await fresh.locator(".comment, .empty-note").first().waitFor();
  // An emptied text box shows that the form was built anew, and the missing text shows that the
  // comment is not published yet.
  expect(await fresh.getByRole("textbox", { name: "评论内容" }).inputValue()).toBe("");
  expect(await fresh.getByText(text).count()).toBe(0);
  // Opened read-only, so the check cannot alter the file the running server works on. The query
  // must find exactly one row, with the four stars tapped above as its rank and status 0.
  const shop = new Database(shopDatabaseFile(), { readonly: true });
  try {
    expect(
      shop.prepare("SELECT content, comment_rank, status FROM comments WHERE content = ?").all(text),
    ).toEqual([{ content: text, comment_rank: 4, status: 0 }]);
  } finally {
    // Closes the database even when the expectation throws.
    shop.close();
  }
});

test("a tap on a goods picture opens the zoom viewer, whose close button returns to the goods", async () => {
  const { page } = phone;
  const goodsWindow = await openHotGoods(page);
  await goodsWindow.locator(".gallery-slide").first().click();
  const viewer = page.locator(".pswp");
  await viewer.locator(".pswp__img").first().waitFor();
  // The viewer fades in, so the screenshot waits for full opacity. The computed style is a string,
  // hence the conversion.
  await expect.poll(() => viewer.evaluate((element) => Number(getComputedStyle(element).opacity))).toBe(1);
  await screenshot(page, "goods-picture-viewer");
  await viewer.getByRole("button", { name: "关闭" }).click();
  await viewer.waitFor({ state: "detached" });

  // A close tapped while the viewer still fades in is kept and carried out once it has.
  await goodsWindow.locator(".gallery-slide").first().click();
  // Unlike the first round, nothing here waits for the opacity to reach 1, so the tap can fall
  // within the fade.
  await viewer.getByRole("button", { name: "关闭" }).click();
  await viewer.waitFor({ state: "detached" });
  expect(await goodsWindow.locator(".goods-title").isVisible()).toBe(true);
});
