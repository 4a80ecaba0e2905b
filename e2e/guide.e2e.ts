/*
 * Covers the first-run guide: swiping through it, leaving it by its button or by the browser's
 * back, its accessibility, and its entrance. Every phone starts with firstRun, so no mark in local
 * storage suppresses the guide. Only the start button may write that mark, and the tests compare
 * what the next start shows with and without it. Gestures are held back until the pictures are at
 * rest, as the slider would otherwise take them differently.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, expect, test } from "vitest";
import { seriousViolations, settled } from "./axe.ts";
import { launchPhone, type Phone, screenshot, shopUrl, touchDrag } from "./harness.ts";

let phone: Phone;

/** Waits until the guide's pictures stand still: a swipe made while they still glide is not the shopper's. */
async function picturesAtRest(page: Page): Promise<void> {
  // waitForFunction awaits the promise and runs the function again as long as it gives false, so
  // each attempt is a new pair of readings.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        // While the track is missing the reading is null and the attempt resolves to false, so an
        // absent guide never counts as one at rest.
        const track = document.querySelector(".guide-track");
        const before = track ? getComputedStyle(track).transform : null;
        // The inner callback runs a frame after the outer one, which leaves time for a glide to
        // show. A track read at -375 px and then at -380 px is still moving and is tried again.
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve(track !== null && getComputedStyle(track).transform === before),
          ),
        );
      }),
  );
}

beforeEach(async () => {
  // axe comes in as a script of the test's own, which the shop's content security policy would refuse.
  phone = await launchPhone({ bypassCSP: true }, { firstRun: true });
});

afterEach(async () => {
  await phone.close();
});

test("a first start shows the guide; swiped to its third picture, its start button leaves it for good", async () => {
  const { page } = phone;
  await page.goto(shopUrl("/"));
  const guide = page.locator('[data-window="play"]');
  await guide.locator(".guide").waitFor();
  // The home screen loads underneath.
  await page.locator('[data-window="root"] .hot-grid .goods-tile').first().waitFor({ state: "attached" });
  const start = guide.getByRole("button", { name: "立即体验" });
  const dots = guide.locator(".guide-dot");
  // The slider's code comes after the first picture shows, and the window slides in: a swipe before both
  // moves nothing.
  await page.waitForLoadState("networkidle");
  await settled(page);
  expect(await start.isVisible()).toBe(false);
  expect(await dots.count()).toBe(3);
  await screenshot(page, "guide-first");

  // Pictures are counted from 1 and dots from 0, so the first swipe leads to picture 2 and lights
  // dot 1, the second to picture 3 and dot 2.
  for (const [picture, lit] of [
    [2, 1],
    [3, 2],
  ] as const) {
    await picturesAtRest(page);
    // A level drag of 280 px to the left on a screen 375 px wide; touchDrag cuts it into 12 moves
    // of about 23 px.
    await touchDrag(page, { x: 320, y: 330 }, { x: 40, y: 330 });
    await expect.poll(() => dots.nth(lit).getAttribute("aria-current")).toBe("true");
    // The start button belongs to the third picture alone, so it must still be hidden after the
    // first swipe.
    expect(await start.isVisible()).toBe(picture === 3);
  }
  await screenshot(page, "guide-third");

  // Back by a dot hides the start button again; forward by a dot shows it.
  await dots.nth(0).click();
  await expect.poll(() => start.isVisible()).toBe(false);
  await dots.nth(2).click();
  await expect.poll(() => start.isVisible()).toBe(true);

  await start.click();
  await guide.waitFor({ state: "detached" });
  expect(await page.evaluate(() => localStorage.getItem("FIRST_OPEN_MARK"))).toBe("1");
  expect(await page.locator("#top_title").textContent()).toBe("Korvessa");

  // A reload keeps local storage, so the mark just checked is what must keep the guide away.
  await page.reload();
  await page.locator('[data-window="root"] .hot-grid .goods-tile').first().waitFor();
  // count() does not wait, so the home tile is awaited first; on a page still blank, zero would
  // prove nothing.
  expect(await page.locator('[data-window="play"]').count()).toBe(0);
  expect(phone.pageErrors).toEqual([]);
});

test("a guide left by the system's back comes again at the next start", async () => {
  const { page } = phone;
  await page.goto(shopUrl("/"));
  const guide = page.locator('[data-window="play"]');
  await guide.locator(".guide").waitFor();
  // The navigation's own outcome does not matter and a rejection is dropped; the guide's leaving
  // the page is what is checked next.
  await page.goBack().catch(() => undefined);
  await guide.waitFor({ state: "detached" });
  // Going back must leave no mark, or the guide would not come at the next start.
  expect(await page.evaluate(() => localStorage.getItem("FIRST_OPEN_MARK"))).toBeNull();
  await page.goto(shopUrl("/"));
  await guide.locator(".guide").waitFor();
});

test("each picture of the guide, with its dots and start button, has no serious accessibility fault", async () => {
  const { page } = phone;
  await page.goto(shopUrl("/"));
  const guide = page.locator('[data-window="play"]');
  await guide.locator(".guide").waitFor();
  const dots = guide.locator(".guide-dot");
  for (const index of [0, 1, 2]) {
    await dots.nth(index).click();
    await expect.poll(() => dots.nth(index).getAttribute("aria-current")).toBe("true");
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
  }
  expect(await guide.getByRole("button", { name: "立即体验" }).isVisible()).toBe(true);
});

test("at a first start the guide's window slides in with its first picture already in it", async () => {
  const { page } = phone;
  // Has to be added before goto: an init script runs ahead of the page's own scripts, so the
  // observer is in place when the guide's window is inserted.
  await page.addInitScript(() => {
    // The window property and this constant are the same array, so values pushed later can be read
    // from the test.
    const atSlide: boolean[] = [];
    Object.assign(window, { guideAtSlide: atSlide });
    new MutationObserver((changes, observer) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement) || node.dataset.window !== "play") continue;
          // Stops at the first guide window, which limits the record to a single entry.
          observer.disconnect();
          // The slide begins when the class window-enter is taken off. At that moment the observer
          // notes whether the first picture is already inside, then stops, so later class changes
          // add nothing.
          new MutationObserver((_classes, slide) => {
            if (node.classList.contains("window-enter")) return;
            slide.disconnect();
            atSlide.push(node.querySelector("#kaiqi1") !== null);
          }).observe(node, { attributes: true, attributeFilter: ["class"] });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(shopUrl("/"));
  await page.locator('[data-window="play"] .guide').waitFor();
  // An empty array means that the slide has not begun and keeps the poll going; [false] can never
  // turn into [true], so a late picture ends in a timeout.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { guideAtSlide: boolean[] }).guideAtSlide))
    .toEqual([true]);
});
