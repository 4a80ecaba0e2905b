/*
 * Checks by measured boxes where things stand on screens from phone to desktop size. Playwright's
 * bounding boxes feed two small comparisons, one for overlap and one for containment with half a
 * pixel of tolerance. The goods detail is tried at four sizes; the desktop test then holds each
 * layer it opens against the box of the app's column. Boxes are snapshots, so moving windows and
 * fading layers have to come to rest before they are measured.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { launchPhone, type Phone, screenshot, shopUrl } from "./harness.ts";

let phone: Phone;

beforeEach(async () => {
  phone = await launchPhone();
});

afterEach(async () => {
  expect(phone.pageErrors).toEqual([]);
  await phone.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * An element that is not visible has no box. Throwing here gives a clear failure and spares the
 * callers a null check.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("expected the element on screen");
  return box;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: with one from x 0 to 10 and
 * the other starting at 10, 10 < 10 is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether `inner` lies inside `outer`, to the pixel. */
const within = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** Opens the first hot goods of the home screen; waits until its detail shows the menu at its end. */
async function openHotGoods(page: Page) {
  await page.locator(".hot-grid .goods-tile").first().click();
  const goodsWindow = page.locator('[data-window="goods"]');
  const detail = goodsWindow.locator('.page-scroll[data-page="spp1"]');
  await detail.locator(".goods-menu").waitFor();
  // The window has slid in once its own left edge and the app's agree.
  await expect
    .poll(async () => (await boxOf(goodsWindow)).x)
    .toBe((await boxOf(page.locator('[data-window="root"]'))).x);
  return { goodsWindow, detail };
}

const scrollToEnd = (scroller: Locator) =>
  scroller.evaluate((element) => {
    // The browser limits the value to the furthest possible position: content 1500 high in a view
    // of 600 ends at 900, and that is what is returned.
    element.scrollTop = element.scrollHeight;
    return element.scrollTop;
  });

const SIZES = [
  { name: "phone", width: 375, height: 667 },
  { name: "phone-landscape", width: 667, height: 375 },
  { name: "tablet", width: 768, height: 1024 },
  { name: "desktop", width: 1280, height: 800 },
] as const;

describe.each(SIZES)("the goods detail on a $name screen ($width x $height)", (size) => {
  test("ends above the footer on its first opening, and the phone sign leaves 商品详情 uncovered", async () => {
    const { page } = phone;
    // The size is set before the page loads, so the detail's first layout is already made for it
    // and not corrected by a later resize.
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.goto(shopUrl("/"));
    const { goodsWindow, detail } = await openHotGoods(page);
    await scrollToEnd(detail);

    const footer = await boxOf(goodsWindow.locator(".shell-footer"));
    const pane = await boxOf(goodsWindow.locator(".pane"));
    // If the pane reached below the footer's top edge, the end of its content could stay hidden
    // even when fully scrolled.
    expect(pane.y + pane.height).toBeLessThanOrEqual(footer.y + 0.5);
    const entries = detail.locator(".goods-menu-entry");
    const last = await boxOf(entries.last());
    expect(last.y + last.height).toBeLessThanOrEqual(footer.y + 0.5);

    const sign = await boxOf(detail.locator(".hotline"));
    const description = await boxOf(entries.filter({ hasText: "商品详情" }));
    expect(overlaps(sign, description)).toBe(false);
    // Not covering the entry is not enough, since a sign pushed out of the pane would pass that
    // check too.
    expect(within(sign, pane)).toBe(true);
    await screenshot(page, `layout-goods-detail-${size.name}`);
  });
});

test("a wide screen shows the app as a centred phone-width column, with every layer inside it", async () => {
  const { page } = phone;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(shopUrl("/"));
  await page.locator(".hot-grid .goods-tile").first().waitFor();

  const app = await boxOf(page.locator("#app"));
  expect(app.width).toBeGreaterThanOrEqual(320);
  expect(app.width).toBeLessThanOrEqual(480);
  // Half of 1280 is 640. A column 480 wide centres with its left edge at 400, since 400 + 240 =
  // 640.
  expect(Math.abs(app.x + app.width / 2 - 640)).toBeLessThanOrEqual(1);
  expect(app.height).toBe(800);
  const outside = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
  const inside = await page.evaluate(
    () => getComputedStyle(document.querySelector(".window") ?? document.body).backgroundColor,
  );
  // Different colours make the column stand out from the empty space beside it.
  expect(outside).not.toBe(inside);

  for (const selector of [".tab-bar", ".app-header"]) {
    expect(within(await boxOf(page.locator(`[data-window="root"] ${selector}`)), app)).toBe(true);
  }
  // The home screen scrolls on below the column's end, but never out at its sides.
  for (const selector of [".banner", ".hot-grid"]) {
    const box = await boxOf(page.locator(`[data-window="root"] ${selector}`).first());
    // Taking the column's own top and a height of 0 makes the vertical comparisons hold, so only
    // the left and right edges are tested.
    expect(within({ ...box, y: app.y, height: 0 }, app)).toBe(true);
  }
  // The banner keeps its proportion instead of stretching with the screen.
  const banner = await boxOf(page.locator('[data-window="root"] .banner').first());
  // One decimal of precision allows a difference below 0.05 from 2.5; a banner 480 wide and 192
  // high meets it exactly.
  expect(banner.width / banner.height).toBeCloseTo(5 / 2, 1);
  await screenshot(page, "layout-home-desktop");

  const { goodsWindow, detail } = await openHotGoods(page);
  expect(within(await boxOf(goodsWindow), app)).toBe(true);
  const gallery = await boxOf(detail.locator(".gallery-viewport"));
  expect(within(gallery, app)).toBe(true);
  expect(gallery.height).toBeLessThanOrEqual(gallery.width + 0.5);

  await goodsWindow.getByRole("button", { name: "收藏" }).click();
  const toast = page.locator(".notice-toast");
  await toast.waitFor();
  expect(within(await boxOf(toast), app)).toBe(true);
  // The layer that holds the toast is measured too, because a small toast could lie inside the
  // column while its layer spans the whole screen.
  expect(within(await boxOf(page.locator(".notice-layer")), app)).toBe(true);

  await detail.locator(".gallery-slide").first().click();
  const viewer = page.locator(".pswp");
  await viewer.locator(".pswp__img").first().waitFor();
  // Full opacity marks the end of the viewer's fade-in.
  await expect.poll(() => viewer.evaluate((element) => Number(getComputedStyle(element).opacity))).toBe(1);
  expect(within(await boxOf(viewer), app)).toBe(true);
  // The picture shown is laid out for the column: inside it and centred in it.
  const pictures = await Promise.all(
    (await viewer.locator(".pswp__img").all()).map((img) => img.boundingBox()),
  );
  // The viewer can hold neighbouring pictures beside the one shown. Those lie outside the column
  // or off its centre and drop out, as do pictures without a box, so one match is enough.
  const centred = pictures.filter(
    (box): box is Box =>
      box !== null && within(box, app) && Math.abs(box.x + box.width / 2 - (app.x + app.width / 2)) <= 1,
  );
  expect(centred.length).toBeGreaterThan(0);
  await screenshot(page, "layout-viewer-desktop");
});
