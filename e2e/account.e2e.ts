/*
 * Walks a shopper's account through the shop's screens in a real browser page: registering by SMS
 * code, logging in, editing the profile and password, viewing orders and logging out. The hooks
 * give each test a newly opened phone and close it afterwards, while accounts live on the server
 * and outlast a test. Tests that alter an account therefore work on a fresh number, and the demo
 * shopper serves where known points, rank or orders are needed. Screens change asynchronously, so
 * a polled check waits for a step to land and plain checks then read what is already settled.
 * Every test ends by requiring that the page raised no errors.
 */
import { afterEach, beforeEach, expect, test } from "vitest";
import {
  checkoutSettled,
  deliveredCode,
  freshPhone,
  logIn,
  mainPane,
  mainScreen,
  registeredElsewhere,
  stored,
  tab,
  title,
} from "./account-journey.ts";
import { type Phone, phoneAtHome, screenshot } from "./harness.ts";

/**
 * Reassigned before each test, so a test must take its page from here inside its own body and not
 * keep one from an earlier test.
 */
let phone: Phone;

beforeEach(async () => {
  phone = await phoneAtHome();
});

afterEach(async () => {
  await phone.close();
});

test("a new shopper registers with a code sent by SMS, lands in the user centre, logs out and meets the login again", async () => {
  const { page } = phone;
  const mobile = freshPhone();
  await tab(page, "个人中心").click();
  // Without a login the user centre's tab leads to the login screen, whose page name is spp10; the
  // later tests wait for the same name before they fill in credentials.
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  expect(await title(page)).toBe("登录");
  await screenshot(page, "account-login");

  await mainPane(page).getByRole("button", { name: "注册", exact: true }).click();
  await expect.poll(() => mainScreen(page)).toBe("spp6");
  const form = mainPane(page);
  // The number has to be in the form before the code is requested, because the code goes to the
  // number typed here and is later looked up in the outbox by it.
  await form.getByPlaceholder("手机号").fill(mobile);
  await form.getByRole("button", { name: "获取短信验证码" }).click();
  const alert = page.getByRole("alertdialog");
  // Waiting for this confirmation also orders the steps below: the outbox is read once, without
  // polling, so the message must have been sent by then.
  await expect.poll(() => alert.textContent()).toContain("验证码已发送");
  await alert.getByRole("button", { name: "确定" }).click();
  // Placeholders match by substring unless exact is set, and "密码" is also part of "确认密码"; without
  // exact the locator would find two fields and the fill would fail.
  await form.getByPlaceholder("密码", { exact: true }).fill("first-secret");
  await form.getByPlaceholder("确认密码").fill("first-secret");
  await form.getByPlaceholder("输入短信验证码").fill(await deliveredCode(mobile));
  await screenshot(page, "account-registration");
  await form.getByRole("button", { name: "注册", exact: true }).click();

  // Registration logs the shopper in as well: the user centre appears with no login step between.
  await expect.poll(() => mainScreen(page)).toBe("user");
  await expect.poll(() => page.locator(".user-name").textContent()).toBe(mobile);
  expect(await title(page)).toBe("个人中心");
  expect(await page.locator(".user-rank").textContent()).toBe("会员等级:普通会员");
  const uid = await stored(page, "uid");
  // Storage holds the uid as text and the user as JSON with a numeric id, hence the conversion.
  // With no stored user, the "{}" has no info and the test fails here.
  expect(JSON.parse((await stored(page, "user")) ?? "{}").info.user_id).toBe(Number(uid));
  await screenshot(page, "account-user-centre");
  // Asks the server who the browser's cookie speaks for, the way the user centre does.
  const refresh = () =>
    page.evaluate(async (id) => {
      // Fetched inside the page so that the browser's own session cookie goes along. The id is
      // handed over as an argument because an evaluated function cannot see the test's variables;
      // it also stays available after logout has emptied the storage.
      const answer = await fetch("/json/user.php", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: `act=getinfo&user_id=${id}`,
      });
      return ((await answer.json()) as { code: unknown }).code;
    }, uid);
  // The session is first shown to be live, so that the different answer after logout proves a
  // change and not a request that failed all along.
  expect(await refresh()).toBe(1);

  await mainPane(page).getByRole("button", { name: "退出" }).click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  expect([await stored(page, "user"), await stored(page, "uid")]).toEqual([null, null]);
  // Leaving for home and coming back shows that the login is what the tab now leads to, not merely
  // the screen that logout left standing.
  await tab(page, "Korvessa").click();
  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  // Logout ends the server's session too.
  await expect.poll(refresh).toBe(999);
  expect(phone.pageErrors).toEqual([]);
});

test("the demo shopper logs in and is sent on to the checkout screen", async () => {
  const { page } = phone;
  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  await logIn(page, "13800138000", "korvessa2026");
  await expect.poll(() => stored(page, "uid")).toBe("1");
  // The checkout stays with goods in the cart (other journeys share the demo shopper) and goes on to the
  // user centre with none.
  const settled = await checkoutSettled(page);
  // The title follows the outcome: the checkout form keeps the shop's name, the user centre brings
  // its own.
  expect(await title(page)).toBe(settled === "checkout" ? "Korvessa" : "个人中心");

  // From either outcome this tab leads to the user centre, so the checks below do not depend on
  // what the cart held.
  await tab(page, "个人中心").click();
  await expect.poll(() => page.locator(".user-name").textContent()).toBe("korvessa");
  expect(await page.locator(".user-points").textContent()).toBe("积分: 1280");
  expect(await page.locator(".user-rank").textContent()).toBe("会员等级:金卡会员");
  expect(phone.pageErrors).toEqual([]);
});

test("a shopper changes the profile and the password, then logs in with the new password", async () => {
  const { page } = phone;
  const mobile = freshPhone();
  // Registering over HTTP leaves the browser without a session, so the login screen still comes
  // first.
  await registeredElsewhere(mobile, "old-secret");
  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  await logIn(page, mobile, "old-secret");
  // The stored uid marks the login as finished. Tapping the tab earlier could meet the login
  // screen again.
  await expect.poll(() => stored(page, "uid")).not.toBeNull();
  await tab(page, "个人中心").click();
  await expect.poll(() => page.locator(".user-name").textContent()).toBe(mobile);

  // A locator is looked up anew at each use, so this one serves for the profile window, its
  // reopening and the password window in turn.
  const userWindow = page.locator('[data-window="user"]');
  await mainPane(page).getByRole("button", { name: "个人信息" }).click();
  await expect.poll(() => userWindow.locator(".header-title").textContent()).toBe("个人信息");
  await expect.poll(() => userWindow.getByLabel("手机号：").inputValue()).toBe(mobile);
  await userWindow.getByLabel("性别：").selectOption({ label: "女" });
  await userWindow.getByLabel("邮箱：").fill("me@korvessa.example");
  // The window has slid fully in once its left edge is at 0; before that the screenshot would
  // catch it halfway. A window without a box yields undefined, and the poll goes on.
  await expect.poll(async () => (await userWindow.boundingBox())?.x).toBe(0);
  await screenshot(page, "account-profile");
  await userWindow.getByRole("button", { name: "修改信息" }).click();
  // Waiting for the old window to leave the page keeps the next lookup from finding two windows or
  // reading the one on its way out.
  await userWindow.waitFor({ state: "detached" });

  await mainPane(page).getByRole("button", { name: "个人信息" }).click();
  await expect.poll(() => userWindow.getByLabel("邮箱：").inputValue()).toBe("me@korvessa.example");
  // "2" is the value behind the option "女", which was chosen above by its label.
  expect(await userWindow.getByLabel("性别：").inputValue()).toBe("2");
  await userWindow.getByRole("button", { name: "返回" }).click();
  await userWindow.waitFor({ state: "detached" });

  await mainPane(page).getByRole("button", { name: "修改密码" }).click();
  await expect.poll(() => userWindow.locator(".header-title").textContent()).toBe("修改密码");
  await userWindow.getByPlaceholder("请输入旧密码！").fill("old-secret");
  // The space, "&", "#" and "+" test the encoding on the way to the server: put raw into a form
  // body, "new secret&#+" would end at the "&" and arrive as "new secret".
  await userWindow.getByPlaceholder("请输入密码").fill("new secret&#+");
  await userWindow.getByPlaceholder("请确认密码").fill("new secret&#+");
  await expect.poll(async () => (await userWindow.boundingBox())?.x).toBe(0);
  await screenshot(page, "account-password");
  await userWindow.getByRole("button", { name: "完成" }).click();
  await userWindow.waitFor({ state: "detached" });

  await mainPane(page).getByRole("button", { name: "退出" }).click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  // The old password has to fail first, and without leaving a uid behind; otherwise the wait for a
  // uid after the second login would prove nothing.
  await logIn(page, mobile, "old-secret");
  await expect.poll(() => page.locator(".notice-toast-text").textContent()).toBe("帐号或密码错误");
  expect(await stored(page, "uid")).toBeNull();
  await logIn(page, mobile, "new secret&#+");
  await expect.poll(() => stored(page, "uid")).not.toBeNull();
  // On to the checkout, which sends a shopper whose cart is empty on to the user centre.
  expect(await checkoutSettled(page)).toBe("user centre");
  expect(await title(page)).toBe("个人中心");
  expect(phone.pageErrors).toEqual([]);
});

test("the user centre's 我的订单 lists the orders in a window with a way back; its picture leads home", async () => {
  const { page } = phone;
  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  await logIn(page, "13800138000", "korvessa2026");
  await expect.poll(() => stored(page, "uid")).toBe("1");
  await tab(page, "个人中心").click();
  await expect.poll(() => page.locator(".user-name").textContent()).toBe("korvessa");

  await mainPane(page).getByRole("button", { name: "我的订单" }).click();
  const userWindow = page.locator('[data-window="user"]');
  // The demo shopper has orders of every state.
  await userWindow.locator(".order-row").first().waitFor();
  // The text content joins neighbouring elements without a space, so the order's digits run
  // straight into the next label, as in "订单号：12下单时间：".
  expect(await userWindow.locator(".order-row").first().textContent()).toMatch(/^订单号：\d+下单时间：/);
  await expect.poll(async () => (await userWindow.boundingBox())?.x).toBe(0);
  expect(await userWindow.locator(".header-title").textContent()).toBe("我的订单");
  await screenshot(page, "user-entry-orders");
  await userWindow.getByRole("button", { name: "返回" }).click();
  await userWindow.waitFor({ state: "detached" });

  await mainPane(page).getByRole("button", { name: "进入首页" }).click();
  await expect.poll(() => mainScreen(page)).toBe("index_shop");
  expect(await title(page)).toBe("Korvessa");
  expect(await page.locator('[data-window="user"]').count()).toBe(0);
  // The current tab is marked by the attribute's presence: null means that the user centre's tab
  // has given the mark up, and "page" that home's tab has taken it.
  expect(await page.locator("#bottomMenu4").getAttribute("aria-current")).toBeNull();
  expect(await page.locator("#bottomMenu1").getAttribute("aria-current")).toBe("page");
  expect(phone.pageErrors).toEqual([]);
});
