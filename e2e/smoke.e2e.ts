/*
 * Opens the shop on a new phone and checks that the main window shows, the title names the shop
 * and no script error was raised.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchPhone, type Phone, screenshot, shopUrl } from "./harness.ts";

let phone: Phone | undefined;

beforeAll(async () => {
  phone = await launchPhone();
});

afterAll(async () => {
  await phone?.close();
});

test("a first-time shopper opens the shop and its main window appears", async () => {
  if (!phone) throw new Error("No phone was launched.");
  const { page } = phone;
  await page.goto(shopUrl("/"));
  const root = page.locator('[data-window="root"]');
  await root.waitFor({ state: "visible" });
  expect(await page.title()).toContain("Korvessa");
  expect(await root.isVisible()).toBe(true);
  await screenshot(page, "smoke-first-visit");
  // Compares messages, so that a failure prints readable text.
  expect(phone.pageErrors.map((error) => error.message)).toEqual([]);
});
