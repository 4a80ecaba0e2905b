/*
 * Measures how long a first visit takes to show its largest content on an emulated slow phone, and
 * compares that with a lower bound computed from the same visit. Each visit records the network
 * log and a browser trace together; the log gives the critical chain and its network time, the
 * trace gives the main thread's work outside those requests. Both must share a clock, so a visit
 * whose trace does not fit the log is repeated once. One shop and one browser serve all the
 * visits, and each visit gets a browser context of its own.
 */
import type { Browser } from "playwright-core";
import { launchChromium, PHONE } from "../e2e/chromium.ts";
import { lowerBoundMs, type SeenRequest, type Step, sequentialSteps } from "./lib/critical-chain.ts";
import { ensureBuild, readIndexHtml, readManifest } from "./lib/dist.ts";
import { kilobytes, milliseconds } from "./lib/format.ts";
import { HOME_SCREEN_MODULE } from "./lib/home-screen.ts";
import { uncoveredMs } from "./lib/intervals.ts";
import { type Lcp, readLcp } from "./lib/lcp.ts";
import { mainThreadOf, type TraceEvent } from "./lib/main-thread.ts";
import { screenFiles } from "./lib/manifest.ts";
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

/**
 * A quick bench makes a single visit, and its min, median and max are then the same figure.
 */
const RUNS = settings.browserRuns;
/** What the trace needs to show the main thread's tasks and the navigation's start. */
const TRACE_CATEGORIES = ["toplevel", "blink.user_timing", "devtools.timeline", "loading"];
const QUIET_MS = 2_000;
const SETTLE_LIMIT_MS = 60_000;
const LOAD_TIMEOUT_MS = 120_000;
/** How far from its navigation's start the page's own request may go out. */
const CLOCK_SLACK_MS = 1_000;
/**
 * Tested against a pathname, which carries no query, so here it is the `$` branch that matches.
 */
const HOME_ANSWER = /\/getIndex\.php(\?|$)/;

interface Visit {
  lcp: Lcp;
  steps: Step[];
  /** Round trips and bytes of the critical chain's steps. */
  networkMs: number;
  /** The main thread's work before the paint while no request of the chain was in flight. */
  cpuMs: number;
  /**
   * The sum of the two terms above: 1,700 ms of network and 400 ms of CPU give 2,100 ms.
   */
  boundMs: number;
}

/**
 * The requests the home screen cannot show its largest paint without: the page, the scripts and
 * style sheets of the home screen, the home answer, and the LCP image when the largest paint is one.
 */
function criticalChain(requests: readonly SeenRequest[], homeFiles: ReadonlySet<string>, lcp: Lcp) {
  const first = (test: (request: SeenRequest) => boolean) => requests.find(test);
  const path = (request: SeenRequest) => new URL(request.url).pathname;
  // The page comes first because firstVisit takes chain[0] for the navigation's request. Paths
  // lose their leading slash to match the build's file names, and a text paint has no URL, so it
  // adds no image.
  const chain = [
    first((request) => path(request) === "/"),
    ...requests.filter((request) => homeFiles.has(path(request).slice(1))),
    first((request) => HOME_ANSWER.test(path(request))),
    lcp.url ? first((request) => request.url === lcp.url) : undefined,
  ];
  // Requests that were not found drop out, so the chain may be shorter than expected and may even
  // lack the page.
  return chain.filter((request): request is SeenRequest => request !== undefined);
}

/**
 * Marks the failures that a second visit may cure; firstVisitAgainOnce passes every other error
 * on. Both places that throw it come after stopTracing, so the browser is free to trace again.
 */
class TraceIncomplete extends Error {}

function mainThreadOrIncomplete(events: readonly TraceEvent[], documentUrl: string) {
  try {
    return mainThreadOf(events, documentUrl);
  } catch (error) {
    throw new TraceIncomplete(error instanceof Error ? error.message : String(error));
  }
}

async function firstVisit(browser: Browser, baseUrl: string, homeFiles: ReadonlySet<string>): Promise<Visit> {
  // A new context starts without cookies or storage, so every run is a first visit even though the
  // browser is shared.
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The recorder, the throttling and the trace are all in place before page.goto. Set up later,
    // they would miss the page's own request or let it through at full speed.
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
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(`${baseUrl}/`, { waitUntil: "load", timeout: LOAD_TIMEOUT_MS });
    // The load event does not wait for what scripts fetch, so the home answer or its pictures may
    // still be on their way. Reading the log or stopping the trace at once could cut the chain
    // short.
    await log.settled(QUIET_MS, SETTLE_LIMIT_MS);
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
    const lcp = await readLcp(page);
    // A plain Error, so this visit is not repeated and the measurement stops.
    if (!lcp) throw new Error("The page reported no Largest Contentful Paint.");
    const chain = criticalChain(log.finished(), homeFiles, lcp);
    const steps = sequentialSteps(chain, {
      latencyMs: LATENCY_MS,
      downloadBytesPerSecond: DOWNLOAD_BYTES_PER_SECOND,
    });
    const mainThread = mainThreadOrIncomplete(trace.traceEvents, `${baseUrl}/`);
    const pageRequest = chain[0];
    // The page's request goes out about when its navigation starts; if not, the trace and the network
    // log do not share a clock and the CPU term would be meaningless.
    if (!pageRequest || Math.abs(pageRequest.sentAt - mainThread.navigationStartMs) > CLOCK_SLACK_MS)
      throw new TraceIncomplete("The trace and the network log disagree on when the visit started.");
    // LCP counts from the navigation's start, so it is moved onto the trace's clock: a start at
    // 5,000 ms and an LCP of 2,400 ms give 7,400.
    const paintedAt = mainThread.navigationStartMs + lcp.startTime;
    // Work done while a chain request was in flight is left out, as that time is already in the
    // network term and would count twice. A task from 100 to 400 ms with a request in flight until
    // 300 adds only 100 ms.
    const cpuMs = uncoveredMs(
      mainThread.tasks,
      chain.map((request) => ({ start: request.sentAt, end: request.finishedAt })),
      { start: mainThread.navigationStartMs, end: paintedAt },
    );
    const networkMs = lowerBoundMs(steps);
    return { lcp, steps, networkMs, cpuMs, boundMs: networkMs + cpuMs };
  } finally {
    await context.close();
  }
}

/**
 * A visit whose trace lost what the bound needs (the browser drops early events now and then) is
 * made once more, and says so; a second loss stops the measurement.
 */
async function firstVisitAgainOnce(
  browser: Browser,
  baseUrl: string,
  homeFiles: ReadonlySet<string>,
  run: number,
): Promise<Visit> {
  try {
    return await firstVisit(browser, baseUrl, homeFiles);
  } catch (error) {
    if (!(error instanceof TraceIncomplete)) throw error;
    console.log(`run ${run}: ${error.message} Visiting once more.`);
    // This second call stands outside the try block, so its own failure goes to the caller and
    // there is no third visit.
    return firstVisit(browser, baseUrl, homeFiles);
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
  // Has to come first: the manifest and index.html read next, and the files the shop serves,
  // belong to the build.
  ensureBuild();
  const home = screenFiles(readManifest(), readIndexHtml(), HOME_SCREEN_MODULE);
  const homeFiles = new Set([...home.js, ...home.css]);
  console.log(
    `First visits on a phone: ${LATENCY_MS} ms round trip, ${DOWNLOAD_BYTES_PER_SECOND.toLocaleString("en")} B/s ` +
      `down, ${UPLOAD_BYTES_PER_SECOND.toLocaleString("en")} B/s up, CPU ${CPU_SLOWDOWN}x slower, no cache.`,
  );
  console.log(
    "Lower bound: for each sequential step of the home screen's critical chain, one round trip plus the " +
      "step's transferred bytes through the downlink; plus the CPU term, the main thread's work before the " +
      "paint while no request of the chain was in flight (from a trace of the same visit).\n",
  );
  // The server and the browser each get their own try block, so the server is closed even when the
  // browser fails to launch.
  const server = await startBuiltShop();
  try {
    const browser = await launchChromium();
    try {
      const visits: Visit[] = [];
      for (let index = 0; index < RUNS; index++) {
        // Visits run one after another; side by side they would compete for the CPU whose work is
        // being measured.
        const visit = await firstVisitAgainOnce(browser, server.baseUrl, homeFiles, index + 1);
        visits.push(visit);
        const painted = visit.lcp.url ? new URL(visit.lcp.url).pathname : "text";
        console.log(
          `run ${index + 1}: LCP ${milliseconds(visit.lcp.startTime)} (${visit.lcp.element}, ${painted}), ` +
            `bound ${milliseconds(visit.boundMs)} = ${milliseconds(visit.networkMs)} over ${visit.steps.length} ` +
            `steps + CPU ${milliseconds(visit.cpuMs)}; LCP ÷ bound ${(visit.lcp.startTime / visit.boundMs).toFixed(2)}`,
        );
      }
      const last = visits.at(-1);
      if (last) {
        console.log("\nCritical chain of the last run:");
        printSteps(last);
      }
      // Picks one figure from every visit in run order, which lets pairedRatios match an LCP with
      // the bound of its own visit.
      const of = (figure: (visit: Visit) => number) => visits.map(figure);
      console.log(`\nOver ${RUNS} visits (min / median / max)`);
      console.log(
        `LCP:            ${formatSpread(
          of((visit) => visit.lcp.startTime),
          0,
          " ms",
        )}`,
      );
      console.log(
        `network bound:  ${formatSpread(
          of((visit) => visit.networkMs),
          0,
          " ms",
        )}`,
      );
      console.log(
        `CPU term:       ${formatSpread(
          of((visit) => visit.cpuMs),
          0,
          " ms",
        )}`,
      );
      console.log(
        `bound:          ${formatSpread(
          of((visit) => visit.boundMs),
          0,
          " ms",
        )}`,
      );
      // The ratio is taken per visit before the median, which can differ from dividing the
      // medians. LCPs of 2,000, 3,000 and 4,000 over bounds of 2,000, 1,000 and 3,200 give 1, 3
      // and 1.25, so the median is 1.25, while the medians alone would give 1.5.
      console.log(
        `LCP ÷ bound:    ${formatSpread(
          pairedRatios(
            of((visit) => visit.lcp.startTime),
            of((visit) => visit.boundMs),
          ),
          2,
        )}`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

export const measurement: Measurement = {
  about: "Largest Contentful Paint of a first visit on an emulated phone, against its lower bound",
  run,
};
