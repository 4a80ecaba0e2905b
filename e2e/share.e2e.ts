import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { AxeAudit, settled } from "./axe.ts";
import { shopWithBuild } from "./built-shop.ts";
import { launchPhone, type Phone, screenshot, shopUrl } from "./harness.ts";
import type { ShopServer } from "./shop-server.ts";

/**
 * Built into the app as a setting and expected back as uid in the links.
 */
const ACCOUNT = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * The text 分享内容 in percent-encoded UTF-8, as it must stand in the link; the send page shows it
 * decoded.
 */
const TITLE = "%E5%88%86%E4%BA%AB%E5%86%85%E5%AE%B9";
const STAND_IN = "/dev/share/send/";

let phone: Phone | undefined;

// The phone is unset when a launch failed, hence the optional call. Clearing it keeps a closed
// phone from being closed again after a later failure.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The share screen and the WeChat screen both open in a window of this name, so callers tell them
 * apart by the data-page inside.
 */
const openPageWindow = (page: Page) => page.locator('[data-window="openPage"]');
const toast = (page: Page, text: string) =>
  page.locator(".notice-toast-bottom .notice-toast-text", { hasText: text });

/** A phone on a shop, showing its home screen; `bypassCSP` lets a test script of its own in. */
async function phoneAt(baseURL: string, script?: () => void, bypassCSP = false): Promise<Page> {
  // Stored in the shared variable at once, so that the phone is closed even when a later step here
  // fails.
  phone = await launchPhone({ baseURL, bypassCSP });
  // Must come before the navigation: an init script runs ahead of the page's own scripts, so the
  // app sees the changed browser from its start.
  if (script) await phone.page.addInitScript(script);
  await phone.page.goto(new URL("/", baseURL).href);
  await phone.page.locator(".hot-grid .goods-tile").first().waitFor();
  return phone.page;
}

/** Opens the first hot goods item and its share screen from the goods window's header. */
async function openShareFromGoods(page: Page): Promise<Locator> {
  // Needs the home screen in front, as phoneAt leaves it. The goods title is awaited before the
  // header button is used.
  await page.locator(".hot-grid .goods-tile").first().click();
  const goodsWindow = page.locator('[data-window="goods"]');
  await goodsWindow.locator('[data-page="spp1"] .goods-title').waitFor();
  await goodsWindow.getByRole("button", { name: "分享", exact: true }).click();
  const window = openPageWindow(page);
  await window.locator('[data-page="share"]').waitFor();
  await settled(page);
  expect(await window.locator(".header-title").first().textContent()).toBe("分享给朋友");
  return window;
}

/** Opens WeChat sharing from the home screen's quick menu. */
async function openWeixin(page: Page): Promise<Locator> {
  // Exact, because names such as 分享给好友 contain the same word.
  await page.getByRole("button", { name: "分享", exact: true }).click();
  const window = openPageWindow(page);
  await window.locator('[data-page="weixin_content"] .weixin-button').first().waitFor();
  await settled(page);
  return window;
}

/** What the stand-in send page shows for each key of the link. */
const standInValues = (scope: { locator(selector: string): Locator }) =>
  scope.locator("dd").evaluateAll((cells) => cells.map((cell) => `${cell.dataset.key}=${cell.textContent}`));

describe("WeChat sharing", () => {
  test('without a share sheet: the bottom toast, then the "not installed" alert; the bar closes the window', async () => {
    const page = await phoneAt(shopUrl("/"), () => {
      // The functions live on the prototype, so deleting them from the navigator object itself
      // would leave them in reach.
      Reflect.deleteProperty(Navigator.prototype, "share");
      Reflect.deleteProperty(Navigator.prototype, "canShare");
    });
    const window = await openWeixin(page);
    expect(await window.locator(".weixin-bar .header-title").textContent()).toBe("微信分享");
    expect(await window.locator(".weixin-text").textContent()).toBe(
      "Korvessa,可维萨酒仓,Fine Spirits To Your Door",
    );
    // naturalWidth stays 0 until the picture has loaded, so a broken or missing picture fails
    // here.
    await expect
      .poll(() => window.locator(".weixin-picture").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The share content sits below the screen's own bar, not under it.
    const bar = await window.locator(".weixin-bar").boundingBox();
    const content = await window.locator('[data-page="weixin_content"]').boundingBox();
    // One pixel is allowed for rounding: a bar at y 0 with height 44 asks for content at 43 or
    // lower down the screen. A missing content box gives null, which fails the comparison.
    expect(content && bar && content.y).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0) - 1);
    await screenshot(page, "weixin-content");
    // Turned sideways, the share content takes the bar's new width and still starts below the bar.
    await page.setViewportSize({ width: 667, height: 375 });
    // The rendered width, read anew on each call, so that it can be polled while the layout
    // changes.
    const widthOf = (selector: string) =>
      window.locator(selector).evaluate((element) => element.getBoundingClientRect().width);
    // 375 was the upright width; anything above it shows that the bar has followed the turn.
    await expect.poll(() => widthOf(".weixin-bar")).toBeGreaterThan(375);
    // The bar's width is read once as the goal, after it has grown, and the content is polled
    // until it matches.
    await expect.poll(() => widthOf('[data-page="weixin_content"]')).toBe(await widthOf(".weixin-bar"));
    const turnedBar = await window.locator(".weixin-bar").boundingBox();
    const turned = await window.locator('[data-page="weixin_content"]').boundingBox();
    expect(turned?.y).toBeGreaterThanOrEqual((turnedBar?.y ?? 0) + (turnedBar?.height ?? 0) - 1);
    // Back upright before the sharing steps, so that they run in the usual phone size.
    await page.setViewportSize({ width: 375, height: 667 });

    await window.getByRole("button", { name: "分享给好友" }).click();
    // This toast comes before the alert and may go by itself, so it is awaited first.
    await toast(page, "正在启动微信,请稍候......").waitFor();
    const alert = page.getByRole("alertdialog");
    await alert.waitFor();
    expect(await alert.locator(".notice-title").textContent()).toBe("提示");
    expect(await alert.locator(".notice-text").textContent()).toBe("您还未安装微信客户端");
    await screenshot(page, "weixin-not-installed");
    await alert.getByRole("button", { name: "确定" }).click();
    await alert.waitFor({ state: "detached" });

    await window.locator(".weixin-bar").getByRole("button", { name: "返回" }).click();
    // Detached, not merely hidden: the window has to leave the document.
    await window.waitFor({ state: "detached" });
  });

  test("with a share sheet: the text, link and picture file go to it from within the tap, and success is told", async () => {
    const page = await phoneAt(shopUrl("/"), () => {
      // This function runs in the browser and cannot reach the test's variables, so the calls are
      // collected on the page's window and read back later.
      const shares: unknown[] = [];
      Object.assign(window, { shares });
      // Says yes to any data, files included, so the app has no reason to leave the picture out.
      Object.defineProperty(Navigator.prototype, "canShare", { configurable: true, value: () => true });
      Object.defineProperty(Navigator.prototype, "share", {
        configurable: true,
        // Files cannot be handed back to the test as they are, so each is noted as its type and
        // whether it has content, such as "image/svg+xml:true". The activation flag is read during
        // the call, since a real share sheet refuses a call made outside a user gesture.
        value(data: ShareData) {
          shares.push({
            title: data.title,
            text: data.text,
            url: data.url,
            files: (data.files ?? []).map((file) => `${file.type}:${file.size > 0}`),
            withinTap: navigator.userActivation.isActive,
          });
          // A resolved promise stands for a finished share, which is what leads to the success
          // toast.
          return Promise.resolve();
        },
      });
    });
    const window = await openWeixin(page);
    await window.getByRole("button", { name: "分享到朋友圈" }).click();
    await toast(page, "分享成功！").waitFor();
    const shares = await page.evaluate(() => (window as unknown as { shares: unknown[] }).shares);
    // One entry in the list also proves that a single tap shared once.
    expect(shares).toEqual([
      {
        title: "Korvessa,可维萨酒仓,Fine Spirits To Your Door",
        text: "Korvessa,可维萨酒仓,Fine Spirits To Your Door",
        url: shopUrl("/"),
        files: ["image/svg+xml:true"],
        withinTap: true,
      },
    ]);
  });
});

describe("the share screen without a share service", () => {
  test("shows the shop's address and a notice instead of links where the browser has no share sheet", async () => {
    // Removes share alone and leaves canShare as the browser has it.
    const page = await phoneAt(shopUrl("/"), () => {
      Reflect.deleteProperty(Navigator.prototype, "share");
    });
    const window = await openShareFromGoods(page);
    // No grid at all, since its links would have no service to go to.
    expect(await window.locator(".share-grid").count()).toBe(0);
    expect(await window.locator(".share-address").textContent()).toBe(shopUrl("/"));
    expect(await window.getByRole("status").textContent()).toBe("本机暂不支持分享，请复制本店网址发给朋友。");
    await screenshot(page, "share-without-service");
    await window.locator(".app-header").first().getByRole("button", { name: "返回" }).click();
    await window.waitFor({ state: "detached" });
    // The goods window that opened the share screen is still there underneath.
    await page.locator('[data-window="goods"] [data-page="spp1"] .goods-title').waitFor();
  });
});

describe("a share service on the app's own origin", () => {
  let shop: ShopServer;
  // The callback gets the shop's own origin, so the share service can be placed on the very origin
  // that serves the app.
  beforeAll(async () => {
    shop = await shopWithBuild((origin) => ({
      VITE_SHARE_URL: `${origin}${STAND_IN}`,
      VITE_SHARE_ACCOUNT: ACCOUNT,
      VITE_SHOP_WEB: origin,
    }));
  });
  // The shop is unset if its start failed; the optional call then leaves that first error as the
  // one reported.
  afterAll(() => shop?.stop());

  test("a network's link loads in the pane, as the app wrote it; back returns to the goods", async () => {
    const page = await phoneAt(shop.baseUrl);
    const window = await openShareFromGoods(page);
    const cells = window.locator(".share-grid button");
    // Compares order as well as names.
    expect(await cells.allTextContents()).toEqual([
      "QQ空间",
      "新浪微博",
      "腾讯微博",
      "网易微博",
      "朋友网",
      "人人网",
      "微信",
      "豆瓣",
      "开心网",
      "百度贴吧",
      "搜狐微博",
      "淘江湖",
    ]);
    await screenshot(page, "share-grid");

    await window.getByRole("button", { name: "豆瓣" }).click();
    const frame = window.locator("iframe.share-frame");
    // Reads the attribute and not the resolved address, so the link is checked as the app wrote
    // it: the url is left plain while the title is encoded.
    expect(await frame.getAttribute("src")).toBe(
      `${shop.baseUrl}${STAND_IN}?webid=douban&url=${shop.baseUrl}&title=${TITLE}&uid=${ACCOUNT}`,
    );
    const sendPage = page.frameLocator("iframe.share-frame");
    await sendPage.locator("dd").first().waitFor();
    // The same four values after the send page has decoded them, so the title reads as Chinese
    // text again.
    expect(await standInValues(sendPage)).toEqual([
      "webid=douban",
      `url=${shop.baseUrl}`,
      "title=分享内容",
      `uid=${ACCOUNT}`,
    ]);
    await screenshot(page, "share-stand-in-in-pane");

    await window.locator(".app-header").first().getByRole("button", { name: "返回" }).click();
    await window.waitFor({ state: "detached" });
    await page.locator('[data-window="goods"] [data-page="spp1"] .goods-title').waitFor();
    // Checked last, so that errors from the pane's loading and closing count too.
    expect(phone?.pageErrors).toEqual([]);
  });
  test("the share grid, the WeChat screen and its alert leave no serious accessibility fault", async () => {
    // The last argument bypasses the content security policy, which would refuse the audit's
    // script.
    const page = await phoneAt(
      shop.baseUrl,
      () => {
        Reflect.deleteProperty(Navigator.prototype, "share");
      },
      true,
    );
    const audit = new AxeAudit(page);
    const shareWindow = await openShareFromGoods(page);
    await audit.check("share grid");
    // The WeChat screen is opened from the home screen, so both the share window and the goods
    // window under it have to be closed first.
    await shareWindow.locator(".app-header").first().getByRole("button", { name: "返回" }).click();
    await shareWindow.waitFor({ state: "detached" });
    await page.locator('[data-window="goods"] .app-header').getByRole("button", { name: "返回" }).click();
    await page.locator('[data-window="goods"]').waitFor({ state: "detached" });
    const weixin = await openWeixin(page);
    await audit.check("WeChat share");
    await weixin.getByRole("button", { name: "分享给好友" }).click();
    await page.getByRole("alertdialog").waitFor();
    await audit.check("WeChat not installed");
    // Comes after the three checks, so that one failing screen does not hide the others.
    audit.expectClean();
  });
});

describe("a share service of another origin", () => {
  let shop: ShopServer;
  beforeAll(async () => {
    // Ignores the new shop's origin and names the send page of the harness's shop instead. The two
    // differ in port, which is enough to make them different origins.
    shop = await shopWithBuild(() => ({ VITE_SHARE_URL: shopUrl(STAND_IN), VITE_SHARE_ACCOUNT: ACCOUNT }));
  });
  afterAll(() => shop?.stop());

  test("a network's link opens in the phone's browser and the share screen stays", async () => {
    const page = await phoneAt(shop.baseUrl);
    const window = await openShareFromGoods(page);
    // Waiting starts before the tap and is not awaited yet; a page opened before anyone listened
    // would be missed.
    const opened = page.context().waitForEvent("page");
    await window.getByRole("button", { name: "新浪微博" }).click();
    const sendPage = await opened;
    await sendPage.locator("dd").first().waitFor();
    // No shop web address is set in this build, and the link carries the shop's address with a
    // trailing slash, unlike the build above that sets one.
    expect(sendPage.url()).toBe(
      `${shopUrl(STAND_IN)}?webid=tsina&url=${shop.baseUrl}/&title=${TITLE}&uid=${ACCOUNT}`,
    );
    expect(await standInValues(sendPage)).toEqual([
      "webid=tsina",
      `url=${shop.baseUrl}/`,
      "title=分享内容",
      `uid=${ACCOUNT}`,
    ]);
    // The grid is still in place with no pane over it, so the shopper can pick another network.
    expect(await window.locator(".share-grid button").count()).toBe(12);
    expect(await window.locator("iframe").count()).toBe(0);
  });
});
