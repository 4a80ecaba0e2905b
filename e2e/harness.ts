import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from "playwright-core";
import { inject } from "vitest";
import { launchChromium, PHONE } from "./chromium.ts";

const RESULTS_DIR = fileURLToPath(new URL("../test-results", import.meta.url));

/** A first-time shopper's phone: its own browser, an empty profile and one open page. */
export interface Phone {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors the page threw, in order; a journey that ends with any has hidden a fault. */
  readonly pageErrors: readonly Error[];
  /** Closes the browser and everything in it. */
  close(): Promise<void>;
}

/** Address of a path on the shop server started for this run. */
export function shopUrl(path = "/"): string {
  return new URL(path, inject("shopBaseUrl")).href;
}

/** The shop server's SQLite file, for journeys that check what the server wrote. */
export function shopDatabaseFile(): string {
  return inject("shopDbFile");
}

export interface PhoneStart {
  /**
   * A phone on which the app has never run: it opens with the first-run guide. Without it the guide
   * counts as left before, so that journeys about other screens start at the home screen.
   */
  firstRun?: boolean;
}

/** `options` adds to or overrides the phone's settings (reduced motion, a test script under the page's CSP). */
export async function launchPhone(
  options: BrowserContextOptions = {},
  start: PhoneStart = {},
): Promise<Phone> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      ...PHONE,
      baseURL: inject("shopBaseUrl"),
      ...options,
      extraHTTPHeaders: { "X-Forwarded-For": nextPhoneAddress(), ...options.extraHTTPHeaders },
    });
    if (!start.firstRun) await context.addInitScript(markGuideLeft);
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on("pageerror", (error) => pageErrors.push(error));
    return { browser, context, page, pageErrors, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** A phone that has opened the shop and shows the home screen with its hot goods: where most journeys begin. */
export async function phoneAtHome(options: BrowserContextOptions = {}): Promise<Phone> {
  const phone = await launchPhone(options);
  await phone.page.goto(shopUrl("/"));
  await phone.page.locator(".hot-grid .goods-tile").first().waitFor();
  return phone;
}

let phonesLaunched = 0;

/**
 * An address of the documentation range for each phone of the run (the process id keeps the journey
 * processes apart). It only travels in the forwarded-for header: nothing is ever sent to it.
 */
function nextPhoneAddress(): string {
  phonesLaunched += 1;
  const pid = process.pid;
  return `2001:db8::${(pid >>> 16).toString(16)}:${(pid & 0xffff).toString(16)}:${phonesLaunched.toString(16)}`;
}

/** Runs in the page before the app: the mark the guide's start button writes, unless a journey wrote its own. */
function markGuideLeft(): void {
  try {
    if (localStorage.getItem("FIRST_OPEN_MARK") === null) localStorage.setItem("FIRST_OPEN_MARK", "1");
  } catch {
    // A page without storage of its own (about:blank, a sandboxed frame) has no app to greet.
  }
}

/** Saves what the phone shows as test-results/NAME.png and returns the file's path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(RESULTS_DIR, { recursive: true });
  const path = join(RESULTS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export interface Point {
  x: number;
  y: number;
}

const STEP_MS = 16;

/**
 * Drags one finger from `from` to `to` in even steps, a frame apart, the way a thumb moves, so
 * that scrollers and pull areas see a real gesture with a speed rather than a jump.
 */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = (t: number) => ({
      x: Math.round(from.x + (to.x - from.x) * t),
      y: Math.round(from.y + (to.y - from.y) * t),
      id: 0,
    });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at(0)] });
    for (let step = 1; step <= steps; step++) {
      await page.waitForTimeout(STEP_MS);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at(step / steps)] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Swipes up from near the bottom edge of a scroller by `distance` CSS pixels (most of its height
 * when not given): what a shopper does to see more of a list or reach its end.
 */
export async function swipeUp(page: Page, scroller: Locator, distance?: number): Promise<void> {
  const box = await scroller.boundingBox();
  if (!box) throw new Error("The scroller to swipe is not on screen.");
  const x = box.x + box.width / 2;
  const startY = box.y + box.height - Math.min(20, box.height / 4);
  const endY = Math.max(box.y + 1, startY - (distance ?? box.height * 0.7));
  await touchDrag(page, { x, y: startY }, { x, y: endY });
}
