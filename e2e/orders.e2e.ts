/*
 * Takes one shopper's orders through listing, cancelling, paying, shipping and receiving, and
 * compares what the phone shows with rows read straight from the shop's database. placeOrder sends
 * the checkout's requests from inside the page; openList and openOrder then find the order in the
 * user centre by its number. The shopper, the phone and the placed orders are shared by the whole
 * file, so orders pile up from test to test and the paging test has to run first. Money in the
 * database is in cents, while the forms take yuan.
 */
import Database from "better-sqlite3";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from "vitest";
import { freshPhone, logIn, mainScreen, registeredElsewhere, stored, tab } from "./account-journey.ts";
import { launchPhone, type Phone, screenshot, shopDatabaseFile, shopUrl, swipeUp } from "./harness.ts";

const PASSWORD = "orders-secret";
/**
 * Sent as the payment field of an order; orders placed with it are expected under 待付款 with a 去支付
 * button.
 */
const ONLINE = "8";

/**
 * Each call opens its own read-only connection, so it sees what the server has committed by then
 * and cannot change the shop's data. The connection is closed even when the SQL fails. T is only a
 * cast; the columns are not checked.
 */
function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(shopDatabaseFile(), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/**
 * Takes the first row and ignores the rest, so a query that can match several needs its own ORDER
 * BY. An empty result throws with the SQL, which says more than a failed property read in the
 * test.
 */
function one<T>(sql: string, ...params: unknown[]): T {
  const [row] = query<T>(sql, ...params);
  if (row === undefined) throw new Error(`nothing found: ${sql}`);
  return row;
}

/** A development helper of the shop server, for what a fresh shopper has before the journey starts. */
async function helper<T>(path: string, fields: Record<string, string>): Promise<T> {
  // Sent from the test process, not from the phone, so it carries none of the phone's session.
  const answer = await fetch(shopUrl(path), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  // fetch does not reject on an HTTP error status, so it is checked here and the server's text
  // goes into the message.
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

/** A goods item of the shop itself with nothing to choose and plenty in stock. */
function plainGoods(): number {
  // The conditions fit placeOrder, which sends an empty spec and supplier 0. The ordering gives
  // the same item on each call until its stock falls below 50; then the next one is taken, so a
  // test that compares stock must keep the id it got.
  return one<{ goods_id: number }>(
    `SELECT goods_id FROM goods WHERE supplier_id = 0 AND is_on_sale = 1 AND is_promote = 0
        AND goods_number >= 50 AND shop_price BETWEEN 5000 AND 30000
        AND goods_id NOT IN (SELECT goods_id FROM goods_attr) ORDER BY goods_id LIMIT 1`,
  ).goods_id;
}

/** The screen shown in the main window, once it is this one (hook-friendly: no polling expectation). */
const mainScreenOf = (screen: string) =>
  `[data-window="root"] .pane .page-scroll[data-page="${screen}"]:not([data-kept])`;

/**
 * mobile is the key by which the database queries find this shopper's rows; addressId is text
 * because it goes into a form field.
 */
interface Shopper {
  phone: Phone;
  mobile: string;
  addressId: string;
}

/** A freshly registered shopper with an address and 100 元 of balance, signed in on a phone of their own. */
async function signedInShopper(): Promise<Shopper> {
  // Without motion, so that the screenshots show the windows where they come to rest.
  const phone = await launchPhone({ reducedMotion: "reduce" });
  const { page } = phone;
  await page.goto(shopUrl("/"));
  await page.locator(".hot-grid .goods-tile").first().waitFor();
  const mobile = freshPhone();
  // Registration comes first because the two helpers below name the shopper by this number.
  await registeredElsewhere(mobile, PASSWORD);
  const { address_id } = await helper<{ address_id: number }>("/dev/shopper-address", { mobile });
  await helper("/dev/shopper-funds", { mobile, money: "100", points: "0" });
  await tab(page, "个人中心").click();
  // Without a login the user tab ends on spp10, the screen on which logIn is to work; filling it
  // in earlier would race with the change of screen.
  await page.locator(mainScreenOf("spp10")).waitFor();
  await logIn(page, mobile, PASSWORD);
  // With an empty cart the login goes on through the checkout to the user centre.
  await page.waitForFunction(() => localStorage.getItem("uid") !== null);
  // placeOrder reads the stored uid and the tests tap lists in the user centre, so both have to be
  // there before the shopper is handed out.
  await page.locator(mainScreenOf("user")).waitFor();
  return { phone, mobile, addressId: String(address_id) };
}

// One shopper for the whole file: the shop lets one address sign in only so often, and the journeys of a
// run all come from this machine. Each journey places orders of its own and starts at the user centre.
let shopper: Shopper;

beforeAll(async () => {
  shopper = await signedInShopper();
});

afterAll(async () => {
  // If beforeAll failed, shopper is still undefined, and the optional call keeps a second error
  // from covering the first.
  await shopper?.phone.close();
});

beforeEach(async () => {
  const { page } = shopper.phone;
  // Loading the app anew drops windows the previous test left open, while the login survives in
  // the phone's storage.
  await page.goto(shopUrl("/"));
  await page.locator(".hot-grid .goods-tile").first().waitFor();
  await tab(page, "个人中心").click();
  await page.locator(mainScreenOf("user")).waitFor();
});

afterEach(() => {
  // Nothing here empties the list, so a page error in one test also fails the tests after it; the
  // first failure is the one to look at.
  expect(shopper.phone.pageErrors).toEqual([]);
});

/** Places an order of one goods item the way the checkout does, from the shopper's phone and session. */
async function placeOrder(shopper: Shopper, goodsId: number, options: { payment: string; balance: string }) {
  const { page } = shopper.phone;
  const uid = (await stored(page, "uid")) ?? "";
  // Run inside the page so that the requests carry the phone's session cookies. The function is
  // serialised to get there and cannot see variables of this file, which is why everything it uses
  // is passed in as one argument.
  const answer = await page.evaluate(
    async ({ uid, goodsId, addressId, payment, balance }) => {
      // Pairs instead of an object let field names such as suppids[] stand as they are, and a
      // URLSearchParams body sets the form content type by itself.
      const post = async (fields: string[][]) => {
        const response = await fetch("/json/flow.php", { method: "POST", body: new URLSearchParams(fields) });
        return (await response.json()) as { error: number };
      };
      const added = await post([
        ["step", "add_to_cart"],
        ["userid", uid],
        ["goods", JSON.stringify({ goods_id: String(goodsId), number: "1", spec: [] })],
      ]);
      // A refused cart step is returned at once, so the check below shows that answer and not a
      // later one caused by an empty cart.
      if (added.error !== 0) return added;
      // The checkout is requested between cart and order for its effect on the server; its answer
      // is not read.
      await fetch(`/json/flow.php?step=checkout&userid=${uid}`);
      return post([
        ["suppids[]", "0"],
        ["step", "done"],
        ["surplus[]", balance],
        ["payment", payment],
        ["shipping", "1"],
        ["have_consignee", addressId],
      ]);
    },
    { uid, goodsId, addressId: shopper.addressId, ...options },
  );
  expect(answer).toMatchObject({ error: 0 });
  // The order is found as the shopper's newest, not from the answer. That holds only while orders
  // are placed one after another, never in parallel.
  return one<{ order_id: number; order_sn: string; order_amount: number }>(
    `SELECT o.order_id, o.order_sn, o.order_amount FROM orders o JOIN users u ON u.user_id = o.user_id
      WHERE u.mobile_phone = ? ORDER BY o.order_id DESC LIMIT 1`,
    shopper.mobile,
  );
}

const userWindow = (page: Page) => page.locator('[data-window="user"]');
const orderWindow = (page: Page) => page.locator('[data-window="order"]');
const toast = (page: Page) => page.locator(".notice-toast-text");
/**
 * Turns cents into the text the app shows: 8880 becomes ￥88.80元.
 */
const yuan = (cents: number) => `￥${(cents / 100).toFixed(2)}元`;

/** Opens an order list of the user centre, shown in the main window. */
async function openList(page: Page, caption: string): Promise<Locator> {
  // Limited to the main window, so windows over it must be closed first. The header is polled
  // because the same user window serves different lists. The returned locator is evaluated at each
  // use, so its count follows rows that arrive later.
  await page.locator('[data-window="root"]').getByRole("button", { name: caption, exact: true }).click();
  await expect.poll(() => userWindow(page).locator(".header-title").textContent()).toBe(caption);
  return userWindow(page).locator(".order-row");
}

/** Opens the order with this number from the list shown; the detail shows once it has answered. */
async function openOrder(page: Page, rows: Locator, orderSn: string): Promise<Locator> {
  // The click waits for a matching row, so callers need not wait for the list to load.
  await rows.filter({ hasText: `订单号：${orderSn}` }).click();
  const detail = orderWindow(page).locator(".order-detail");
  await detail.waitFor();
  return detail;
}

async function confirmDialog(page: Page, text: string): Promise<void> {
  // Filtering by the question makes a different dialog fail by timeout instead of being confirmed
  // by mistake.
  const dialog = page.getByRole("alertdialog").filter({ hasText: text });
  await dialog.getByRole("button", { name: "确认" }).click();
  await dialog.waitFor({ state: "detached" });
}

async function closeWindow(page: Page, name: string): Promise<void> {
  await page.locator(`[data-window="${name}"]`).getByRole("button", { name: "返回" }).click();
  await page.locator(`[data-window="${name}"]`).waitFor({ state: "detached" });
}

/**
 * allTextContents does not wait and gives an empty array when nothing matches, so the detail must
 * have loaded before an empty result means that no action is offered.
 */
const detailButtons = (detail: Locator) => detail.locator(".order-actions button").allTextContents();

// First, while the shopper has no orders yet, so that the list holds exactly the orders placed here.
test("the order list grows by a pull past its end, and says 无更多数据 when no orders are left", async () => {
  const { page } = shopper.phone;
  const goodsId = plainGoods();
  const placed: string[] = [];
  // Awaited one by one, so that placed[0] is surely the oldest. Eleven orders fill a first page of
  // ten and leave one for the second.
  for (let count = 0; count < 11; count++)
    placed.push((await placeOrder(shopper, goodsId, { payment: ONLINE, balance: "0" })).order_sn);

  const rows = await openList(page, "待付款");
  await expect.poll(() => rows.count()).toBe(10);
  const list = userWindow(page).locator('.page-scroll[data-page="orderList"]');
  const pullToEnd = async () => {
    await list.evaluate((scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
    });
    await swipeUp(page, list, 250);
  };
  await pullToEnd();
  await expect.poll(() => rows.count()).toBe(11);
  // Newest first: the first order placed comes last, on the second page.
  expect(await rows.last().textContent()).toContain(`订单号：${placed[0]}`);
  // This pull asks for a page beyond the last. The unchanged count of 11 shows that no row was
  // appended twice.
  await pullToEnd();
  await expect.poll(() => toast(page).textContent()).toBe("无更多数据");
  expect(await rows.count()).toBe(11);
});

test("cancelling an unconfirmed order draws it from the shop, and gives back its stock and balance", async () => {
  const { page } = shopper.phone;
  const goodsId = plainGoods();
  const stockBefore = one<{ n: number }>("SELECT goods_number AS n FROM goods WHERE goods_id = ?", goodsId).n;
  // A function, because the balance is read three times: before the order, after it and after the
  // cancellation.
  const money = () =>
    one<{ m: number }>("SELECT user_money AS m FROM users WHERE mobile_phone = ?", shopper.mobile).m;
  const moneyBefore = money();
  const order = await placeOrder(shopper, goodsId, { payment: ONLINE, balance: "10" });
  // The 10 yuan of balance leave the account when the order is placed, so 10000 cents would become
  // 9000 here and 10000 again after cancelling.
  expect(money()).toBe(moneyBefore - 1000);

  const rows = await openList(page, "待付款");
  const detail = await openOrder(page, rows, order.order_sn);
  expect(await detailButtons(detail)).toEqual(["去支付", "取消订单"]);
  await expect.poll(() => detail.locator(".order-amounts").textContent()).toContain(yuan(order.order_amount));
  await detail.getByRole("button", { name: "取消订单" }).click();
  await confirmDialog(page, "您确定要取消该订单吗？");
  await expect.poll(() => toast(page).textContent()).toBe("订单取消成功!");
  await expect.poll(() => detail.locator(".order-facts").textContent()).toContain("订单状态：已取消");
  const cancelled = one<{ order_amount: number; surplus: number }>(
    "SELECT order_amount, surplus FROM orders WHERE order_id = ?",
    order.order_id,
  );
  // Drawn from the shop's own answer, not recomputed as goods plus shipping.
  expect(await detail.locator(".order-amounts p").last().textContent()).toBe(
    `应该付款：${yuan(cancelled.order_amount)}`,
  );
  expect(await detailButtons(detail)).toEqual([]);
  // readonly reads as an empty string when set and as null when absent, so the test is for null
  // and not for a value.
  expect(await detail.locator(".order-consignee input").first().getAttribute("readonly")).not.toBeNull();
  expect(one<{ n: number }>("SELECT goods_number AS n FROM goods WHERE goods_id = ?", goodsId).n).toBe(
    stockBefore,
  );
  expect(money()).toBe(moneyBefore);
  await screenshot(page, "order-cancelled");
});

test("an online order gets a new consignee, is paid in the sandbox, shipped, received, and ends in the history", async () => {
  const { page } = shopper.phone;
  const order = await placeOrder(shopper, plainGoods(), { payment: ONLINE, balance: "0" });

  // rows and detail are reassigned because the order moves from list to list: 待付款, 待发货, 待收货 and at
  // last 历史订单.
  let rows = await openList(page, "待付款");
  let detail = await openOrder(page, rows, order.order_sn);
  // The stored name must have arrived before the field is filled, or a late answer could overwrite
  // what was typed.
  await expect.poll(() => detail.locator("#consignee").inputValue()).toBe("测试收货人");
  await detail.locator("#consignee").fill("王维");
  await detail.getByRole("button", { name: "更新收货人信息" }).click();
  await expect.poll(() => toast(page).textContent()).toBe("收货人信息已更新");
  expect(
    one<{ consignee: string }>("SELECT consignee FROM orders WHERE order_id = ?", order.order_id).consignee,
  ).toBe("王维");
  await screenshot(page, "order-detail-unconfirmed");

  await detail.getByRole("button", { name: "去支付" }).click();
  const sandbox = page.frameLocator('[data-window="pay_win"] iframe');
  await expect.poll(() => sandbox.locator(".amount").textContent()).toBe(yuan(order.order_amount));
  await sandbox.getByRole("button", { name: "确认支付" }).click();
  // Nothing here presses a back button: the pay window has to close by itself once the payment is
  // reported.
  await page.locator('[data-window="pay_win"]').waitFor({ state: "detached" });
  await expect.poll(() => mainScreen(page)).toBe("user");
  // Windows still moving out are in the document but marked window-leave, and do not count as
  // open. Only root may remain, so the order and list windows must have closed along with the pay
  // window.
  const openWindows = () =>
    page
      .locator("[data-window]:not(.window-leave)")
      .evaluateAll((windows) => windows.map((window) => (window as HTMLElement).dataset.window));
  await expect.poll(openWindows).toEqual(["root"]);

  rows = await openList(page, "待发货");
  detail = await openOrder(page, rows, order.order_sn);
  await expect
    .poll(() => detail.locator(".order-facts").textContent())
    .toContain("订单状态：已确认 已付款 未发货");
  expect(await detailButtons(detail)).toEqual([]);
  // The order window lies on top and goes first. Both have to be gone before openList can press a
  // button in the main window.
  await closeWindow(page, "order");
  await closeWindow(page, "user");

  // Shipping is the shop's step, not the shopper's. It is done before the list is opened, so that
  // the order is already under 待收货.
  await helper("/dev/ship-order", { order_sn: order.order_sn });
  rows = await openList(page, "待收货");
  detail = await openOrder(page, rows, order.order_sn);
  expect(await detailButtons(detail)).toEqual(["确认收货"]);
  await detail.getByRole("button", { name: "确认收货" }).click();
  await confirmDialog(page, "请在收到货到点击，防止钱货二空!");
  await expect.poll(() => detail.locator(".order-facts").textContent()).toContain("已收货");
  expect(await detailButtons(detail)).toEqual([]);
  await closeWindow(page, "order");
  await closeWindow(page, "user");

  rows = await openList(page, "历史订单");
  await expect.poll(() => rows.filter({ hasText: order.order_sn }).textContent()).toContain("已收货");
  await screenshot(page, "order-history");
});

test("an order list that names another shopper's order opens nothing of it", async () => {
  const { page } = shopper.phone;
  const own = await placeOrder(shopper, plainGoods(), { payment: ONLINE, balance: "0" });
  // Needs an order by someone else in the database; if there is none, the test stops here with the
  // SQL.
  const foreign = one<{ order_id: number }>(
    `SELECT o.order_id FROM orders o JOIN users u ON u.user_id = o.user_id
      WHERE u.mobile_phone <> ? ORDER BY o.order_id LIMIT 1`,
    shopper.mobile,
  );
  // As a tampered or stale list would: the row shows this shopper's order but carries another's id.
  await page.route("**/json/orderList.php?**", async (route) => {
    const response = await route.fetch();
    const rows = (await response.json()) as { order_id: string }[];
    // The real answer's status and headers are kept and only the body is replaced. Each row keeps
    // its visible number but gets the same foreign id, so the tap below asks for the other
    // shopper's order.
    await route.fulfill({
      response,
      json: rows.map((row) => ({ ...row, order_id: String(foreign.order_id) })),
    });
  });
  const rows = await openList(page, "我的订单");
  await rows.filter({ hasText: own.order_sn }).click();
  // The toast shows that the request has been answered. Checking for missing details before that
  // would pass simply because nothing had loaded yet.
  await expect.poll(() => toast(page).textContent()).toBe("无更多数据");
  expect(await orderWindow(page).locator(".order-detail").count()).toBe(0);
  expect(await orderWindow(page).textContent()).not.toContain("订单号");
  // The page is shared, so a route left in place would go on rewriting the order lists of any test
  // that follows.
  await page.unrouteAll();
});
