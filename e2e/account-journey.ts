import { request as httpRequest } from "node:http";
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

/**
 * A loopback address of its own for another device: the shop limits registrations per address, and the
 * journeys' shoppers, registered on one shared server, would otherwise all count as one device.
 */
function anotherDevice(): string {
  const octet = () => 1 + Math.floor(Math.random() * 253);
  return `127.${octet()}.${octet()}.${octet()}`;
}

/** Posts a form to the shop from `localAddress`, as a device with that address would. */
function postForm(localAddress: string, path: string, body: string): Promise<string> {
  const url = new URL(shopUrl(path));
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: "POST",
        localAddress,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          text += chunk;
        });
        response.on("end", () => resolve(text));
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

/** Registers an account from outside the phone, the way a shopper did on another device earlier. */
export async function registeredElsewhere(mobile: string, password: string): Promise<void> {
  const device = anotherDevice();
  await postForm(device, "/mobile/sms.php?step=getverifycode&r=0.5", `mobile=${mobile}`);
  const code = await deliveredCode(mobile);
  const answer = await postForm(
    device,
    "/json/reg.php",
    new URLSearchParams({
      user: mobile,
      pwd: password,
      email: "",
      sex: "0",
      verifycode: code,
    }).toString(),
  );
  const json = JSON.parse(answer) as { code: unknown };
  if (json.code !== 1) throw new Error(`registration failed: ${answer}`);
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
