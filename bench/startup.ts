import type { Browser } from "playwright-core";
import { launchChromium, PHONE } from "../e2e/chromium.ts";
import { startShopServer } from "../e2e/shop-server.ts";
import { lowerBoundMs, type SeenRequest, type Step, sequentialSteps } from "./lib/critical-chain.ts";
import { ensureBuild, readIndexHtml, readManifest } from "./lib/dist.ts";
import { kilobytes, milliseconds } from "./lib/format.ts";
import { HOME_SCREEN_MODULE } from "./lib/home-screen.ts";
import { type Lcp, readLcp } from "./lib/lcp.ts";
import { screenFiles } from "./lib/manifest.ts";
import type { Measurement } from "./lib/measurement.ts";
import { recordNetwork } from "./lib/network-log.ts";
import {
  CPU_SLOWDOWN,
  DOWNLOAD_BYTES_PER_SECOND,
  LATENCY_MS,
  UPLOAD_BYTES_PER_SECOND,
} from "./lib/phone-network.ts";
import { median } from "./lib/stats.ts";

const RUNS = 3;
const QUIET_MS = 2_000;
const SETTLE_LIMIT_MS = 60_000;
const LOAD_TIMEOUT_MS = 120_000;
const HOME_ANSWER = /\/getIndex\.php(\?|$)/;

interface Visit {
  lcp: Lcp;
  steps: Step[];
  boundMs: number;
}

/**
 * The requests the home screen cannot show its largest paint without: the page, the scripts and
 * style sheets of the home screen, the home answer, and the LCP image when the largest paint is one.
 */
function criticalChain(requests: readonly SeenRequest[], homeFiles: ReadonlySet<string>, lcp: Lcp) {
  const first = (test: (request: SeenRequest) => boolean) => requests.find(test);
  const path = (request: SeenRequest) => new URL(request.url).pathname;
  const chain = [
    first((request) => path(request) === "/"),
    ...requests.filter((request) => homeFiles.has(path(request).slice(1))),
    first((request) => HOME_ANSWER.test(path(request))),
    lcp.url ? first((request) => request.url === lcp.url) : undefined,
  ];
  return chain.filter((request): request is SeenRequest => request !== undefined);
}

async function firstVisit(browser: Browser, baseUrl: string, homeFiles: ReadonlySet<string>): Promise<Visit> {
  const context = await browser.newContext(PHONE);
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
    await log.settled(QUIET_MS, SETTLE_LIMIT_MS);
    const lcp = await readLcp(page);
    if (!lcp) throw new Error("The page reported no Largest Contentful Paint.");
    const steps = sequentialSteps(criticalChain(log.finished(), homeFiles, lcp), {
      latencyMs: LATENCY_MS,
      downloadBytesPerSecond: DOWNLOAD_BYTES_PER_SECOND,
    });
    return { lcp, steps, boundMs: lowerBoundMs(steps) };
  } finally {
    await context.close();
  }
}

function printSteps(visit: Visit): void {
  visit.steps.forEach((step, index) => {
    console.log(`  step ${index + 1}: ${kilobytes(step.bytes)}, at least ${milliseconds(step.boundMs)}`);
    for (const request of step.requests) {
      console.log(`    ${kilobytes(request.bytes).padStart(10)}  ${new URL(request.url).pathname}`);
    }
  });
}

async function run(): Promise<void> {
  ensureBuild();
  const home = screenFiles(readManifest(), readIndexHtml(), HOME_SCREEN_MODULE);
  const homeFiles = new Set([...home.js, ...home.css]);
  console.log(
    `First visits on a phone: ${LATENCY_MS} ms round trip, ${(DOWNLOAD_BYTES_PER_SECOND * 8) / 1e6} Mbit/s down, ` +
      `${(UPLOAD_BYTES_PER_SECOND * 8) / 1e3} kbit/s up, CPU ${CPU_SLOWDOWN}x slower, no cache.`,
  );
  console.log(
    "Lower bound: for each sequential step of the home screen's critical chain, one round trip plus " +
      "the step's transferred bytes through the downlink.\n",
  );
  const server = await startShopServer("production");
  try {
    const browser = await launchChromium();
    try {
      const visits: Visit[] = [];
      for (let index = 0; index < RUNS; index++) {
        const visit = await firstVisit(browser, server.baseUrl, homeFiles);
        visits.push(visit);
        const painted = visit.lcp.url ? new URL(visit.lcp.url).pathname : "text";
        console.log(
          `run ${index + 1}: LCP ${milliseconds(visit.lcp.startTime)} (${visit.lcp.element}, ${painted}), ` +
            `bound ${milliseconds(visit.boundMs)} over ${visit.steps.length} steps`,
        );
      }
      const lcp = median(visits.map((visit) => visit.lcp.startTime));
      const bound = median(visits.map((visit) => visit.boundMs));
      const last = visits.at(-1);
      if (last) {
        console.log("\nCritical chain of the last run:");
        printSteps(last);
      }
      console.log(`\nLCP (median of ${RUNS}): ${milliseconds(lcp)}`);
      console.log(`lower bound (median of ${RUNS}): ${milliseconds(bound)}`);
      console.log(`LCP / bound: ${(lcp / bound).toFixed(2)}`);
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
}

export const measurement: Measurement = {
  about: "Largest Contentful Paint of a first visit on an emulated phone, against its lower bound",
  run,
};
