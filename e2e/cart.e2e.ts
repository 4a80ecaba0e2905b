import Database from "better-sqlite3";
import type { BrowserContextOptions, Locator, Page } from "playwright-core";
import { afterEach, beforeEach, expect, test } from "vitest";
import { AxeAudit } from "./axe.ts";
import { launchPhone, type Phone, screenshot, shopDatabaseFile, shopUrl, swipeUp } from "./harness.ts";

let phones: Phone[] = [];

async function newPhone(options: BrowserContextOptions = {}): Promise<Phone> {
  const phone = await launchPhone(options);
  phones.push(phone);
  await phone.page.goto(shopUrl("/"));
  await phone.page.locator(".hot-grid .goods-tile").first().waitFor();
  return phone;
}

beforeEach(() => {
  phones = [];
});

afterEach(async () => {
  for (const phone of phones) expect(phone.pageErrors).toEqual([]);
  await Promise.all(phones.map((phone) => phone.close()));
});

const toast = (page: Page, text: string) => page.locator(".notice-toast-text", { hasText: text });
const title = (page: Page) => page.locator("#top_title").textContent();
const cartScreen = (page: Page) => page.locator('[data-window="root"] .page-scroll[data-page="spp2"]');

interface StoreGoods {
  goodsId: number;
  goodsName: string;
  storeName: string;
}

/**
 * A goods item of a store (0: the shop itself) that is on sale, from the shop's own database: with at
 * least `stock` in stock (exactly `stock` when `exact`), costing at least `minYuan`.
 */
function storeGoods(
  supplierId: number,
  options: { stock: number; exact?: boolean; minYuan?: number },
): StoreGoods {
  const db = new Database(shopDatabaseFile(), { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT g.goods_id AS goodsId, g.goods_name AS goodsName, COALESCE(s.supplier_name, '') AS storeName
           FROM goods g LEFT JOIN suppliers s ON s.supplier_id = g.supplier_id
          WHERE g.supplier_id = ? AND g.is_on_sale = 1 AND g.shop_price >= ?
            AND g.goods_number ${options.exact ? "=" : ">="} ?
          ORDER BY g.goods_id LIMIT 1`,
      )
      .get(supplierId, (options.minYuan ?? 0) * 100, options.stock) as StoreGoods | undefined;
    if (!row) throw new Error(`the demo shop has no goods of store ${supplierId} for this journey`);
    return row;
  } finally {
    db.close();
  }
}

/** The threshold in yuan of the first gift promotion of a store that is running now. */
function giftThreshold(supplierId: number): number {
  const db = new Database(shopDatabaseFile(), { readonly: true });
  try {
    const now = Math.floor(Date.now() / 1000);
    const row = db
      .prepare(
        `SELECT min_amount AS minAmount FROM promotions
          WHERE supplier_id = ? AND kind = 'gift' AND start_time <= ? AND end_time >= ?
          ORDER BY promotion_id LIMIT 1`,
      )
      .get(supplierId, now, now) as { minAmount: number } | undefined;
    if (!row) throw new Error(`the demo shop has no running gift promotion of store ${supplierId}`);
    return row.minAmount / 100;
  } finally {
    db.close();
  }
}

/**
 * Puts one of a goods item in this phone's cart with the request that the goods window's 确定 sends,
 * choosing the first value of every attribute to choose: the cart journeys start from a cart that a
 * shopper filled from several stores (the goods window's own way there is a journey of its own).
 */
async function putInCart(page: Page, goodsId: number): Promise<void> {
  const answer = await page.evaluate(async (id) => {
    const detail = await (await fetch(`json/goods.php?goods_id=${id}&user_id=0`)).json();
    const spec = (detail.goods_attr as { attr_type: number; values: { id: number }[] }[])
      .filter((row) => row.attr_type === 1)
      .map((row) => String(row.values[0]?.id));
    const goods = JSON.stringify({ quick: 1, spec, goods_id: String(id), number: "1", parent: 0 });
    const body = new URLSearchParams({ step: "add_to_cart", userid: "0", goods });
    return (await fetch("json/flow.php", { method: "POST", body })).json();
  }, goodsId);
  expect(answer).toMatchObject({ error: 0 });
}

async function openCart(page: Page): Promise<Locator> {
  await page.locator("#bottomMenu3").click();
  const cart = cartScreen(page);
  await cart.locator(".cart-list, .cart-empty").first().waitFor();
  return cart;
}

const group = (cart: Locator, storeName: string) =>
  cart.locator(".cart-group", { has: cart.page().locator(".cart-group-name", { hasText: storeName }) });

test("a cart from three stores and the shop: groups in numeric order, quantities within stock, a gift, a removal, the promotions and the way to checkout", async () => {
  const { page } = await newPhone();
  // One goods item of store 3 reaches its gift promotion's threshold; store 7's item has a stock of two.
  const shop = storeGoods(0, { stock: 10 });
  const three = storeGoods(3, { stock: 10, minYuan: giftThreshold(3) });
  const seven = storeGoods(7, { stock: 2, exact: true });
  const twelve = storeGoods(12, { stock: 10 });
  for (const goods of [twelve, seven, shop, three]) await putInCart(page, goods.goodsId);

  const cart = await openCart(page);
  expect(await title(page)).toBe("购物车");
  const names = await cart.locator(".cart-group-name").allTextContents();
  expect(names.slice(1)).toEqual([three.storeName, seven.storeName, twelve.storeName]);
  expect(names).toHaveLength(4);
  await screenshot(page, "cart-groups");

  // Plus to the stock, plus beyond it refused with the server's text, minus back, minus at 1 refused.
  const sevenLine = group(cart, seven.storeName).locator(".cart-line").first();
  const quantity = sevenLine.getByRole("textbox", { name: "数量" });
  const total = cart.locator(".cart-total");
  const totalBefore = await total.textContent();
  await sevenLine.getByRole("button", { name: "增加" }).click();
  await expect.poll(() => quantity.inputValue()).toBe("2");
  await expect.poll(() => total.textContent()).not.toBe(totalBefore);
  await sevenLine.getByRole("button", { name: "增加" }).click();
  await toast(page, "对不起，该商品库存不足").waitFor();
  expect(await quantity.inputValue()).toBe("2");
  await sevenLine.getByRole("button", { name: "减少" }).click();
  await expect.poll(() => quantity.inputValue()).toBe("1");
  await sevenLine.getByRole("button", { name: "减少" }).click();
  await toast(page, "数量不能小于1！").waitFor();
  expect(await quantity.inputValue()).toBe("1");

  // A gift of store 3's promotion: it comes back as a line tagged 赠品, without a stepper.
  await group(cart, three.storeName).getByRole("button", { name: "选择赠品" }).click();
  const chooser = cart.locator(".gift-chooser");
  const box = chooser.locator("input[name=gift]:not([disabled])").first();
  await box.waitFor();
  expect(await cart.locator(".cart-list").count()).toBe(0);
  await box.check();
  await screenshot(page, "cart-gift-chooser");
  await chooser.getByText("确定", { exact: true }).first().click();
  const giftLine = group(cart, three.storeName).locator(".cart-line", { hasText: "赠品" });
  await giftLine.waitFor();
  expect(await giftLine.locator(".cart-stepper").count()).toBe(0);

  // Removing store 12's line after the confirm takes its group away.
  await group(cart, twelve.storeName).getByRole("button", { name: "删除" }).click();
  const confirm = page.getByRole("alertdialog");
  await expect.poll(() => confirm.textContent()).toContain("您确实要把该商品移出购物车吗？");
  await confirm.getByRole("button", { name: "确定" }).click();
  await expect
    .poll(() => cart.locator(".cart-group-name").allTextContents())
    .toEqual([names[0], three.storeName, seven.storeName]);
  await screenshot(page, "cart-after-removal");

  // The promotions list, a further page, and a category in the same window.
  await group(cart, three.storeName).getByRole("button", { name: "选择赠品" }).click();
  await chooser.getByText("查看全部优惠活动").click();
  const active = page.locator('[data-window="active"]');
  await expect.poll(() => active.locator(".header-title").textContent()).toBe("优惠活动列表");
  const promotions = active.locator('.page-scroll[data-page="activity"]');
  await promotions.locator(".activity-page").first().waitFor();
  // The window slides in; a swipe is a swipe on the list once it has arrived.
  await expect.poll(async () => (await active.boundingBox())?.x).toBe(0);
  await promotions.evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
  await swipeUp(page, promotions, 250);
  await expect.poll(() => promotions.locator(".activity-page").count()).toBe(2);
  await screenshot(page, "activity-list");
  const category = promotions.locator(".activity-category a").first();
  const categoryName = await category.textContent();
  await category.click();
  await expect.poll(() => active.locator(".header-title").textContent()).toBe(categoryName);
  await active.locator('.page-scroll[data-page="spp7"] .list-tile').first().waitFor();
  await active.getByRole("button", { name: "返回" }).click();
  await active.waitFor({ state: "detached" });

  // 结算 as a guest leads to the login screen.
  await cart.locator(".gift-chooser").getByText("返回购物车").click();
  await cart.getByRole("button", { name: "结算" }).click();
  await expect.poll(() => title(page)).toBe("登录");
});

/** Finds a goods item by its name with the search, and puts one in the cart from its goods window. */
async function addInGoodsWindow(page: Page, goods: StoreGoods): Promise<Locator> {
  await page.locator("#bottomMenu1").click();
  await page.getByRole("searchbox", { name: "请输入商品信息" }).fill(goods.goodsName);
  await page.getByRole("button", { name: "搜索" }).click();
  const results = page.locator('[data-window="root"] .page-scroll[data-page="search"]');
  await results.locator(".list-tile", { hasText: goods.goodsName }).first().click();
  const goodsWindow = page.locator('[data-window="goods"]');
  await expect.poll(() => goodsWindow.locator(".goods-title").textContent()).toBe(goods.goodsName);
  await goodsWindow.getByRole("button", { name: "加入购物车", exact: true }).click();
  await goodsWindow.locator(".quantity-panel").getByRole("button", { name: "确定" }).click();
  await toast(page, "商品已添加到购物车！").waitFor();
  return goodsWindow;
}

test("goods of two stores and of the shop, each put in the cart in its goods window, show under their stores in numeric order", async () => {
  const { page } = await newPhone();
  const seven = storeGoods(7, { stock: 10 });
  const shop = storeGoods(0, { stock: 10 });
  const three = storeGoods(3, { stock: 10 });
  for (const goods of [seven, shop]) {
    const goodsWindow = await addInGoodsWindow(page, goods);
    await goodsWindow.getByRole("button", { name: "返回" }).click();
    await goodsWindow.waitFor({ state: "detached" });
  }
  const goodsWindow = await addInGoodsWindow(page, three);
  // The goods window's cart button shows the cart in the main window and closes the goods window.
  await goodsWindow.getByRole("button", { name: "购物车", exact: true }).click();
  await goodsWindow.waitFor({ state: "detached" });
  expect(await title(page)).toBe("购物车");
  const cart = cartScreen(page);
  await cart.locator(".cart-group").first().waitFor();
  const names = await cart.locator(".cart-group-name").allTextContents();
  expect(names.slice(1)).toEqual([three.storeName, seven.storeName]);
  expect(names).toHaveLength(3);
  for (const goods of [seven, shop, three]) {
    expect(await cart.locator(".cart-line-name", { hasText: goods.goodsName }).count()).toBe(1);
  }
  expect(await group(cart, seven.storeName).locator(".cart-line-name").textContent()).toBe(seven.goodsName);
});

test("two shoppers on two phones never see or change each other's lines", async () => {
  const first = await newPhone();
  const second = await newPhone();
  const mine = storeGoods(3, { stock: 10 });
  const theirs = storeGoods(12, { stock: 10 });
  await putInCart(first.page, mine.goodsId);
  await putInCart(second.page, theirs.goodsId);

  const firstCart = await openCart(first.page);
  const secondCart = await openCart(second.page);
  expect(await firstCart.locator(".cart-group-name").allTextContents()).toEqual([mine.storeName]);
  expect(await secondCart.locator(".cart-group-name").allTextContents()).toEqual([theirs.storeName]);

  // The second shopper sends the first one's line id with every cart step: each is refused.
  const recId = await first.page.evaluate(async () => {
    const answer = await (await fetch("json/flow.php?act=selcart&userid=0")).json();
    const groups = Object.values(answer.result.goods_list) as { goods_list: { rec_id: number }[] }[];
    return groups[0]?.goods_list[0]?.rec_id;
  });
  const refusals = await second.page.evaluate(
    async ([id, goodsId]) => {
      const get = async (query: string) => (await (await fetch(`json/flow.php?${query}`)).json()).error;
      return [
        await get(`step=update_group_cart&rec_id=${id}&number=5&goods_id=${goodsId}&suppid=3&userid=0`),
        await get(`step=drop_goods&id=${id}&userid=0`),
      ];
    },
    [recId, mine.goodsId],
  );
  expect(refusals.every((error) => Number(error) > 0)).toBe(true);

  await first.page.locator("#bottomMenu1").click();
  const again = await openCart(first.page);
  expect(await again.locator(".cart-group-name").allTextContents()).toEqual([mine.storeName]);
  expect(await again.getByRole("textbox", { name: "数量" }).inputValue()).toBe("1");
});

test("an empty cart offers the favourites to a logged-in shopper only, and the shop", async () => {
  const { page } = await newPhone();
  const cart = await openCart(page);
  expect(await cart.locator(".cart-empty p").textContent()).toBe("您的购物车是空的，赶快放一些宝贝吧！");
  await screenshot(page, "cart-empty");
  await cart.getByRole("button", { name: "看收藏" }).click();
  await toast(page, "您还未登录，不可以查看收藏").waitFor();
  await cart.getByRole("button", { name: "去购物" }).click();
  await expect.poll(() => title(page)).toBe("Korvessa");
});

test("the cart, its gift chooser, the promotions list and the empty cart have no serious accessibility fault", async () => {
  // axe comes in as a script of the test's own, which the shop's content security policy would refuse.
  const { page } = await newPhone({ bypassCSP: true });
  const audit = new AxeAudit(page);
  const empty = await openCart(page);
  await empty.locator(".cart-empty").waitFor();
  await audit.check("empty cart");

  const three = storeGoods(3, { stock: 10, minYuan: giftThreshold(3) });
  await putInCart(page, three.goodsId);
  await page.locator("#bottomMenu1").click();
  const cart = await openCart(page);
  await cart.locator(".cart-line").first().waitFor();
  await audit.check("cart");
  await cart.getByRole("button", { name: "选择赠品" }).click();
  await cart.locator(".gift-chooser input[name=gift]").first().waitFor();
  await audit.check("gift chooser");
  await cart.locator(".gift-chooser").getByText("查看全部优惠活动").click();
  const active = page.locator('[data-window="active"]');
  await active.locator(".activity-page").first().waitFor();
  await expect.poll(async () => (await active.boundingBox())?.x).toBe(0);
  await audit.check("promotions list");
  audit.expectClean();
});
