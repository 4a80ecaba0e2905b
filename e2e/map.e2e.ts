import type { BrowserContextOptions, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { seriousViolations, settled } from "./axe.ts";
import { shopWithBuild } from "./built-shop.ts";
import { launchPhone, type Phone, screenshot, shopUrl } from "./harness.ts";
import type { ShopServer } from "./shop-server.ts";

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };

let mapShop: ShopServer;
let phone: Phone | undefined;

/**
 * A deployment that sets the tile address: the client built with it, on a shop of its own. The tiles come
 * from the run's shared shop under another origin (localhost against the app's 127.0.0.1), as they would
 * from a tile service, so the shop's security headers and the tiles' own are both in play.
 */
beforeAll(async () => {
  const tiles = new URL(shopUrl("/dev/tiles/"));
  tiles.hostname = "localhost";
  mapShop = await shopWithBuild(() => ({ VITE_MAP_TILES: `${tiles.href}{z}/{x}/{y}.svg` }));
});

afterAll(async () => {
  await mapShop?.stop();
});

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

async function openMap(options: BrowserContextOptions): Promise<Page> {
  phone = await launchPhone({ baseURL: mapShop.baseUrl, ...options });
  const { page } = phone;
  await page.goto("/");
  await page.locator(".hot-grid .goods-tile").first().waitFor();
  await page.getByRole("button", { name: "地图", exact: true }).click();
  return page;
}

const mapWindow = (page: Page) => page.locator('[data-window="goods"]');

test("a shopper who lets the phone locate sees the map at the position with a marker, the zoom buttons and tiles", async () => {
  const page = await openMap({ geolocation: HANGZHOU, permissions: ["geolocation"] });
  const window = mapWindow(page);
  await expect.poll(() => window.locator(".header-title").textContent()).toBe("我当前的位置");
  const marker = window.getByRole("img", { name: "我的位置" });
  await marker.waitFor();
  await expect.poll(() => page.getByText("正在定位...").isVisible()).toBe(false);
  await window.getByRole("button", { name: "放大" }).waitFor();
  await window.getByRole("button", { name: "缩小" }).waitFor();

  // The marker's tip stands in the middle of the map (once the window has slid in).
  const tipOffset = () =>
    window.evaluate((shown) => {
      const area = shown.querySelector(".map-area")?.getBoundingClientRect();
      const pin = shown.querySelector(".map-marker")?.getBoundingClientRect();
      if (!area || !pin) return null;
      // Leaflet places on whole pixels; the middle of an odd size lies between two.
      const offset = (value: number) => Math.abs(value) <= 1;
      return [
        offset(pin.x + pin.width / 2 - (area.x + area.width / 2)),
        offset(pin.bottom - (area.y + area.height / 2)),
      ];
    });
  await expect.poll(tipOffset).toEqual([true, true]);
  // Zoom 15 around the position, drawn from the tile address the build was given.
  const tiles = window.locator("img.leaflet-tile");
  await expect
    .poll(() =>
      tiles.evaluateAll(
        (images) =>
          (images as HTMLImageElement[]).filter((image) => image.complete && image.naturalWidth === 256)
            .length,
      ),
    )
    .toBeGreaterThan(3);
  const sources = await tiles.evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => image.src),
  );
  const tileOrigin = new URL(shopUrl("/")).port;
  expect(sources).toContain(`http://localhost:${tileOrigin}/dev/tiles/15/27320/13490.svg`);
  await settled(page);
  await screenshot(page, "map-position");

  // The position moving on moves nothing: the same tiles, the marker still in the middle. Nothing is
  // to be waited for, so the check gives a moved map time to show.
  await phone?.context.setGeolocation({ latitude: 39.9042, longitude: 116.4074 });
  await page.waitForTimeout(500);
  expect(
    await tiles.evaluateAll((images) => (images as HTMLImageElement[]).map((image) => image.src)),
  ).toEqual(sources);
  expect(await tipOffset()).toEqual([true, true]);

  // Turned on its side, the map fills its re-placed pane and keeps the position in the middle.
  await page.setViewportSize({ width: 667, height: 375 });
  await expect.poll(tipOffset).toEqual([true, true]);
  const [pane, area] = await Promise.all([
    window.locator(".pane").boundingBox(),
    window.locator(".map-area").boundingBox(),
  ]);
  expect(area).toEqual(pane);
  // The wider map takes in the column of tiles to the west of the position's.
  const loadedTiles = () =>
    tiles.evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((image) => image.complete && image.naturalWidth === 256)
        .map((image) => image.src),
    );
  await expect.poll(loadedTiles).toContain(`http://localhost:${tileOrigin}/dev/tiles/15/27319/13490.svg`);
  await settled(page);
  await screenshot(page, "map-on-its-side");

  await window.locator(".header-back").click();
  await expect.poll(() => mapWindow(page).count()).toBe(0);
  expect(phone?.pageErrors).toEqual([]);
});

test("a shopper who refuses the position gets the reason in place of the map, and no toast stays", async () => {
  // Headless Chromium refuses a permission that was not granted. The audit brings axe in as a script of
  // the test's own, which the shop's policy would refuse.
  const page = await openMap({ bypassCSP: true });
  const window = mapWindow(page);
  const reason = window.getByRole("alert");
  await reason.waitFor();
  expect(await reason.textContent()).toContain("未获定位许可");
  await expect.poll(() => page.getByText("正在定位...").isVisible()).toBe(false);
  expect(await window.locator(".map-marker").count()).toBe(0);
  await settled(page);
  await screenshot(page, "map-refused");
  expect(await seriousViolations(page)).toEqual([]);
  expect(phone?.pageErrors).toEqual([]);
});

test("the drawn map passes the accessibility audit", async () => {
  const page = await openMap({ geolocation: HANGZHOU, permissions: ["geolocation"], bypassCSP: true });
  await mapWindow(page).getByRole("img", { name: "我的位置" }).waitFor();
  await settled(page);
  expect(await seriousViolations(page)).toEqual([]);
});
