import type { Browser, Page } from "playwright-core";
import { launchChromium, PHONE } from "../e2e/chromium.ts";
import { ensureBuild } from "./lib/dist.ts";
import { milliseconds } from "./lib/format.ts";
import type { Measurement } from "./lib/measurement.ts";
import { recordNetwork } from "./lib/network-log.ts";
import {
  CPU_SLOWDOWN,
  DOWNLOAD_BYTES_PER_SECOND,
  LATENCY_MS,
  UPLOAD_BYTES_PER_SECOND,
} from "./lib/phone-network.ts";
import { settings } from "./lib/settings.ts";
import { startBuiltShop } from "./lib/shop-for-browser.ts";
import { formatSpread, pairedRatios } from "./lib/stats.ts";
import { type PageRequest, renderMs, tapBoundMs } from "./lib/tap-bound.ts";

const RUNS = settings.browserRuns;
/** Quiet on the network after the home screen, so that what the page fetches when idle has arrived. */
const QUIET_MS = 2_000;
const SETTLE_LIMIT_MS = 60_000;
const SHOW_TIMEOUT_MS = 60_000;
const TARGET_RATIO = 1.15;

interface Tap {
  name: string;
  /** What the shopper taps on the home screen. */
  target: string;
  /** What shows the first content of the screen the tap opens, once it has text. */
  content: string;
  /** The path of the screen's answer that the content is made from. */
  answer: string;
}

const TAPS: readonly Tap[] = [
  {
    name: "tap → goods detail's price",
    target: ".hot-grid .goods-tile",
    content: '[data-window="goods"] .shop-price .price',
    answer: "/json/goods.php",
  },
  {
    name: "tap → goods list's first row",
    target: ".more-bar",
    content: '[data-page="spp7"] .list-tile',
    answer: "/json/goodsList.php",
  },
];

/**
 * The two states a phone taps in: before the service worker holds the built files (it is not
 * installed yet, or the browser has none) every chunk comes over the network; once it holds them,
 * chunks come from it. The emulation slows the page's own requests, not the worker's, so the worker
 * is either kept out or waited for until it controls the page, never measured halfway.
 */
interface Worker {
  name: string;
  blocked: boolean;
}

const WORKERS: readonly Worker[] = [
  { name: "without the service worker", blocked: true },
  { name: "with the service worker's files", blocked: false },
];

interface TapFigures {
  measuredMs: number;
  answerBytes: number;
  renderMs: number;
  boundMs: number;
  /** Requests the tap started before its content showed. */
  fetched: string[];
}

interface PageTimes {
  tapAt: number;
  shownAt: number;
  requests: PageRequest[];
}

/**
 * Marks, on the page's own clock, the first touch and the frame after `content` first has text.
 * Both listen from before the tap, so neither waits on the controlling process.
 */
function watchTap(page: Page, content: string): Promise<void> {
  return page.evaluate((selector) => {
    const marks = globalThis as unknown as { tapAt?: number; shownAt?: number };
    addEventListener("touchstart", (event) => (marks.tapAt ??= event.timeStamp), {
      capture: true,
      once: true,
    });
    // No named functions in here: the TypeScript loader would wrap them in a helper the page lacks.
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)?.textContent?.trim()) return;
      observer.disconnect();
      requestAnimationFrame(() => (marks.shownAt = performance.now()));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, content);
}

async function pageTimes(page: Page): Promise<PageTimes> {
  await page.waitForFunction(() => (globalThis as { shownAt?: number }).shownAt !== undefined, undefined, {
    timeout: SHOW_TIMEOUT_MS,
  });
  return page.evaluate(() => {
    const marks = globalThis as unknown as { tapAt: number; shownAt: number };
    const requests = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map(
      (entry) => ({
        name: new URL(entry.name).pathname,
        startTime: entry.startTime,
        responseEnd: entry.responseEnd,
        transferSize: entry.transferSize,
      }),
    );
    return { tapAt: marks.tapAt, shownAt: marks.shownAt, requests };
  });
}

/** The first-run guide covers the home screen until it is left; these shoppers have left it before. */
function markGuideLeft(): void {
  try {
    if (localStorage.getItem("FIRST_OPEN_MARK") === null) localStorage.setItem("FIRST_OPEN_MARK", "1");
  } catch {
    // A page without storage of its own (about:blank) has no guide to leave.
  }
}

async function measureTap(browser: Browser, baseUrl: string, tap: Tap, worker: Worker): Promise<TapFigures> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: worker.blocked ? "block" : "allow" });
  try {
    await context.addInitScript(markGuideLeft);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const log = recordNetwork(cdp);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: DOWNLOAD_BYTES_PER_SECOND,
      uploadThroughput: UPLOAD_BYTES_PER_SECOND,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(`${baseUrl}/`, { timeout: SETTLE_LIMIT_MS });
    await page.locator(".hot-grid .goods-tile").first().waitFor({ timeout: SETTLE_LIMIT_MS });
    if (!worker.blocked)
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: SETTLE_LIMIT_MS,
      });
    await log.settled(QUIET_MS, SETTLE_LIMIT_MS);
    await watchTap(page, tap.content);
    await page.locator(tap.target).first().tap();
    const times = await pageTimes(page);
    const after = times.requests.filter((request) => request.startTime >= times.tapAt);
    const answer = after.find((request) => request.name === tap.answer);
    if (!answer) throw new Error(`${tap.name}: the tap sent no ${tap.answer}.`);
    const render = renderMs(times.tapAt, times.shownAt, times.requests);
    const link = { latencyMs: LATENCY_MS, downloadBytesPerSecond: DOWNLOAD_BYTES_PER_SECOND };
    return {
      measuredMs: times.shownAt - times.tapAt,
      answerBytes: answer.transferSize,
      renderMs: render,
      boundMs: tapBoundMs(link, answer.transferSize, render),
      fetched: after.filter((request) => request.startTime <= times.shownAt).map((request) => request.name),
    };
  } finally {
    await context.close();
  }
}

async function run(): Promise<void> {
  ensureBuild();
  console.log(
    `Taps on the home screen of a phone: ${LATENCY_MS} ms round trip, ` +
      `${DOWNLOAD_BYTES_PER_SECOND.toLocaleString("en")} B/s down, CPU ${CPU_SLOWDOWN}x slower, the page's ` +
      `cache as the first visit left it, ${QUIET_MS / 1000} s of network quiet before the tap; once without the ` +
      "service worker, once after it has taken the page over with the built files.",
  );
  console.log(
    "Measured from the touch to the frame after the content has text; bound: one round trip + the screen's " +
      "answer's bytes through the downlink + render (from the last byte the tap fetched to the content).\n",
  );
  const server = await startBuiltShop();
  try {
    const browser = await launchChromium();
    try {
      for (const [worker, tap] of WORKERS.flatMap((worker) => TAPS.map((tap) => [worker, tap] as const))) {
        const runs: TapFigures[] = [];
        const name = `${tap.name}, ${worker.name}`;
        for (let index = 0; index < RUNS; index++) {
          const figures = await measureTap(browser, server.baseUrl, tap, worker);
          runs.push(figures);
          console.log(
            `${name}, run ${index + 1}: ${milliseconds(figures.measuredMs)}, bound ${milliseconds(figures.boundMs)} ` +
              `(answer ${figures.answerBytes} B, render ${milliseconds(figures.renderMs)}), ` +
              `ratio ${(figures.measuredMs / figures.boundMs).toFixed(2)}; fetched: ${figures.fetched.join(" ")}`,
          );
        }
        const ratios = pairedRatios(
          runs.map((figures) => figures.measuredMs),
          runs.map((figures) => figures.boundMs),
        );
        console.log(
          `${name} (min / median / max): ${formatSpread(
            runs.map((figures) => figures.measuredMs),
            0,
            " ms",
          )}; measured ÷ bound ${formatSpread(ratios, 2)}; target ≤ ${TARGET_RATIO}: ` +
            `${Math.max(...ratios) <= TARGET_RATIO ? "met" : "MISSED"}\n`,
        );
      }
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

export const measurement: Measurement = {
  about:
    "tap → goods detail's price and tap → goods list's first row on an emulated phone, against one round trip",
  run,
};
