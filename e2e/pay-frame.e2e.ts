import type { Page } from "playwright-core";
import { afterEach, beforeEach, expect, test } from "vitest";
import { freshPhone, registeredElsewhere } from "./account-journey.ts";
import { launchPhone, type Phone, screenshot, shopUrl } from "./harness.ts";
import { paymentOf, signedIn, unpaidOrder } from "./pay-sandbox.ts";

let phone: Phone;

beforeEach(async () => {
  phone = await launchPhone();
});

afterEach(async () => {
  await phone.close();
});

const PASSWORD = "pay-frame-secret";
const HOLDER_PATH = "/e2e-pay-window.html";

/**
 * A stand-in for the app's pay window on the shop's origin: it frames the pay page, keeps every
 * message the frame sends, and answers change_page, when the journey says so, with the address after
 * the "#".
 */
const HOLDER = `<!doctype html><meta charset="utf-8">
<iframe id="pay" src="/mobile/pay_content.html" style="width:375px;height:600px;border:0"></iframe>
<script>
  window.received = [];
  window.addEventListener("message", (event) => {
    const frame = document.getElementById("pay").contentWindow;
    if (event.source !== frame) return;
    window.received.push(event.data);
  });
  window.answer = () => {
    const frame = document.getElementById("pay").contentWindow;
    frame.postMessage({ command: "change_page", args: [decodeURIComponent(location.hash.slice(1))] }, location.origin);
  };
</script>`;

interface Holder {
  received: unknown[];
  answer(): void;
}

const framePath = (page: Page) => page.frames()[1]?.url() ?? "";
const received = (page: Page) => page.evaluate(() => (window as unknown as Holder).received);

/** Waits for the framed pay page to ask for the address and answers it; the history length before. */
async function answerFrame(page: Page): Promise<number> {
  await expect.poll(() => received(page)).toEqual([{ command: "change_page" }]);
  const length = await page.evaluate(() => history.length);
  await page.evaluate(() => (window as unknown as Holder).answer());
  return length;
}

/** Frames the pay page in the stand-in window and answers its change_page with `address`. */
async function holdPayPage(page: Page, address: string): Promise<number> {
  await page.route(shopUrl(HOLDER_PATH), (route) =>
    route.fulfill({ contentType: "text/html", body: HOLDER }),
  );
  await page.goto(`${shopUrl(HOLDER_PATH)}#${encodeURIComponent(address)}`);
  return answerFrame(page);
}

test("the pay page asks its window for the address, goes there in place, pays once and reports it", async () => {
  const { page } = phone;
  const mobile = freshPhone();
  await registeredElsewhere(mobile, PASSWORD);
  await signedIn(page, mobile, PASSWORD);
  const orderSn = unpaidOrder(mobile);

  const before = await holdPayPage(
    page,
    shopUrl(`/mobile/pay/alipayapiapp.php?out_trade_no=${orderSn}&total_fee=0.01`),
  );
  const frame = page.frameLocator("#pay");
  await frame.getByText("应付金额：").waitFor();
  // The frame replaced its first page: the system back would close the pay window, not step back.
  expect(await page.evaluate(() => history.length)).toBe(before);
  expect(await frame.locator("body").textContent()).toContain("￥88.80元");
  await screenshot(page, "pay-sandbox");

  await frame.getByRole("button", { name: "确认支付" }).click();
  await expect.poll(() => received(page)).toEqual([{ command: "change_page" }, { command: "pay_result" }]);
  expect(await frame.getByRole("status").textContent()).toBe("支付成功");
  expect(paymentOf(orderSn)).toEqual({ payStatus: 2, orderStatus: 1, logged: [8880] });

  // Paying again is refused and charges nothing more.
  await page.reload();
  await answerFrame(page);
  await frame.getByText("该订单已支付").waitFor();
  expect(await frame.getByRole("button", { name: "确认支付" }).count()).toBe(0);
  expect(paymentOf(orderSn).logged).toEqual([8880]);
});

test.each([
  ["another origin", "https://elsewhere.example/mobile/pay/alipayapiapp.php?out_trade_no=1"],
  ["a page of the shop outside its pay pages", "/json/user.php?act=getinfo"],
  ["a way out of the pay pages by dots", "/mobile/pay/../../json/user.php"],
  ["a script address", "javascript:parent.received.push('ran')"],
])("the pay page does not go to %s", async (_, address) => {
  const { page } = phone;
  await holdPayPage(page, address);
  // Give a navigation, had one been started, the time to show.
  await page.waitForTimeout(300);
  await page.frameLocator("#pay").getByText("正在打开支付页面...").waitFor();
  expect(new URL(framePath(page)).pathname).toBe("/mobile/pay_content.html");
  expect(await received(page)).toEqual([{ command: "change_page" }]);
});
