/*
 * Journeys that push messages into the running app and check what the shopper then sees: a goods
 * window, an article window, a confirm, a plain message or nothing. A test calls openApp first,
 * because that loads the shop and collects the worker's registration id, without which no push can
 * be delivered. The pusher it returns sends raw text, so tests choose between JSON and malformed
 * input. Delivery does not wait for the page to react, so the tests poll or wait for the result,
 * and take expected names from the shop server's own JSON.
 */
import type { CDPSession, Page } from "playwright-core";
import { afterEach, beforeEach, expect, test } from "vitest";
import { launchPhone, type Phone, screenshot, shopUrl } from "./harness.ts";

// No push service is within reach of this machine: the journeys hand each payload to the app's service
// worker as a push event through the browser's developer protocol, and the worker's message path takes
// it to the page, as it does for a push that arrives while the app is on screen.

let phone: Phone;

beforeEach(async () => {
  phone = await launchPhone();
});

afterEach(async () => {
  await phone.close();
});

interface Pusher {
  push(payload: string): Promise<void>;
}

/** Opens the app, waits for its worker, and answers a way to push to it. */
async function openApp(page: Page): Promise<Pusher> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // Registration ids by scope URL. The browser hands them out, so they can be learnt only from its
  // events.
  const registrations = new Map<string, string>();
  // Attached before the domain is enabled, so that no early report is missed.
  cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations: updated }) => {
    for (const entry of updated) registrations.set(entry.scopeURL, entry.registrationId);
  });
  await cdp.send("ServiceWorker.enable");
  await page.goto(shopUrl("/"));
  await page.locator(".hot-grid .goods-tile").first().waitFor();
  // Resolves once a worker is active for the page; a push needs one to receive it. The braces keep
  // the registration object, which cannot be passed out of the page, from being returned.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The protocol event travels apart from the page's ready promise, so the id may still be on its
  // way here.
  await expect.poll(() => registrations.get(shopUrl("/"))).toBeDefined();
  const origin = new URL(shopUrl("/")).origin;
  return {
    async push(payload) {
      // Looked up at push time, so the latest id reported for the scope is the one used.
      const registrationId = registrations.get(shopUrl("/")) ?? "";
      await cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId, data: payload });
    },
  };
}

const goodsWindow = (page: Page) => page.locator('[data-window="goods"]');
const goodsTitle = (page: Page) => goodsWindow(page).locator('[data-page="spp1"] .goods-title');

async function goodsName(id: number): Promise<string> {
  const answer = await fetch(shopUrl(`/json/goods.php?goods_id=${id}&user_id=0`));
  const text = await answer.text();
  // Takes the first goods_name found in the raw text; without one it throws, so a title is not
  // compared with undefined.
  const name = /"goods_name":"([^"]+)"/.exec(text)?.[1];
  if (!name) throw new Error(`goods ${id} has no name in ${text.slice(0, 200)}`);
  return name;
}

async function articleTitle(id: number): Promise<string> {
  const answer = (await (await fetch(shopUrl(`/json/article.php?article_id=${id}`))).json()) as {
    title: string;
  };
  return answer.title;
}

test("a pushed goods item opens the goods window, and one pushed over it shows the new goods", async () => {
  const { page } = phone;
  const pusher = await openApp(page);
  await pusher.push(JSON.stringify({ goods: "20" }));
  await expect.poll(() => goodsTitle(page).textContent()).toBe(await goodsName(20));
  await screenshot(page, "push-goods");

  // The id is a number here and was a string above; both forms must open the goods.
  await pusher.push(JSON.stringify({ goods: 21 }));
  await expect.poll(() => goodsTitle(page).textContent()).toBe(await goodsName(21));
  // The second push reuses the open window instead of stacking another over it.
  expect(await goodsWindow(page).count()).toBe(1);
  expect(phone.pageErrors).toEqual([]);
});

test("a pushed article opens the article window", async () => {
  const { page } = phone;
  const pusher = await openApp(page);
  await pusher.push(JSON.stringify({ news: "24", msgName: "关于我们" }));
  const article = page.locator('[data-window="article"] [data-page="wz2"]');
  await expect.poll(() => article.locator(".rich-text-title").textContent()).toBe(await articleTitle(24));
  expect(phone.pageErrors).toEqual([]);
});

test("a pushed address is offered in a confirm, and 取消 opens nothing", async () => {
  const { page, context } = phone;
  const pusher = await openApp(page);
  // Carries both an address and a goods id: the address wins, and after 取消 the goods id must not
  // be acted on either.
  await pusher.push(JSON.stringify({ url: "https://korvessa.shop/sale", goods: "20" }));
  const dialog = page.getByRole("alertdialog");
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain("PUSH提示");
  expect(await dialog.textContent()).toContain("网址：https://korvessa.shop/sale");
  await screenshot(page, "push-address");
  await dialog.getByRole("button", { name: "取消" }).click();
  await dialog.waitFor({ state: "detached" });
  // Still the app's own page alone, so no tab was opened for the address.
  expect(context.pages()).toHaveLength(1);
  expect(await goodsWindow(page).count()).toBe(0);
});

test("a payload that is no object, or an address that is no web address, does nothing", async () => {
  const { page } = phone;
  const pusher = await openApp(page);
  // The first three parse as JSON but hold no named fields, the fourth does not parse, and the
  // last is an object whose address has a script scheme.
  for (const payload of ["null", "5", "[]", "not json", JSON.stringify({ url: "javascript:alert(1)" })]) {
    await pusher.push(payload);
  }
  // A message after them shows alone: the ones before left nothing behind.
  await pusher.push(JSON.stringify({ msgName: "今晚八点秒杀" }));
  const dialog = page.getByRole("alertdialog");
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain("今晚八点秒杀");
  expect(await page.getByRole("alertdialog").count()).toBe(1);
  // The one window left is the main one.
  expect(await page.locator("[data-window]").count()).toBe(1);
  expect(phone.pageErrors).toEqual([]);
});
