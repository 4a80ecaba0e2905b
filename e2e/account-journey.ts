import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { shopUrl } from "./harness.ts";

/** A phone number no other journey of this run uses: 139 and eight digits from the clock and chance. */
export function freshPhone(): string {
  const tail = (Date.now() % 1e5) * 1000 + Math.floor(Math.random() * 1000);
  return `139${String(tail).padStart(8, "0")}`;
}

/** The code that the demo SMS gateway delivered to the phone last, read from its outbox. */
export async function deliveredCode(mobile: string): Promise<string> {
  const response = await fetch(shopUrl(`/dev/sms-outbox?mobile=${mobile}`));
  const { messages } = (await response.json()) as { messages: { text: string }[] };
  const code = /\d{6}/.exec(messages.at(-1)?.text ?? "")?.[0];
  if (!code) throw new Error(`the gateway delivered no code to ${mobile}`);
  return code;
}

/** Registers an account from outside the phone, the way a shopper did on another device earlier. */
export async function registeredElsewhere(mobile: string, password: string): Promise<void> {
  const form = { "content-type": "application/x-www-form-urlencoded" };
  await fetch(shopUrl("/mobile/sms.php?step=getverifycode&r=0.5"), {
    method: "POST",
    headers: form,
    body: `mobile=${mobile}`,
  });
  const code = await deliveredCode(mobile);
  const answer = await fetch(shopUrl("/json/reg.php"), {
    method: "POST",
    headers: form,
    body: new URLSearchParams({
      user: mobile,
      pwd: password,
      email: "",
      sex: "0",
      verifycode: code,
    }).toString(),
  });
  const json = (await answer.json()) as { code: unknown };
  if (json.code !== 1) throw new Error(`registration failed: ${JSON.stringify(json)}`);
}

export const tab = (page: Page, name: string): Locator =>
  page.locator(".tab-bar").getByRole("button", { name, exact: true });
export const title = (page: Page) => page.locator("#top_title").textContent();
export const mainScreen = (page: Page) =>
  page.locator('[data-window="root"] .pane .page-scroll:not([data-kept])').getAttribute("data-page");
export const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);
export const mainPane = (page: Page): Locator => page.locator('[data-window="root"] .pane');

/** Fills the login screen shown in the main window and taps "登录". */
export async function logIn(page: Page, user: string, password: string): Promise<void> {
  const pane = mainPane(page);
  await pane.getByPlaceholder("手机号").fill(user);
  await pane.getByPlaceholder("密码").fill(password);
  await pane.getByRole("button", { name: "登录", exact: true }).click();
}

/**
 * Waits until a login has sent the shopper on to the checkout and the checkout has settled: its order form
 * shown, or, for a cart without goods, the user centre it goes on to.
 */
export async function checkoutSettled(page: Page): Promise<"checkout" | "user centre"> {
  const settled = async (): Promise<"checkout" | "user centre" | "waiting"> => {
    const path = (await stored(page, "backPath")) ?? "";
    const form = page.locator('[data-window="root"] [data-page="spp3"] .checkout-form form');
    if (/,spp3@Korvessa,user@个人中心$/.test(path)) return "user centre";
    if (path.endsWith(",spp3@Korvessa") && (await form.count()) > 0) return "checkout";
    return "waiting";
  };
  await expect.poll(settled).not.toBe("waiting");
  const outcome = await settled();
  if (outcome === "waiting") throw new Error("the checkout settled and then moved on");
  return outcome;
}
