/*
 * Takes shoppers from a guest cart through sign-in, checkout and payment, then compares the
 * phone's screens with the rows the shop server wrote. Phones opened by a test are gathered in a
 * shared list, so that the closing hook can check them for page errors and shut them down. Goods
 * are picked by reading the shop's database, while shoppers, addresses and funds are set up
 * through the server before the sign-in that leads to the checkout. Amounts are compared in whole
 * cents on both sides. The later tests repeat, race or interrupt the submission and expect one
 * order to come out of it.
 */
import Database from "better-sqlite3";
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, expect, test } from "vitest";
import {
  checkoutSettled,
  freshPhone,
  logIn,
  mainPane,
  mainScreen,
  registeredElsewhere,
  stored,
  tab,
  title,
} from "./account-journey.ts";
import { launchPhone, type Phone, screenshot, shopDatabaseFile, shopUrl } from "./harness.ts";

/**
 * Used both to register a shopper and to sign in on the phone, so the two steps have to share it.
 */
const PASSWORD = "checkout-secret";

let phones: Phone[] = [];

async function newPhone(): Promise<Phone> {
  const phone = await launchPhone();
  // Listed before the first page load, so a phone whose home screen fails to appear is still
  // closed after the test.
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

const toast = (page: Page) => page.locator(".notice-toast-text");
const orderForm = (page: Page) => page.locator('[data-window="root"] [data-page="spp3"] .checkout-form');
/**
 * Picks a card by a part of its store name, so the fields and notices of one store can be reached
 * while another store's card shows the same labels.
 */
const storeCard = (page: Page, name: string) =>
  orderForm(page)
    .locator(".flow-store")
    .filter({ has: page.locator(".flow-store-name", { hasText: name }) });
const submit = (page: Page) => orderForm(page).getByRole("button", { name: "提交订单" });

/** A shown amount in cents, so that sums of amounts compare exactly. */
function cents(yuanText: string): number {
  // Drops the currency sign and thousands separators: ￥1,234.50 becomes 1234.50 and then 123450.
  // Rounding is needed because 1.15 * 100 gives 114.99999999999999 in floating point. Empty text
  // counts as 0.
  return Math.round(Number(yuanText.replace(/[^\d.]/g, "")) * 100);
}

/** What is left to pay, as the totals show it, in cents. */
async function due(page: Page): Promise<number> {
  return cents((await orderForm(page).locator(".flow-total-due strong").textContent()) ?? "");
}

/** Waits for the alert with this text and answers it. */
async function answerAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole("alertdialog").filter({ hasText: text });
  await alert.waitFor();
  await alert.getByRole("button", { name: "确认" }).click();
  // Waits until the dialog is gone, so that the next tap does not land on it.
  await alert.waitFor({ state: "detached" });
}

/** Types into a field of the order form and leaves it, which is when the form sends the change. */
async function enter(field: Locator, text: string): Promise<void> {
  await field.fill(text);
  await field.blur();
}

/**
 * `spec` holds the chosen attribute value ids, at most one for an attribute, and is empty for
 * goods with nothing to choose.
 */
interface Goods {
  goodsId: number;
  name: string;
  spec: number[];
}

/**
 * A goods item on sale of a store (0: the shop itself) from the shop's own database, priced between
 * `minYuan` and `maxYuan`, with its first value of every attribute to choose.
 */
function goodsOf(supplierId: number, options: { minYuan: number; maxYuan: number; stock: number }): Goods {
  // Opened read-only and closed again in `finally`, so looking up goods cannot change the file the
  // shop server works on.
  const db = new Database(shopDatabaseFile(), { readonly: true });
  try {
    // Prices are stored in cents, so a `minYuan` of 90 is bound as 9000, and both ends of the
    // range count. Ordering by id makes the pick repeatable; with no match `get` returns undefined
    // and the error below names the store.
    const goods = db
      .prepare(
        `SELECT goods_id AS goodsId, goods_name AS name FROM goods
          WHERE supplier_id = ? AND is_on_sale = 1 AND is_promote = 0 AND shop_price BETWEEN ? AND ?
            AND goods_number >= ? ORDER BY goods_id LIMIT 1`,
      )
      .get(supplierId, options.minYuan * 100, options.maxYuan * 100, options.stock) as
      | Omit<Goods, "spec">
      | undefined;
    if (!goods) throw new Error(`the demo shop has no goods of store ${supplierId} for this journey`);
    return { ...goods, spec: firstValues(db, goods.goodsId) };
  } finally {
    db.close();
  }
}

function firstValues(db: Database.Database, goodsId: number): number[] {
  const values = db
    .prepare(
      `SELECT v.goods_attr_id AS valueId, v.attr_id AS attrId FROM goods_attr v
         JOIN attributes a ON a.attr_id = v.attr_id
        WHERE v.goods_id = ? AND a.attr_type = 1 ORDER BY v.attr_id, v.sort_order, v.goods_attr_id`,
    )
    .all(goodsId) as { valueId: number; attrId: number }[];
  const chosen = new Map<number, number>();
  // Rows arrive sorted by attribute and then by display order, so the first one seen for an
  // attribute is its first value. Values 11 and 12 of attribute 1 and 20 of attribute 2 give [11,
  // 20].
  for (const { valueId, attrId } of values) if (!chosen.has(attrId)) chosen.set(attrId, valueId);
  return [...chosen.values()];
}

/** The seeded goods item of which only one is left. */
function singleStockGoods(): Goods {
  const db = new Database(shopDatabaseFile(), { readonly: true });
  try {
    // Asks for a stock of exactly one, so it finds the item only until somebody buys it. The
    // journeys that use `goodsOf` ask for a stock of five and thereby leave this item alone.
    const goods = db
      .prepare(
        `SELECT goods_id AS goodsId, goods_name AS name FROM goods
          WHERE supplier_id = 0 AND is_on_sale = 1 AND goods_number = 1 ORDER BY goods_id LIMIT 1`,
      )
      .get() as Omit<Goods, "spec"> | undefined;
    if (!goods) throw new Error("the demo shop has no goods item with a stock of one");
    return { ...goods, spec: firstValues(db, goods.goodsId) };
  } finally {
    db.close();
  }
}

function query<T>(sql: string, ...params: unknown[]): T[] {
  // A new connection for each call reads what the server has committed by then. The row type is
  // the caller's word for the columns it selects.
  const db = new Database(shopDatabaseFile(), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** A development helper of the shop server, for what a fresh shopper needs before the journey starts. */
async function helper<T>(path: string, fields: Record<string, string>): Promise<T> {
  const answer = await fetch(shopUrl(path), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  // Puts the server's answer text into the error, so a failed preparation is told apart from a
  // failed journey.
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

/**
 * The two serials belong to refusals: one is a bonus of another shopper, the other has been spent
 * already.
 */
interface Funds {
  user_id: number;
  used_serial: string;
  foreign_serial: string;
}

/** The phone's visitor puts goods into the cart before signing in, the way the goods window does. */
async function addAsGuest(page: Page, goods: Goods): Promise<void> {
  // Runs inside the page, so the request carries the phone's own cookies and the cart belongs to
  // its visitor. The goods are passed as an argument because the function cannot see variables of
  // the test process.
  const answer = await page.evaluate(async ({ goodsId, spec }) => {
    const response = await fetch("/json/flow.php", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        step: "add_to_cart",
        userid: "0",
        goods: JSON.stringify({ goods_id: String(goodsId), number: "1", spec }),
      }).toString(),
    });
    return (await response.json()) as { error: number; message: string };
  }, goods);
  expect(answer, `adding ${goods.name}`).toMatchObject({ error: 0 });
}

/** A freshly registered shopper signs in on the phone with a cart, and the checkout shows its form. */
async function signInToCheckout(page: Page, mobile: string, goods: readonly Goods[]): Promise<void> {
  // The cart has to be filled before signing in, since the sign-in is expected to lead straight to
  // the checkout. Items are added one after another, not in parallel.
  for (const item of goods) await addAsGuest(page, item);
  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  await logIn(page, mobile, PASSWORD);
  expect(await checkoutSettled(page)).toBe("checkout");
  expect(await title(page)).toBe("Korvessa");
}

async function freshShopper(): Promise<string> {
  // A new number for each shopper keeps the later queries by phone number or user id free of other
  // tests' orders.
  const mobile = freshPhone();
  await registeredElsewhere(mobile, PASSWORD);
  return mobile;
}

test("a shopper without an address adds one from the checkout and pays with shipping, a bonus, balance and points on delivery", async () => {
  const { page } = await newPhone();
  const mobile = await freshShopper();
  const funds = await helper<Funds>("/dev/shopper-funds", { mobile, money: "100", points: "2000" });
  const ownGoods = goodsOf(0, { minYuan: 90, maxYuan: 400, stock: 5 });
  // At 110 yuan or more, the store's goods reach the 100 yuan named in the label of the bonus
  // chosen below.
  const storeGoods = goodsOf(3, { minYuan: 110, maxYuan: 400, stock: 5 });
  await signInToCheckout(page, mobile, [ownGoods, storeGoods]);
  const own = storeCard(page, "Korvessa自营");
  const store3 = storeCard(page, "醉仙居酒坊");
  await screenshot(page, "checkout-without-address");

  // Without an address nothing can be spent and nothing ordered.
  await submit(page).click();
  await answerAlert(page, "您必须设置配送地址！");
  await enter(own.getByLabel("使用积分："), "100");
  await answerAlert(page, "请先选择配送地址！");

  await orderForm(page).getByText("添加收货地址", { exact: true }).click();
  await expect.poll(() => mainScreen(page)).toBe("spp5");
  expect(await title(page)).toBe("地址管理");
  const adding = mainPane(page).getByRole("form", { name: "新增收货地址" });
  // The ampersand here and the hash sign in the street have a meaning of their own in encoded form
  // data and URLs. Finding both again in the order form shows that the address travelled unharmed.
  await adding.getByPlaceholder("收货人姓名（必填）").fill("郑 & 王");
  await adding.getByPlaceholder("手机号码（必填）").fill("13912340000");
  await adding.getByPlaceholder("详细地址（必填）").fill("人民路 #8 号");
  for (const [level, name] of [
    ["省份", "四川省"],
    ["城市", "成都市"],
    ["县区", "武侯区"],
  ] as const) {
    const choice = adding.getByLabel(level);
    // A select can be on the screen before its options are, so the wanted option is awaited before
    // it is chosen. Province, city and district are chosen in that order.
    await expect.poll(() => choice.locator("option", { hasText: name }).count()).toBeGreaterThan(0);
    await choice.selectOption({ label: name });
  }
  await adding.getByRole("button", { name: "添加地址" }).click();
  await expect.poll(() => toast(page).textContent()).toBe("添加地址成功");
  await page.locator("#back").click();
  await expect.poll(() => mainScreen(page)).toBe("spp3");
  await expect.poll(() => orderForm(page).locator(".flow-consignee").textContent()).toContain("郑 & 王");
  expect(await orderForm(page).locator(".flow-consignee").textContent()).toContain("人民路 #8 号");

  // Shipping: the faster method costs each store more, until its goods reach the free amount.
  const standard = await due(page);
  await orderForm(page).getByText("顺丰速运").click();
  // The 2000 cents are the ¥20 that the faster method adds for the two stores together.
  await expect.poll(() => due(page)).toBe(standard + 2000);
  await orderForm(page).getByText("普通快递").click();
  await expect.poll(() => due(page)).toBe(standard);
  expect(await orderForm(page).locator("#supplier_shipping").textContent()).toContain("运费：￥10.00");

  // A bonus of the store, and serials that are someone else's or used up.
  await store3.getByLabel("使用红包：").selectOption({ label: "醉仙居满100减20红包 ￥20.00" });
  await expect.poll(() => due(page)).toBe(standard - 2000);
  for (const [serial, refusal] of [
    [funds.foreign_serial, "优惠券号码无效"],
    [funds.used_serial, "该红包已经使用过了"],
  ] as const) {
    await enter(own.getByLabel("优惠券："), serial);
    await expect.poll(() => toast(page).textContent()).toBe(refusal);
    await expect.poll(() => own.getByLabel("优惠券：").inputValue()).toBe("");
    // The old message must be gone before the next serial is entered, or the next poll could read
    // the text of the previous refusal.
    await page.locator(".notice-toast").waitFor({ state: "detached" });
  }
  expect(await due(page)).toBe(standard - 2000);

  // Balance counts over the stores together: ¥60 and ¥60 is more than the ¥100 the shopper has.
  await enter(store3.getByLabel("使用余额："), "60");
  // The ¥20 bonus and ¥60 of balance make 2000 + 6000 = 8000 cents less than the starting amount.
  await expect.poll(() => due(page)).toBe(standard - 8000);
  await enter(own.getByLabel("使用余额："), "60");
  const balanceNotice = own.locator('[id^="TVX_SURPLUS_NOTICE_"]');
  await expect.poll(() => balanceNotice.textContent()).toBe("您的可用余额不足");
  // A refused amount falls back to 0 instead of being cut to the ¥40 still available, and the
  // total stays where it was.
  expect(await own.getByLabel("使用余额：").inputValue()).toBe("0");
  expect(await due(page)).toBe(standard - 8000);
  await screenshot(page, "checkout-balance-refused");
  await enter(own.getByLabel("使用余额："), "40");
  // With ¥60 spent in the other card, ¥40 uses up the ¥100 exactly: 8000 + 4000 = 12000. The
  // notice empties once the amount is accepted.
  await expect.poll(() => due(page)).toBe(standard - 12000);
  expect(await balanceNotice.textContent()).toBe("");

  // Points: 100 to the yuan.
  await enter(own.getByLabel("使用积分："), "200");
  // 200 points are worth ¥2, which is 200 cents, so the deduction grows from 12000 to 12200.
  await expect.poll(() => due(page)).toBe(standard - 12200);

  await orderForm(page).getByText("货到付款").click();
  await screenshot(page, "checkout-ready");
  await submit(page).click();
  await answerAlert(page, "订单提交成功！");
  await expect.poll(() => mainScreen(page)).toBe("user");
  expect(await title(page)).toBe("个人中心");

  const orders = query<{
    pay_code: string;
    bonus: number;
    surplus: number;
    integral: number;
    order_amount: number;
  }>("SELECT pay_code, bonus, surplus, integral, order_amount FROM orders WHERE user_id = ?", funds.user_id);
  // The goods of both stores end up in a single order row. Its `surplus` of 10000 is the sum of
  // 6000 and 4000 from the two cards, while `integral` counts points, not cents.
  expect(orders).toEqual([
    {
      pay_code: "cod",
      bonus: 2000,
      surplus: 10000,
      integral: 200,
      order_amount: standard - 12200,
    },
  ]);
  // What was spent has left the account: ¥100 less ¥100 leaves 0, and 2000 less 200 leaves 1800
  // points.
  expect(query("SELECT user_money, pay_points FROM users WHERE user_id = ?", funds.user_id)).toEqual([
    { user_money: 0, pay_points: 1800 },
  ]);
});

test("an online order tapped twice is placed once and goes on to the pay screen with its number and amount", async () => {
  const { page } = await newPhone();
  const mobile = await freshShopper();
  // Gives the shopper an address beforehand, without which the form refuses to submit, as the
  // first test shows.
  await helper("/dev/shopper-address", { mobile });
  await signInToCheckout(page, mobile, [goodsOf(0, { minYuan: 90, maxYuan: 400, stock: 5 })]);
  // Payment 8, online, is the one the form starts with.
  expect(
    await orderForm(page)
      .getByRole("radio", { name: /支付宝/ })
      .isChecked(),
  ).toBe(true);
  // Read before submitting, because the order form gives way to the pay screen afterwards.
  const amount = await due(page);

  // Two taps on the same spot, the second landing on whatever the first left there.
  await submit(page).scrollIntoViewIfNeeded();
  const box = await submit(page).boundingBox();
  if (!box) throw new Error("the submit control is not on the screen");
  const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.touchscreen.tap(spot.x, spot.y);
  await page.touchscreen.tap(spot.x, spot.y);
  await expect.poll(() => mainScreen(page)).toBe("pay");
  await expect.poll(() => mainPane(page).textContent()).toContain("订单提交成功！");

  const orders = query<{ order_sn: string; order_amount: number; pay_code: string }>(
    "SELECT o.order_sn, o.order_amount, o.pay_code FROM orders o JOIN users u ON u.user_id = o.user_id WHERE u.mobile_phone = ?",
    mobile,
  );
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({ pay_code: "alipay", order_amount: amount });
  expect(await stored(page, "order_sn")).toBe(orders[0]?.order_sn);
  // The phone keeps the total as text in yuan, so it goes through `cents` before it is compared.
  expect(cents((await stored(page, "total")) ?? "")).toBe(amount);
});

test("an online order is paid once in the pay window, which closes onto the user centre", async () => {
  const { page } = await newPhone();
  const mobile = await freshShopper();
  await helper("/dev/shopper-address", { mobile });
  await signInToCheckout(page, mobile, [goodsOf(0, { minYuan: 90, maxYuan: 400, stock: 5 })]);
  const amount = await due(page);
  await submit(page).click();
  await expect.poll(() => mainScreen(page)).toBe("pay");
  await screenshot(page, "pay-screen");

  await mainPane(page).getByRole("button", { name: "去支付" }).click();
  const payWindow = page.locator('[data-window="pay_win"]');
  await expect.poll(() => payWindow.locator(".header-title").textContent()).toBe("支付宝");
  // The payment page lives in its own frame, which locators on the page do not reach into; its
  // amount and button are found through this one.
  const payPage = page.frameLocator('[data-window="pay_win"] iframe.pay-frame');
  await payPage.getByText("应付金额：").waitFor();
  await expect.poll(async () => (await payWindow.boundingBox())?.x).toBe(0);
  expect(cents((await payPage.locator(".amount").textContent()) ?? "")).toBe(amount);
  await screenshot(page, "pay-window");

  // The phone's back action closes the pay window: the frame went to the pay address in place.
  await page.goBack();
  await payWindow.waitFor({ state: "detached" });
  // Closing the window leaves the shopper on the pay screen, from where the same button opens the
  // payment again.
  expect(await mainScreen(page)).toBe("pay");
  await mainPane(page).getByRole("button", { name: "去支付" }).click();
  await payPage.getByText("应付金额：").waitFor();
  // The button is tapped where it rests, once the window has slid in.
  await expect.poll(async () => (await payWindow.boundingBox())?.x).toBe(0);

  // A hurried double tap on the pay button.
  const button = payPage.getByRole("button", { name: "确认支付" });
  // A raw tap does not check that the button accepts input, as a locator's click would, so that is
  // awaited here before measuring it.
  await expect.poll(() => button.isEnabled()).toBe(true);
  const box = await button.boundingBox();
  if (!box) throw new Error("the pay button is not on the screen");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await payWindow.waitFor({ state: "detached" });
  await expect.poll(() => mainScreen(page)).toBe("user");
  expect(await title(page)).toBe("个人中心");

  // The join returns a row for each payment log entry of the order. Expecting one row therefore
  // covers a doubled order and a doubled log entry alike.
  const paid = query<{ pay_status: number; order_status: number; amount: number }>(
    `SELECT o.pay_status, o.order_status, p.amount FROM orders o JOIN users u ON u.user_id = o.user_id
       JOIN pay_log p ON p.order_id = o.order_id WHERE u.mobile_phone = ?`,
    mobile,
  );
  expect(paid).toEqual([{ pay_status: 2, order_status: 1, amount }]);
});

test("two shoppers order the last bottle at once: one gets it, the other is told and can change the order", async () => {
  // Looked up once and before any ordering, so both shoppers compete for the same item while its
  // stock is still one.
  const goods = singleStockGoods();
  // `Promise.all` keeps the order of its input whoever finishes first, so `shoppers` and the later
  // `outcomes` line up by index.
  const shoppers = await Promise.all(
    [0, 1].map(async () => {
      const { page } = await newPhone();
      const mobile = await freshShopper();
      await helper("/dev/shopper-address", { mobile });
      await signInToCheckout(page, mobile, [goods]);
      // Paying on delivery ends in an alert on the same page, which the outcome check below looks
      // for.
      await orderForm(page).getByText("货到付款").click();
      return page;
    }),
  );

  await Promise.all(shoppers.map((page) => submit(page).click()));
  const outcomes = await Promise.all(
    shoppers.map(async (page) => {
      const placed = page.getByRole("alertdialog").filter({ hasText: "订单提交成功！" });
      const refused = toast(page).filter({ hasText: goods.name });
      // Polls until exactly one of the two signs is present, since the answers come back at
      // different moments. The refusal is recognised by the goods name in its message.
      await expect.poll(async () => (await placed.count()) + (await refused.count())).toBe(1);
      return (await placed.count()) === 1 ? "placed" : "refused";
    }),
  );
  // Either shopper may win, so the outcomes are sorted for the comparison. `toSorted` returns a
  // copy and leaves `outcomes` in shopper order, which the lookup by index below depends on.
  expect(outcomes.toSorted()).toEqual(["placed", "refused"]);

  const refusedPage = shoppers[outcomes.indexOf("refused")];
  if (!refusedPage) throw new Error("no shopper was refused");
  // The refused shopper keeps the form, with the submit control back.
  await expect.poll(() => submit(refusedPage).isVisible()).toBe(true);
  expect(await mainScreen(refusedPage)).toBe("spp3");
  await screenshot(refusedPage, "checkout-sold-out");

  // The stock must stop at 0 and the item appear on one order line; a second sale would show as a
  // lower stock or another line.
  expect(query("SELECT goods_number FROM goods WHERE goods_id = ?", goods.goodsId)).toEqual([
    { goods_number: 0 },
  ]);
  expect(query("SELECT COUNT(*) AS lines FROM order_goods WHERE goods_id = ?", goods.goodsId)).toEqual([
    { lines: 1 },
  ]);
});

test("an order whose answer is lost on the way back can be sent again and is placed once", async () => {
  const { page } = await newPhone();
  const mobile = await freshShopper();
  await helper("/dev/shopper-address", { mobile });
  await signInToCheckout(page, mobile, [goodsOf(0, { minYuan: 90, maxYuan: 400, stock: 5 })]);
  await orderForm(page).getByText("货到付款").click();

  // The order reaches the shop, and its answer never reaches the phone.
  let lost = false;
  // Installed after the sign-in because filling the cart posts to the same path, and that request
  // would otherwise be the one whose answer is lost.
  await page.route(
    (url) => url.pathname.endsWith("/json/flow.php"),
    async (route) => {
      // Only the first POST is cut off; other methods and the repeated submission go through
      // unchanged.
      if (lost || route.request().method() !== "POST") return route.continue();
      lost = true;
      // Waits for the server's answer before the connection is dropped. Aborting straight away
      // would keep the order from reaching the shop, and the second submission would be an
      // ordinary first one.
      await route.fetch();
      return route.abort("connectionreset");
    },
  );
  await submit(page).click();
  await expect.poll(() => toast(page).textContent()).toBe("连接不上网络^_^哦");
  await expect.poll(() => submit(page).isVisible()).toBe(true);
  expect(await mainScreen(page)).toBe("spp3");

  // Sent again from the form as it stands. The success message together with the single row
  // counted below shows that the repeat was accepted without creating a second order.
  await submit(page).click();
  await answerAlert(page, "订单提交成功！");
  await expect.poll(() => mainScreen(page)).toBe("user");
  expect(
    query(
      "SELECT COUNT(*) AS orders FROM orders o JOIN users u ON u.user_id = o.user_id WHERE u.mobile_phone = ?",
      mobile,
    ),
  ).toEqual([{ orders: 1 }]);
});
