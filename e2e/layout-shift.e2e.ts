/*
 * Measures whether content that arrives late pushes around what a shopper already sees. A script
 * put into the page before the app records layout shifts in a list on the window, while a route
 * holds back the shop's JSON requests. One long test walks through the shop in named steps, and
 * after each step empties that list into a record under the step's name. At the end no step may
 * have recorded a shift.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, expect, test } from "vitest";
import { launchPhone, type Phone, shopUrl, swipeUp } from "./harness.ts";

/**
 * Every shop answer comes this much later than the shop gives it, as over a phone's network: each screen
 * paints its frame first and its content afterwards, which is when content that arrives can push
 * what is already shown.
 */
const ANSWER_DELAY_MS = 600;
/** Long enough after the last answer for the screen to take in what came. */
const SETTLE_MS = 400;

interface Shift {
  value: number;
  moved: string[];
}

let phone: Phone;

beforeEach(async () => {
  phone = await launchPhone();
  // Both the script and the route must be in place before a test opens the shop, or the first load
  // would go unwatched and undelayed.
  await phone.context.addInitScript(watchLayoutShifts);
  await phone.context.route(/\/json\//, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
    // A request may be gone by the time its delay ends, for instance when the phone is closing;
    // that failure is ignored.
    await route.continue().catch(() => undefined);
  });
});

afterEach(async () => {
  expect(phone.pageErrors).toEqual([]);
  await phone.close();
});

/**
 * Runs in the page before the app: keeps every layout shift that no tap or key of the shopper caused
 * (those are the shifts the shopper did not ask for), with what moved.
 */
function watchLayoutShifts(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // surrounding module except types, which are gone at run time.
  interface LayoutShiftSource {
    node: Node | null;
  }
  interface LayoutShift extends PerformanceEntry {
    value: number;
    hadRecentInput: boolean;
    sources: LayoutShiftSource[];
  }
  const shifts: Shift[] = [];
  // The window is the only place that both this script and the later reads can reach. The name
  // must match the one used there.
  Reflect.set(window, "unaskedLayoutShifts", shifts);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LayoutShift[]) {
      // The browser sets this flag for shifts within 500 ms of a tap or key. Answers delayed by
      // 600 ms fall outside that span, so content that arrives after a tap is still counted.
      if (entry.hadRecentInput) continue;
      // An element is noted by tag and class, such as div.banner, a text node by its node name. A
      // node that has since been removed is null and becomes the text "undefined".
      const moved = entry.sources.map(({ node }) =>
        node instanceof Element ? `${node.tagName.toLowerCase()}.${node.className}` : String(node?.nodeName),
      );
      shifts.push({ value: entry.value, moved });
    }
  }).observe({ type: "layout-shift", buffered: true });
}

/**
 * Hands over the shifts recorded so far and empties the page's list in the same call, so that each
 * shift is charged to one step only.
 */
function takeShifts(page: Page): Promise<Shift[]> {
  return page.evaluate(() => {
    const shifts = Reflect.get(window, "unaskedLayoutShifts") as Shift[];
    return shifts.splice(0);
  });
}

const mainScreen = (page: Page, name: string) =>
  page.locator(`[data-window="root"] .pane .page-scroll[data-page="${name}"]`);

async function settled(page: Page, content: Locator): Promise<void> {
  await content.first().waitFor();
  // Content being there is not enough: shifts are reported after the layout that caused them, so
  // reading at once could miss them.
  await page.waitForTimeout(SETTLE_MS);
}

/**
 * Scrolls to the end, swipes on past it and waits until there are more items than before. A pull
 * that loads nothing therefore fails here and does not pass as a step without shifts.
 */
async function pullAtEnd(page: Page, scroller: Locator, grown: Locator): Promise<void> {
  const before = await grown.count();
  await scroller.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await swipeUp(page, scroller, 250);
  await expect.poll(() => grown.count(), { timeout: 10_000 }).toBeGreaterThan(before);
  await page.waitForTimeout(SETTLE_MS);
}

test("nothing moves by itself over a sweep of the shop: home, its pull, a goods list and its pull, goods, comments, category, search, cart", async () => {
  const { page } = phone;
  const seen: Record<string, Shift[]> = {};
  // Shifts are collected only when a step ends, so whatever moves between two steps is counted in
  // the later one.
  const step = async (name: string, act: () => Promise<void>) => {
    await act();
    seen[name] = await takeShifts(page);
  };

  const home = mainScreen(page, "index_shop");
  await step("home load", async () => {
    await page.goto(shopUrl("/"));
    await settled(page, page.locator(".hot-grid .goods-tile"));
  });
  await step("home scroll", async () => {
    await swipeUp(page, home);
    await page.waitForTimeout(SETTLE_MS);
  });
  await step("home pull", () => pullAtEnd(page, home, home.locator(".hot-grid .goods-tile")));

  await step("category", async () => {
    await page.locator(".tab-bar").getByRole("button", { name: "商品分类" }).click();
    const browser = mainScreen(page, "spp8");
    await browser.getByRole("button", { name: "白酒" }).click();
    await browser.getByRole("button", { name: "酱香型" }).click();
    await settled(page, browser.locator(".cat-column-3 button"));
  });
  const list = mainScreen(page, "spp7");
  await step("goods list", async () => {
    await mainScreen(page, "spp8").locator(".cat-column-3 button").first().click();
    await settled(page, list.locator(".list-tile"));
  });
  await step("goods list pull", () => pullAtEnd(page, list, list.locator(".list-tile")));

  const goodsWindow = page.locator('[data-window="goods"]');
  await step("goods detail", async () => {
    await list.locator(".list-tile").first().click();
    // The goods must have settled before the panel is opened over them.
    await settled(page, goodsWindow.locator('[data-page="spp1"] .goods-title'));
    // With a line in it the cart below has more to show than its empty note.
    await goodsWindow.getByRole("button", { name: "加入购物车", exact: true }).click();
    await goodsWindow.locator(".quantity-panel").getByRole("button", { name: "确定" }).click();
    await page.locator(".notice-toast-text", { hasText: "商品已添加到购物车！" }).waitFor();
  });
  await step("comments", async () => {
    await goodsWindow.getByRole("button", { name: "商品评论" }).click();
    await settled(page, page.locator('[data-page="pl1"] .comment-form'));
  });
  // The first step back leaves the comments and the second the goods window, which has to be gone
  // before the tab bar below it can be tapped. Shifts during this return count towards the search
  // step.
  await page.goBack();
  await page.goBack();
  await goodsWindow.waitFor({ state: "detached" });

  await step("search", async () => {
    await page.locator(".tab-bar").getByRole("button", { name: "Korvessa" }).click();
    await settled(page, home.locator(".hot-grid .goods-tile"));
    await page.getByRole("searchbox", { name: "请输入商品信息" }).fill("酱香");
    await page.getByRole("button", { name: "搜索" }).click();
    await settled(page, mainScreen(page, "search").locator(".list-tile"));
  });
  await step("cart", async () => {
    await page.locator(".tab-bar").getByRole("button", { name: "购物车" }).click();
    await settled(page, mainScreen(page, "spp2").locator(".cart-list"));
  });

  // Only steps with shifts are kept, so a failure shows the step's name and the elements that
  // moved.
  const moved = Object.entries(seen).filter(([, shifts]) => shifts.length > 0);
  expect(moved).toEqual([]);
  const cumulative = Object.values(seen)
    .flat()
    .reduce((sum, shift) => sum + shift.value, 0);
  expect(cumulative).toBe(0);
});
