/*
 * Checks what happens when a shopper taps faster than the server answers, and when a window or tab
 * is left while it loads. The double tap tests slow one server path down, tap twice within that
 * delay, wait for the success message and then count the requests recorded. The slowing has to be
 * in place before the taps, since it sees only requests made after it is set. The loading tests
 * look for a toast left behind, and the last test for a login hidden under another window. Each
 * test starts with a new phone at the home screen.
 */
import Database from "better-sqlite3";
import type { Locator, Page, Route } from "playwright-core";
import { afterEach, beforeEach, expect, test } from "vitest";
import {
  checkoutSettled,
  deliveredCode,
  freshPhone,
  logIn,
  mainPane,
  mainScreen,
  registeredElsewhere,
  tab,
  title,
} from "./account-journey.ts";
import { type Phone, phoneAtHome, screenshot, shopDatabaseFile } from "./harness.ts";

/** Long enough for a second tap to land while the first request is still on its way. */
const SLOW_ANSWER_MS = 600;

let phone: Phone;

beforeEach(async () => {
  phone = await phoneAtHome();
});

afterEach(async () => {
  // Covers each test here, so none of them has to look for uncaught page errors itself.
  expect(phone.pageErrors).toEqual([]);
  await phone.close();
});

/**
 * The text matches as a part of the toast, so a longer message containing it is found as well.
 */
const toast = (page: Page, text: string) => page.locator(".notice-toast-text", { hasText: text });
const anyToast = (page: Page) => page.locator(".notice-toast");

/**
 * Lets the server's answers to a path come slowly, the way a phone network does, and counts the requests
 * that reach the server (those that `counts` accepts, when given).
 */
async function slowAnswers(
  page: Page,
  path: string,
  counts: (url: URL, body: string) => boolean = () => true,
) {
  // The caller gets this array at once and it goes on filling afterwards, so it must be read only
  // when the taps have had their effect.
  const seen: string[] = [];
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route: Route) => {
      const url = new URL(route.request().url());
      // The request is noted before the wait, so a second one shows up in the count even while the
      // first is still held. A request without a body is passed on as an empty string. Requests
      // that the filter turns down are still delayed.
      if (counts(url, route.request().postData() ?? "")) seen.push(url.href);
      await new Promise((resolve) => setTimeout(resolve, SLOW_ANSWER_MS));
      // The request goes on unchanged after its 600 ms, so the answer is the server's own and the
      // data really is written.
      await route.continue();
    },
  );
  return seen;
}

async function doubleTap(button: Locator): Promise<void> {
  await button.click();
  // Forcing skips Playwright's wait for the button to be enabled and uncovered. Without it the
  // second click could wait until the first request is over, and would no longer be a hurried tap.
  await button.click({ force: true });
}

async function openHotGoods(page: Page): Promise<Locator> {
  await page.locator(".hot-grid .goods-tile").first().click();
  const goodsWindow = page.locator('[data-window="goods"]');
  // The title appears once the goods have loaded, so callers can use the window's buttons straight
  // away.
  await goodsWindow.locator('[data-page="spp1"] .goods-title').waitFor();
  return goodsWindow;
}

test("a double tap on 登录 signs in with one try and says so", async () => {
  const { page } = phone;
  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  // The user centre that the empty cart's checkout goes on to asks user.php for the account as well.
  const tries = await slowAnswers(page, "/json/user.php", (_url, body) => body.includes("act=signin"));
  const pane = mainPane(page);
  await pane.getByPlaceholder("手机号").fill("13800138000");
  await pane.getByPlaceholder("密码").fill("korvessa2026");
  await doubleTap(pane.getByRole("button", { name: "登录", exact: true }));
  await toast(page, "登录成功！").waitFor();
  // Waiting until the move after the login has settled leaves time for a second sign-in to be
  // recorded before the count.
  await checkoutSettled(page);
  expect(tries).toHaveLength(1);
});

test("double taps on 获取短信验证码 and 注册 send one code, one alert and create the account once", async () => {
  const { page } = phone;
  const mobile = freshPhone();
  await tab(page, "个人中心").click();
  await mainPane(page).getByRole("button", { name: "注册", exact: true }).click();
  await expect.poll(() => mainScreen(page)).toBe("spp6");
  const form = mainPane(page);
  await form.getByPlaceholder("手机号").fill(mobile);

  const codeCalls = await slowAnswers(page, "/mobile/sms.php");
  await doubleTap(form.getByRole("button", { name: "获取短信验证码" }));
  const alert = page.getByRole("alertdialog");
  await expect.poll(() => alert.textContent()).toContain("验证码已发送");
  // Two delays, 1200 ms, leave room for a second request to be held for 600 ms, answered and shown
  // as another alert. Counting right after the first alert would miss it.
  await page.waitForTimeout(SLOW_ANSWER_MS * 2);
  expect(await alert.count()).toBe(1);
  expect(codeCalls).toHaveLength(1);
  // The alert is dismissed before the form behind it is filled in.
  await alert.getByRole("button", { name: "确定" }).click();

  // This is set up before the code is entered, so that both taps on the register button fall under
  // the delay.
  const registrations = await slowAnswers(page, "/json/reg.php");
  await form.getByPlaceholder("密码", { exact: true }).fill("first-secret");
  await form.getByPlaceholder("确认密码").fill("first-secret");
  await form.getByPlaceholder("输入短信验证码").fill(await deliveredCode(mobile));
  await doubleTap(form.getByRole("button", { name: "注册", exact: true }));
  await toast(page, "注册成功！").waitFor();
  await expect.poll(() => mainScreen(page)).toBe("user");
  await expect.poll(() => page.locator(".user-name").textContent()).toBe(mobile);
  // The user centre has loaded behind it, and the message is still there to be read.
  expect(await toast(page, "注册成功！").isVisible()).toBe(true);
  await screenshot(page, "hurried-registered");
  expect(registrations).toHaveLength(1);
  expect(await toast(page, "验证码错误或已失效").count()).toBe(0);
});

test("double taps on 修改信息 and 完成 change the profile and the password once and say so", async () => {
  const { page } = phone;
  const mobile = freshPhone();
  // The account has to exist with a known password before the login, because the password change
  // below needs the old one.
  await registeredElsewhere(mobile, "old-secret");
  await tab(page, "个人中心").click();
  await logIn(page, mobile, "old-secret");
  expect(await checkoutSettled(page)).toBe("user centre");
  await tab(page, "个人中心").click();
  await expect.poll(() => page.locator(".user-name").textContent()).toBe(mobile);

  // The locator is looked up anew at each use, so it serves for the profile window and, after that
  // one has closed, for the password window.
  const userWindow = page.locator('[data-window="user"]');
  await mainPane(page).getByRole("button", { name: "个人信息" }).click();
  // The number in the field shows that the profile has arrived. Typing earlier would race with the
  // values still being filled in.
  await expect.poll(() => userWindow.getByLabel("手机号：").inputValue()).toBe(mobile);
  const updates = await slowAnswers(
    page,
    "/json/userInfo.php",
    (url) => url.searchParams.get("act") === "update",
  );
  await userWindow.getByLabel("邮箱：").fill("hurried@korvessa.example");
  await doubleTap(userWindow.getByRole("button", { name: "修改信息" }));
  await toast(page, "修改成功！").waitFor();
  // The window must be gone before the next one opens under the same selector; otherwise the steps
  // below could act on the closing one.
  await userWindow.waitFor({ state: "detached" });
  expect(updates).toHaveLength(1);

  await mainPane(page).getByRole("button", { name: "修改密码" }).click();
  await userWindow.getByPlaceholder("请输入旧密码！").fill("old-secret");
  const changes = await slowAnswers(page, "/json/updatePassWord.php");
  await userWindow.getByPlaceholder("请输入密码").fill("new-secret");
  await userWindow.getByPlaceholder("请确认密码").fill("new-secret");
  await doubleTap(userWindow.getByRole("button", { name: "完成" }));
  await toast(page, "密码修改成功").waitFor();
  await userWindow.waitFor({ state: "detached" });
  expect(changes).toHaveLength(1);
  // Once the password has changed, the old one no longer fits, so a second request would be
  // refused with this message.
  expect(await toast(page, "旧密码错误").count()).toBe(0);
});

test("a double tap on the quantity panel's 确定 adds the goods once and says so", async () => {
  const { page } = phone;
  const goodsWindow = await openHotGoods(page);
  await goodsWindow.getByRole("button", { name: "加入购物车", exact: true }).click();
  const panel = goodsWindow.locator(".quantity-panel");
  // The delay starts only after the panel has been opened, so the count covers the confirmation
  // and not what went before.
  const additions = await slowAnswers(page, "/json/flow.php");
  await doubleTap(panel.getByRole("button", { name: "确定" }));
  await toast(page, "商品已添加到购物车！").waitFor();
  await panel.waitFor({ state: "detached" });
  expect(additions).toHaveLength(1);
});

test("a double tap on 提交评论 stores one comment and says so", async () => {
  const { page } = phone;
  const goodsWindow = await openHotGoods(page);
  await goodsWindow.getByRole("button", { name: "商品评论" }).click();
  const comments = page.locator('[data-window="detail"] [data-page="pl1"]');
  // Either a comment or the empty note ends the wait, so the test works for goods with and without
  // comments.
  await comments.locator(".comment, .empty-note").first().waitFor();
  // The time in the text makes it this run's own, so the query below does not count comments
  // stored by earlier runs.
  const text = `急性子的评论 ${Date.now()}`;
  await comments.getByRole("textbox", { name: "评论内容" }).fill(text);
  const writes = await slowAnswers(page, "/json/insertComment.php");
  await doubleTap(comments.getByRole("button", { name: "提交评论" }));
  const alert = page.getByRole("alertdialog");
  await alert.getByText("评论成功，等待后台审核！").waitFor();
  expect(await alert.count()).toBe(1);
  expect(writes).toHaveLength(1);
  // The table is read directly because a request count alone does not show how many rows were
  // written. The connection is read-only, so it cannot change the shop's data, and it is closed
  // even when the check fails.
  const shop = new Database(shopDatabaseFile(), { readonly: true });
  try {
    expect(shop.prepare("SELECT COUNT(*) AS count FROM comments WHERE content = ?").get(text)).toEqual({
      count: 1,
    });
  } finally {
    shop.close();
  }
});

test("closing the goods window while its goods load leaves no loading toast behind", async () => {
  const { page } = phone;
  let release: () => void = () => {};
  // A promise runs its function at once, so the real release is in place before any request can be
  // held.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname.endsWith("/json/goods.php"),
    async (route: Route) => {
      await held;
      // The request may already have been dropped when its window closed. Going on with it can
      // then fail, and that is of no interest here.
      await route.continue().catch(() => {});
    },
  );
  await page.locator(".hot-grid .goods-tile").first().click();
  const goodsWindow = page.locator('[data-window="goods"]');
  await toast(page, "正在获取...").waitFor();
  await goodsWindow.getByRole("button", { name: "返回" }).click();
  await goodsWindow.waitFor({ state: "detached" });
  // The toast has to go while the answer is still held, so it is the closing that removes it and
  // not the end of the load.
  await expect.poll(() => anyToast(page).count()).toBe(0);
  release();
  // The late answer gets time to arrive, in case handling it brings a toast back for a window that
  // is gone.
  await page.waitForTimeout(SLOW_ANSWER_MS);
  expect(await anyToast(page).count()).toBe(0);
});

test("switching tab while a screen loads takes its loading toast away with it", async () => {
  const { page } = phone;
  await slowAnswers(page, "/json/category.php");
  await tab(page, "商品分类").click();
  // The toast must have been seen first; without that, finding none after the switch would prove
  // nothing.
  await toast(page, "正在获取...").waitFor();
  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  await expect.poll(() => anyToast(page).count()).toBe(0);
});

test("the login that the cart asks for when the session has ended shows in front, not under the goods", async () => {
  const { page, context } = phone;
  await tab(page, "个人中心").click();
  await logIn(page, "13800138000", "korvessa2026");
  await checkoutSettled(page);
  // Logging in has led away from the home screen, and the hot goods are opened from there.
  await tab(page, "Korvessa").click();
  const goodsWindow = await openHotGoods(page);
  // The server forgets the session, as after a password change on another device.
  await context.clearCookies();
  await goodsWindow.getByRole("button", { name: "加入购物车", exact: true }).click();
  await goodsWindow.locator(".quantity-panel").getByRole("button", { name: "确定" }).click();
  // The goods window lies over the main one, so the login can be in front only after it has gone.
  await goodsWindow.waitFor({ state: "detached" });
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  expect(await title(page)).toBe("登录");
  await screenshot(page, "hurried-sign-in-asked");
  await expect(mainPane(page).getByRole("button", { name: "登录", exact: true }).isVisible()).resolves.toBe(
    true,
  );
});
