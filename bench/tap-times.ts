// Tap → first content from the home screen on an emulated phone: `npx tsx bench/tap-times.ts`.
// TAP_RUNS sets the runs per tap (5), TAP_SAVE_DATA=1 measures a phone that asks to save data (nothing
// fetched ahead), TAP_DEBUG=1 lists the requests each tap made.
import type { Browser, Page } from "playwright-core";
import { launchChromium, PHONE } from "../e2e/chromium.ts";
import { startShopServer } from "../e2e/shop-server.ts";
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
import { median } from "./lib/stats.ts";

const RUNS = Number(process.env.TAP_RUNS ?? 5);
const QUIET_MS = 2_000;
const SETTLE_LIMIT_MS = 60_000;
const LOAD_TIMEOUT_MS = 120_000;
const CONTENT_TIMEOUT_MS = 30_000;
/** `TAP_SAVE_DATA=1`: the phone asks to save data, so nothing is fetched ahead and the tap fetches the code too. */
const SAVE_DATA = process.env.TAP_SAVE_DATA === "1";

/** A tap on the home screen and the first content of the screen it opens. */
interface Tap {
  name: string;
  /** What is tapped on the home screen. */
  target: string;
  /** The first content of the screen opened: shown, with text. */
  content: string;
  /** The screen's first request, whose round trip and bytes are the least the tap can take. */
  answer: RegExp;
}

const TAPS: readonly Tap[] = [
  {
    name: "tap → goods detail's price",
    target: ".hot-grid .goods-tile",
    content: '[data-window="goods"] .shop-price .price',
    answer: /\/goods\.php\?/,
  },
  {
    name: "tap → goods list's first row",
    // The second advert tile links a category.
    target: ".advert-tile >> nth=1",
    content: '[data-page="spp7"] .list-tile',
    answer: /\/goodsList\.php\?/,
  },
];

interface TapTime {
  tapToContentMs: number;
  /** One round trip, the answer's bytes through the downlink, and the render after the answer. */
  boundMs: number;
}

/** In the page's clock: the tap, the content shown, and when the answer and the code fetched for it arrived. */
interface TapClock {
  tapAt: number;
  shownAt: number;
  answerEnd: number;
  codeEnd: number;
}

async function timeTap(page: Page, tap: Tap): Promise<TapClock> {
  // A script of text: the bench runs through a transpiler that would add helpers the page lacks.
  const watch = page.evaluate(`new Promise((resolve, reject) => {
    const content = ${JSON.stringify(tap.content)};
    const pattern = new RegExp(${JSON.stringify(tap.answer.source)});
    let tapAt = -1;
    document.addEventListener("click", () => { tapAt = performance.now(); }, { capture: true, once: true });
    const stopAt = performance.now() + ${CONTENT_TIMEOUT_MS};
    const look = () => {
      const element = document.querySelector(content);
      if (tapAt >= 0 && element && (element.textContent || "").trim() !== "") {
        const shownAt = performance.now();
        const resources = performance.getEntriesByType("resource");
        const answered = resources.filter((entry) => pattern.test(entry.name)).map((entry) => entry.responseEnd);
        // Code fetched after the tap holds the render up as much as the answer does.
        const code = resources
          .filter((entry) => entry.startTime >= tapAt && /.(js|css)$/.test(new URL(entry.name).pathname))
          .map((entry) => entry.responseEnd);
        resolve({ tapAt, shownAt, answerEnd: Math.max(...answered), codeEnd: Math.max(0, ...code) });
        return;
      }
      if (performance.now() > stopAt) reject(new Error(content + " never showed"));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`) as Promise<TapClock>;
  await page.locator(tap.target).first().tap();
  return watch;
}

async function oneTap(browser: Browser, baseUrl: string, tap: Tap): Promise<TapTime> {
  // No service worker: the code must already be there, or come with the screen's first request.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
  await context.addInitScript(() => localStorage.setItem("FIRST_OPEN_MARK", "1"));
  if (SAVE_DATA) {
    await context.addInitScript(() =>
      Object.defineProperty(navigator, "connection", { value: { saveData: true }, configurable: true }),
    );
  }
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const log = recordNetwork(cdp);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: DOWNLOAD_BYTES_PER_SECOND,
      uploadThroughput: UPLOAD_BYTES_PER_SECOND,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(`${baseUrl}/`, { waitUntil: "load", timeout: LOAD_TIMEOUT_MS });
    await page.locator(tap.target).first().waitFor({ timeout: LOAD_TIMEOUT_MS });
    await log.settled(QUIET_MS, SETTLE_LIMIT_MS);
    const before = new Set(log.finished().map((request) => request.url));
    const { tapAt, shownAt, answerEnd, codeEnd } = await timeTap(page, tap);
    await log.settled(500, SETTLE_LIMIT_MS);
    const answerBytes = log
      .finished()
      .filter((request) => tap.answer.test(request.url) && !before.has(request.url))
      .reduce((sum, request) => sum + request.bytes, 0);
    if (process.env.TAP_DEBUG === "1") {
      for (const request of log.finished().filter((request) => !before.has(request.url))) {
        console.log(
          `    ${Math.round(request.sentAt)} → ${Math.round(request.answeredAt)} ${new URL(request.url).pathname}`,
        );
      }
    }
    const renderMs = Math.max(0, shownAt - Math.max(answerEnd, codeEnd));
    const boundMs = LATENCY_MS + (answerBytes / DOWNLOAD_BYTES_PER_SECOND) * 1000 + renderMs;
    return { tapToContentMs: shownAt - tapAt, boundMs };
  } finally {
    await context.close();
  }
}

function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `min ${sorted[0]?.toFixed(2)} / median ${median(sorted).toFixed(2)} / max ${sorted.at(-1)?.toFixed(2)}`;
}

async function run(): Promise<void> {
  ensureBuild();
  console.log(
    `Taps on the home screen of a phone (${LATENCY_MS} ms round trip, ${(DOWNLOAD_BYTES_PER_SECOND * 8) / 1e6} ` +
      `Mbit/s, CPU ${CPU_SLOWDOWN}x), no HTTP cache, no service worker, after the home screen has settled${SAVE_DATA ? ", Save-Data" : ""}.`,
  );
  console.log(
    "Bound: one round trip + the first answer's bytes through the downlink + the render once the answer " +
      "and the code fetched after the tap are there.\n",
  );
  const server = await startShopServer("production");
  try {
    const browser = await launchChromium();
    try {
      for (const tap of TAPS) {
        const times: TapTime[] = [];
        for (let index = 0; index < RUNS; index++) times.push(await oneTap(browser, server.baseUrl, tap));
        console.log(`${tap.name}:`);
        console.log(`  tap → content ms: ${spread(times.map((time) => time.tapToContentMs))}`);
        console.log(`  bound ms:         ${spread(times.map((time) => time.boundMs))}`);
        console.log(`  ratio:            ${spread(times.map((time) => time.tapToContentMs / time.boundMs))}`);
        const last = times.at(-1);
        if (last)
          console.log(`  last run: ${milliseconds(last.tapToContentMs)} for ${milliseconds(last.boundMs)}`);
      }
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
}

export const measurement: Measurement = {
  about:
    "tap → first content of the goods detail and of a goods list on an emulated phone, against one round trip",
  run,
};

if (import.meta.url === `file://${process.argv[1]}`) await run();
