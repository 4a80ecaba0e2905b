/*
 * Checks the shop as an installable web app: first what Chromium says about its manifest and
 * installability, then that a visited shop still starts without a network. Both tests load the
 * shop online first.
 */
import { afterEach, beforeEach, expect, test } from "vitest";
import { launchPhone, type Phone, screenshot, shopUrl } from "./harness.ts";

let phone: Phone;

beforeEach(async () => {
  phone = await launchPhone();
});

afterEach(async () => {
  await phone.close();
});

test("the shop can be installed on the phone", async () => {
  const { page } = phone;
  await page.goto(shopUrl("/"));
  await page.locator(".hot-grid .goods-tile").first().waitFor();
  // Playwright has no call of its own for these questions, so they go to Chromium over its
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  // A test browser's profile is a private one, where nothing can be installed; that is the only objection.
  expect(installabilityErrors.map((error) => error.errorId)).toEqual(["in-incognito"]);
  const manifest = await cdp.send("Page.getAppManifest");
  expect(manifest.errors).toEqual([]);
  // A manifest without data becomes an empty object, which fails the comparison instead of the
  // parsing.
  expect(JSON.parse(manifest.data ?? "{}")).toMatchObject({ name: "Korvessa", display: "standalone" });
});

test("once visited, the app opens without a connection and says it cannot reach the shop", async () => {
  const { page, context } = phone;
  await page.goto(shopUrl("/"));
  await page.locator(".hot-grid .goods-tile").first().waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // An active worker does not yet control a page that was loaded before it; the controller stays
  // null until the worker claims the page.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await page.locator('[data-window="root"]').waitFor();
  await expect.poll(() => page.getByText("连接不上网络^_^哦").count()).toBe(1);
  expect(await page.locator("#top_title").textContent()).toBe("Korvessa");
  await screenshot(page, "offline-start");
});
