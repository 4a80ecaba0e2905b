/*
 * Drives the shop in an emulated phone's browser and checks what shoppers with assistive
 * technology, a keyboard, large thumbs or a wish for less motion depend on. Two tests walk through
 * the screens up to paying and run an axe audit at each stop; the others measure control sizes,
 * focus rings, focus handling and motion directly. Each test opens its own phone, which a shared
 * variable holds so that the hook after the test can check it for page errors and close it. Within
 * a walk the order matters, because each step starts from the screen the one before left open.
 */
import Database from "better-sqlite3";
import type { BrowserContextOptions, Locator, Page } from "playwright-core";
import { afterEach, expect, test } from "vitest";
import {
  checkoutSettled,
  freshPhone,
  logIn,
  mainPane,
  mainScreen,
  registeredElsewhere,
  stored,
  tab,
} from "./account-journey.ts";
import { AxeAudit } from "./axe.ts";
import { type Phone, phoneAtHome, screenshot, shopDatabaseFile, shopUrl } from "./harness.ts";

/**
 * The phone of the running test, or null between tests. One slot is enough as long as each test
 * opens a single phone and the tests in here run one after another.
 */
let phone: Phone | null = null;

/** Opens the shop on a new phone with `options` and waits for the home screen's goods. */
async function openShop(options: BrowserContextOptions = {}): Promise<Phone> {
  // Stored before it is handed back, so the hook below reaches the phone even when the test fails
  // halfway.
  phone = await phoneAtHome(options);
  return phone;
}

// Requires that the test opened a phone: with null here the optional chain yields undefined, which
// does not equal an empty list.
afterEach(async () => {
  expect(phone?.pageErrors).toEqual([]);
  await phone?.close();
  phone = null;
});

/** Puts the first goods item of the shop's own without anything to choose into the visitor's cart. */
async function addToCartAsGuest(page: Page): Promise<void> {
  // Read straight from the shop's database file, so the test does not rely on a fixed goods
  // number. Read-only, as the cart line itself has to be made through the shop's own endpoint
  // below. The NOT EXISTS part leaves out goods with an attribute of type 1, since the request
  // sends an empty spec, and the ordering picks the same item as long as the data is the same.
  const db = new Database(shopDatabaseFile(), { readonly: true });
  const goods = db
    .prepare(
      `SELECT goods_id AS goodsId FROM goods g
        WHERE supplier_id = 0 AND is_on_sale = 1 AND goods_number >= 5 AND NOT EXISTS (
          SELECT 1 FROM goods_attr v JOIN attributes a ON a.attr_id = v.attr_id
           WHERE v.goods_id = g.goods_id AND a.attr_type = 1)
        ORDER BY goods_id LIMIT 1`,
    )
    .get() as { goodsId: number };
  db.close();
  // Sent from inside the page, so the relative path resolves to the shop and the browser attaches
  // the visitor's own cookies; the page must therefore already be on the shop. The callback runs
  // in the browser and cannot see the test's variables, hence goodsId as an argument.
  const answer = await page.evaluate(async (goodsId) => {
    const response = await fetch("/json/flow.php", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        step: "add_to_cart",
        userid: "0",
        goods: JSON.stringify({ goods_id: String(goodsId), number: "1", spec: [] }),
      }).toString(),
    });
    return (await response.json()) as { error: number };
  }, goods.goodsId);
  // The answer's body carries the outcome, so a refused line stops the test here rather than later
  // at a checkout that never appears.
  expect(answer.error).toBe(0);
}

/**
 * Limited to the root window, so a page of the same name in another window is not matched. A
 * locator is looked up anew at each use, so it can be made before its screen is shown.
 */
const screen = (page: Page, name: string) =>
  page.locator(`[data-window="root"] .pane .page-scroll[data-page="${name}"]`);

test("every screen, panel, dialog and the picture viewer has no serious or critical accessibility fault", async () => {
  // axe comes in as a script of the test's own, which the shop's content security policy would refuse.
  const { page } = await openShop({ bypassCSP: true });
  const audit = new AxeAudit(page);
  await page.locator(".flash-tiles").waitFor();
  await audit.check("home");

  await tab(page, "商品分类").click();
  const browser = screen(page, "spp8");
  await browser.getByRole("button", { name: "白酒" }).click();
  await browser.getByRole("button", { name: "酱香型" }).click();
  // The browser narrows in three steps, and this button exists only after the second choice has
  // filled the third column; waiting for it keeps the audit from seeing a half-filled screen.
  await browser.locator(".cat-column-3").getByRole("button", { name: "53度酱香" }).waitFor();
  await audit.check("category browser");

  await browser.locator(".cat-column-3").getByRole("button", { name: "53度酱香" }).click();
  const list = screen(page, "spp7");
  await list.locator(".list-tile").first().waitFor();
  await audit.check("goods list");
  await page.getByRole("button", { name: "筛选" }).click();
  await list.locator(".filter-panel .filter-group").first().waitFor();
  await audit.check("goods list with the filter panel");

  await tab(page, "Korvessa").click();
  await page.getByRole("button", { name: "商品品牌" }).click();
  await screen(page, "pp").locator(".brand-row").first().waitFor();
  await audit.check("brand list");

  await tab(page, "Korvessa").click();
  await page.getByRole("searchbox", { name: "请输入商品信息" }).fill("酱香");
  await page.getByRole("button", { name: "搜索" }).click();
  await screen(page, "search").locator(".list-tile").first().waitFor();
  await audit.check("search");

  await tab(page, "Korvessa").click();
  await page.locator(".hot-grid .goods-tile").first().click();
  const goodsWindow = page.locator('[data-window="goods"]');
  await goodsWindow.locator('[data-page="spp1"] .goods-title').waitFor();
  await audit.check("goods detail");

  // Names match as substrings by default; exact keeps out buttons whose longer name contains this
  // one.
  await goodsWindow.getByRole("button", { name: "加入购物车", exact: true }).click();
  const panel = goodsWindow.locator(".quantity-panel");
  await panel.waitFor();
  await audit.check("quantity panel");
  await panel.getByRole("button", { name: "关闭" }).click();
  await panel.waitFor({ state: "detached" });

  await goodsWindow.locator(".gallery-slide").first().click();
  const viewer = page.locator(".pswp");
  await viewer.locator(".pswp__img").first().waitFor();
  // The viewer's picture can be present before the viewer is fully opaque. Waiting for opacity 1
  // has the audit judge the final colours, not a blend with the screen beneath.
  await expect.poll(() => viewer.evaluate((element) => Number(getComputedStyle(element).opacity))).toBe(1);
  await audit.check("picture viewer");
  // A boolean attribute reads as an empty string when set and as null when absent, so this says
  // the app under the viewer is inert.
  expect(await page.locator("#app").getAttribute("inert")).toBe("");
  await viewer.getByRole("button", { name: "关闭" }).click();
  await viewer.waitFor({ state: "detached" });

  const detailWindow = page.locator('[data-window="detail"]');
  // Each row holds the button's name, the page it opens and what marks that page as ready. Where
  // the selector also names the empty note, goods without parameters or comments pass as well.
  for (const [entry, page_, ready] of [
    ["基本参数", "spp4", ".param-lines, .empty-note"],
    ["商品详情", "goodsDetail2", ".goods-desc"],
    ["商品评论", "pl1", ".comment, .empty-note"],
  ] as const) {
    await goodsWindow.getByRole("button", { name: entry }).click();
    await detailWindow.locator(`[data-page="${page_}"]`).locator(ready).first().waitFor();
    await audit.check(entry);
    await detailWindow.getByRole("button", { name: "返回" }).click();
    // The same locator serves all three entries, so the old window has to be gone before the next
    // one opens, or the wait for the next page could meet the one closing.
    await detailWindow.waitFor({ state: "detached" });
  }
  await goodsWindow.getByRole("button", { name: "返回" }).click();
  await goodsWindow.waitFor({ state: "detached" });

  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  await audit.check("login");
  await mainPane(page).getByRole("button", { name: "注册", exact: true }).click();
  await expect.poll(() => mainScreen(page)).toBe("spp6");
  await audit.check("registration");
  // Nothing has been typed into the form yet, and pressing for a code in that state brings up the
  // alert to audit.
  await mainPane(page).getByRole("button", { name: "获取短信验证码" }).click();
  const alert = page.getByRole("alertdialog");
  await alert.waitFor();
  await audit.check("alert dialog");
  expect(await page.locator("#app").getAttribute("inert")).toBe("");
  await alert.getByRole("button").first().click();

  const mobile = freshPhone();
  await registeredElsewhere(mobile, "a11y-secret");
  // Has to come before the login, while the visitor is still a guest; the line in the cart decides
  // where the login leads.
  await addToCartAsGuest(page);
  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  await logIn(page, mobile, "a11y-secret");
  await expect.poll(() => stored(page, "uid")).not.toBeNull();
  // With the guest's line in the cart, the login goes on to the checkout's order form.
  expect(await checkoutSettled(page)).toBe("checkout");
  await audit.check("checkout");
  await tab(page, "个人中心").click();
  await expect.poll(() => page.locator(".user-name").textContent()).toBe(mobile);
  await audit.check("user centre");

  const userWindow = page.locator('[data-window="user"]');
  // The first text is both the button's name and the title the window must show. The second only
  // goes into the audit's label; the window counts as ready once its title matches and an input is
  // visible.
  for (const [entry, ready] of [
    ["个人信息", "手机号："],
    ["修改密码", "请输入旧密码！"],
    ["地址管理", "新增收货地址"],
  ] as const) {
    await mainPane(page).getByRole("button", { name: entry }).click();
    await expect.poll(() => userWindow.locator(".header-title").textContent()).toBe(entry);
    await userWindow.locator("input").first().waitFor();
    await audit.check(`${entry} (${ready})`);
    await userWindow.getByRole("button", { name: "返回" }).click();
    await userWindow.waitFor({ state: "detached" });
  }
  // The verdict is asked for once, after the last stop of the walk.
  audit.expectClean();
});

test("the pay screen, the pay window and the sandbox's pay page have no serious or critical accessibility fault", async () => {
  const { page } = await openShop({ bypassCSP: true });
  const audit = new AxeAudit(page);
  const mobile = freshPhone();
  await registeredElsewhere(mobile, "a11y-pay-secret");
  // This fetch runs in the test's process, not in the page, so it needs the full address from
  // shopUrl. It names the number registered just above, and runs before the login and the order
  // that follow.
  const given = await fetch(shopUrl("/dev/shopper-address"), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ mobile }).toString(),
  });
  expect(given.ok).toBe(true);
  await addToCartAsGuest(page);
  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  await logIn(page, mobile, "a11y-pay-secret");
  expect(await checkoutSettled(page)).toBe("checkout");
  await mainPane(page).getByRole("button", { name: "提交订单" }).click();
  await expect.poll(() => mainScreen(page)).toBe("pay");
  await audit.check("pay screen");

  await mainPane(page).getByRole("button", { name: "去支付" }).click();
  // The pay page sits in an iframe, whose content page locators do not reach; the frame locator
  // does. Its button showing means that the frame has loaded and can be audited.
  const payPage = page.frameLocator('[data-window="pay_win"] iframe.pay-frame');
  await payPage.getByRole("button", { name: "确认支付" }).waitFor();
  await audit.check("pay window");

  // Read before leaving the shop's page, then opened on its own, so the same pay page is audited
  // both inside the frame and as a whole page.
  const address = await stored(page, "pay_url");
  if (!address) throw new Error("the pay screen left no pay address");
  await page.goto(address);
  await page.getByRole("button", { name: "确认支付" }).waitFor();
  await audit.check("the sandbox's pay page");
  audit.expectClean();
});

/** The controls too small to take a thumb: narrower or lower than 44 px. */
async function smallerThanThumb(controls: Locator): Promise<string[]> {
  const small: string[] = [];
  // all() takes the controls present at that moment and does not wait, so the caller has to have
  // the screen up first.
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    // Layout in device pixels leaves a few hundred-thousandths of a CSS pixel off some widths.
    if (!box || Math.round(box.width) < 44 || Math.round(box.height) < 44) {
      // The text stands in only when there is no aria-label at all, so an icon button is listed by
      // its label, for example as "返回 40x44".
      const name = (await control.getAttribute("aria-label")) ?? (await control.textContent()) ?? "";
      small.push(`${name.trim()} ${box ? `${Math.round(box.width)}x${Math.round(box.height)}` : "hidden"}`);
    }
  }
  return small;
}

test("the tab bar, the header buttons, the goods footer and the submit buttons are a thumb wide and high", async () => {
  const { page } = await openShop();
  // Gathered over all the screens and compared once at the end, so a failure lists each undersized
  // control found, not just the first.
  const small: string[] = [];
  small.push(...(await smallerThanThumb(page.locator(".tab-bar button"))));
  small.push(...(await smallerThanThumb(page.locator(".search-box button"))));

  await page.locator(".hot-grid .goods-tile").first().click();
  const goodsWindow = page.locator('[data-window="goods"]');
  await goodsWindow.locator('[data-page="spp1"] .goods-title').waitFor();
  small.push(...(await smallerThanThumb(goodsWindow.locator(".app-header button"))));
  small.push(...(await smallerThanThumb(goodsWindow.locator(".goods-footer button"))));
  await goodsWindow.getByRole("button", { name: "加入购物车", exact: true }).click();
  small.push(...(await smallerThanThumb(goodsWindow.locator(".quantity-panel .panel-confirm"))));
  await goodsWindow.locator(".quantity-panel").getByRole("button", { name: "关闭" }).click();
  await goodsWindow.getByRole("button", { name: "商品评论" }).click();
  const detailWindow = page.locator('[data-window="detail"]');
  await detailWindow.locator(".comment-submit").waitFor();
  small.push(...(await smallerThanThumb(detailWindow.locator(".comment-submit"))));
  await detailWindow.getByRole("button", { name: "返回" }).click();
  await detailWindow.waitFor({ state: "detached" });
  await goodsWindow.getByRole("button", { name: "返回" }).click();
  await goodsWindow.waitFor({ state: "detached" });

  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  small.push(...(await smallerThanThumb(page.locator("#back"))));
  small.push(...(await smallerThanThumb(mainPane(page).locator("button.account-button"))));
  await mainPane(page).getByRole("button", { name: "注册", exact: true }).click();
  await expect.poll(() => mainScreen(page)).toBe("spp6");
  small.push(...(await smallerThanThumb(mainPane(page).locator("button.account-button"))));

  await tab(page, "Korvessa").click();
  await page.getByRole("searchbox", { name: "请输入商品信息" }).fill("酱香");
  await page.getByRole("button", { name: "搜索" }).click();
  await screen(page, "search").locator(".list-tile").first().waitFor();
  small.push(...(await smallerThanThumb(screen(page, "search").locator(".search-form button"))));
  expect(small).toEqual([]);
});

test("the search fields show a focus ring", async () => {
  const { page } = await openShop();
  // Gives the outline's width in pixels, "2px" becoming 2. The style is tested first because a
  // width can be reported even where no outline is drawn.
  const ringOf = (box: Locator) =>
    box.evaluate((element) => {
      const style = getComputedStyle(element);
      return style.outlineStyle === "none" ? 0 : Number.parseFloat(style.outlineWidth);
    });
  const homeField = page.getByRole("searchbox", { name: "请输入商品信息" });
  await homeField.focus();
  // The focus is in the input, but the ring is measured on the box around it.
  expect(await ringOf(page.locator(".search-box"))).toBeGreaterThanOrEqual(2);
  await homeField.fill("酱香");
  await page.getByRole("button", { name: "搜索" }).click();
  const search = screen(page, "search");
  await search.locator(".list-tile").first().waitFor();
  // Measured before the field is focused, to show that the ring comes with the focus and is not a
  // permanent outline.
  expect(await ringOf(search.locator(".search-form"))).toBe(0);
  await search.getByRole("searchbox").focus();
  expect(await ringOf(search.locator(".search-form"))).toBeGreaterThanOrEqual(2);
  await screenshot(page, "accessibility-search-focus");
});

test("an opened window takes the focus, the main window under it is inert, and closing hands the focus back", async () => {
  const { page } = await openShop();
  const tile = page.locator(".hot-grid .goods-tile").first();
  // Opened by keyboard from a focused tile, so that there is a known element for the focus to
  // return to at the end.
  await tile.focus();
  await page.keyboard.press("Enter");
  const goodsWindow = page.locator('[data-window="goods"]');
  await goodsWindow.locator('[data-page="spp1"] .goods-title').waitFor();
  expect(await goodsWindow.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  expect(await page.locator('[data-window="root"]').getAttribute("inert")).toBe("");
  // Six presses check that tabbing does not carry the focus out of the window; contains also
  // counts the window element itself.
  for (let press = 0; press < 6; press++) {
    await page.keyboard.press("Tab");
    expect(await goodsWindow.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  }
  await goodsWindow.getByRole("button", { name: "返回" }).focus();
  await page.keyboard.press("Enter");
  await goodsWindow.waitFor({ state: "detached" });
  expect(await page.locator('[data-window="root"]').getAttribute("inert")).toBeNull();
  expect(await tile.evaluate((element) => element === document.activeElement)).toBe(true);
});

test("asked for less motion, windows do not slide, the banner stays put and the filter panel does not fade", async () => {
  const { page } = await openShop({ reducedMotion: "reduce" });
  await page.locator(".hot-grid .goods-tile").first().click();
  const goodsWindow = page.locator('[data-window="goods"]');
  await goodsWindow.waitFor();
  expect(await goodsWindow.evaluate((element) => getComputedStyle(element).transitionDuration)).toBe("0s");
  await goodsWindow.getByRole("button", { name: "返回" }).click();
  await goodsWindow.waitFor({ state: "detached" });

  // The page's clock stands still once the home screen is back, so that a fade or an advance could only
  // come from a step the test makes.
  await page.clock.install();
  await page.reload();
  const bannerDots = page.locator(".banner-dots .dot");
  // A second dot means there is a second banner to move to; with a single one the check below
  // would prove nothing.
  await bannerDots.nth(1).waitFor();
  // The clock runs on after the install and can only be paused at a later moment, hence the second
  // added to the present time.
  await page.clock.pauseAt(new Date(Date.now() + 1000));
  // Index of the lit dot, or -1 when none is lit, which would fail the comparison with 0 too.
  const litDot = () =>
    bannerDots.evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains("dot-on")));
  expect(await litDot()).toBe(0);
  // Fires whatever timers fall due within 30 seconds of page time, without waiting that long.
  await page.clock.runFor(30_000);
  expect(await litDot()).toBe(0);

  await tab(page, "商品分类").click();
  const browser = screen(page, "spp8");
  await browser.getByRole("button", { name: "白酒" }).click();
  await browser.getByRole("button", { name: "酱香型" }).click();
  await browser.locator(".cat-column-3").getByRole("button", { name: "53度酱香" }).click();
  const list = screen(page, "spp7");
  await list.locator(".list-tile").first().waitFor();
  await page.getByRole("button", { name: "筛选" }).click();
  const layer = list.locator(".filter-layer");
  await layer.waitFor();
  // The inline opacity is still 0, since the stopped clock has moved no fade along, yet the
  // computed value is 1: the styles for reduced motion outrank the inline one and show the panel
  // in full at once. Checking just the computed value would not tell this from a fade that had
  // finished.
  expect(
    await layer.evaluate((element) => [element.style.opacity, getComputedStyle(element).opacity]),
  ).toEqual(["0", "1"]);
  await screenshot(page, "accessibility-reduced-motion-filter");
});
