/*
 * Measures the latency of search.php and goods.php at a fixed request rate against one shop
 * process over a freshly seeded database. The shop's own category and brand names feed the search
 * keywords, and seeded generators make every request list repeatable. Both endpoints are warmed up
 * first, then take turns through the measured runs. Alongside the latencies it counts how many
 * requests were new to the measurement, which depends on registering each list once, warm-up
 * included.
 */
import { sqliteDatabase } from "./lib/bench-database.ts";
import { milliseconds } from "./lib/format.ts";
import { latencyHeader, latencyRow, latencySummary } from "./lib/latency-table.ts";
import type { LoadRequest, OpenLoopResult } from "./lib/load.ts";
import { GENERATORS, openLoopGroup } from "./lib/load-group.ts";
import type { Measurement } from "./lib/measurement.ts";
import { goodsDetailPaths, searchRequests } from "./lib/request-mix.ts";
import { settings } from "./lib/settings.ts";
import { startShops } from "./lib/shops.ts";

const CATALOGUE_GOODS = settings.catalogueGoods;
/**
 * At this rate a full run of 30 s holds 30,000 requests and a quick one of 3 s holds 3,000.
 */
const RATE_PER_SECOND = 1000;
const WARM_UP_SECONDS = settings.warmUpSeconds;
const MEASURE_SECONDS = settings.measureSeconds;
const RUNS = settings.runs;
/** Enough addresses that 1,000 requests a second stay under the shop's limit per address. */
const CLIENT_ADDRESSES = 64;
/**
 * Only handed to latencySummary; run() itself compares nothing with it.
 */
const TARGET_P99_MS = 10;
/** What a phone's browser sends, so the shop compresses as it does for shoppers. */
const PHONE_HEADERS = { "accept-encoding": "gzip, deflate, br", accept: "*/*" };

/**
 * Three levels of categories: the top one holds its children in `list`, the second in `children`.
 * Only the names are read.
 */
interface CategoryNode {
  cat_name: string;
  list: { cat_name: string; children: { cat_name: string }[] }[];
}

/** The names shoppers know: every category's and brand's. */
async function shopWords(baseUrl: string): Promise<string[]> {
  const [tree, brands] = await Promise.all([
    fetch(`${baseUrl}/json/category.php`).then((answer) => answer.json() as Promise<CategoryNode[]>),
    fetch(`${baseUrl}/json/brand.php`).then((answer) => answer.json() as Promise<{ brand_name: string }[]>),
  ]);
  // Repeated names are kept, so a name that is both a brand and a category is drawn more often by
  // the keyword generator.
  const words = brands.map((brand) => brand.brand_name);
  for (const top of tree) {
    words.push(top.cat_name);
    for (const second of top.list)
      words.push(second.cat_name, ...second.children.map((third) => third.cat_name));
  }
  return words;
}

const NAME_WIDTH = 16;

/** What makes one request differ from another, and so one kept answer from another. */
const requestKey = (request: LoadRequest) =>
  typeof request === "string" ? request : `${request.path}\n${request.form}`;

/**
 * How many of `requests` ask what no request in `asked` did, and adds them to it: the server keeps
 * answers, so only these reach its database.
 */
function countNew(requests: readonly LoadRequest[], asked: Set<string>): number {
  let fresh = 0;
  for (const request of requests) {
    // A repeat inside the same list is skipped too: two views of one goods item count as one new
    // request.
    const key = requestKey(request);
    if (asked.has(key)) continue;
    asked.add(key);
    fresh++;
  }
  return fresh;
}

interface Endpoint {
  name: string;
  /** The requests of one run; each run gets a sequence of its own. */
  requests(run: number, count: number): LoadRequest[];
}

async function run(): Promise<void> {
  console.log(`Seeding a catalogue of ${CATALOGUE_GOODS.toLocaleString("en")} goods…`);
  const database = await sqliteDatabase();
  // The try block below starts only once the shops are up, so a failed start has to drop the
  // database here.
  const shops = await startShops(database, 1, CATALOGUE_GOODS).catch(async (error: unknown) => {
    await database.drop();
    throw error;
  });
  const shop = shops.instances[0];
  try {
    if (!shop) throw new Error("no shop started");
    console.log(`seeded and started in ${milliseconds(shops.seedMs)}`);
    const words = await shopWords(shop.baseUrl);
    // The run number becomes the seed: the warm-up passes -1 and gets seed 0, the measured runs
    // get 1, 2, 3. Each run thus asks a different sequence, yet the same one on every bench.
    const endpoints: Endpoint[] = [
      { name: "search.php", requests: (run, count) => searchRequests(words, count, run + 1) },
      { name: "goods.php", requests: (run, count) => goodsDetailPaths(CATALOGUE_GOODS, count, run + 1) },
    ];
    // Splits the addresses between the generators: 4 of them would get 16 each. GENERATORS has to
    // divide 64 for this to stay a whole number.
    const addresses = CLIENT_ADDRESSES / GENERATORS;
    const load = (requests: LoadRequest[]) =>
      openLoopGroup(shop.baseUrl, requests, RATE_PER_SECOND, addresses, PHONE_HEADERS);
    // One set per endpoint, kept across all runs, so "new" means new since the warm-up began and
    // not just within a run.
    const asked = new Map(endpoints.map((endpoint) => [endpoint.name, new Set<string>()]));
    const newOf = (endpoint: Endpoint, requests: readonly LoadRequest[]) =>
      countNew(requests, asked.get(endpoint.name) ?? new Set());
    for (const endpoint of endpoints) {
      const warmUp = endpoint.requests(-1, RATE_PER_SECOND * WARM_UP_SECONDS);
      // The count is dropped, but the call still records the warm-up's requests; without it run 1
      // would report their repeats as new.
      newOf(endpoint, warmUp);
      await load(warmUp);
    }

    console.log(
      `\nOpen loop: ${RATE_PER_SECOND} requests a second for ${MEASURE_SECONDS} s per run, ${RUNS} runs per ` +
        `endpoint, taking turns, compressed as for a phone, sent by ${GENERATORS} processes. search.php: ` +
        `${words.length} brand and category names, whole, in pieces of 1 to 3 characters, two together, ` +
        `and keywords that match nothing, every sort field, pages 0–5; goods.php: guest views of goods ` +
        `spread evenly over the catalogue`,
    );
    console.log(latencyHeader(NAME_WIDTH));
    const results = new Map<string, OpenLoopResult[]>(endpoints.map((endpoint) => [endpoint.name, []]));
    const firstAsked: string[] = [];
    for (let index = 0; index < RUNS; index++) {
      // Each run visits both endpoints before the next begins, so a busy spell of the machine does
      // not fall on all the runs of one endpoint.
      for (const endpoint of endpoints) {
        const requests = endpoint.requests(index, RATE_PER_SECOND * MEASURE_SECONDS);
        // Call this once per list: it adds to the set, so a second call would return 0.
        const fresh = newOf(endpoint, requests);
        // Awaited before the next list goes out, so the two endpoints never load the shop at once.
        const result = await load(requests);
        results.get(endpoint.name)?.push(result);
        console.log(latencyRow(`${endpoint.name} run ${index + 1}`, result, NAME_WIDTH));
        // Held back until the table is complete, so these lines do not break up its rows.
        firstAsked.push(
          `${endpoint.name} run ${index + 1}: ${fresh.toLocaleString("en")} of ${requests.length.toLocaleString("en")}`,
        );
      }
    }
    console.log(
      "\nRequests that asked what no earlier request of the measurement had (the rest may be answered " +
        "from kept answers: search.php keeps them, goods.php counts every view and keeps none):",
    );
    for (const line of firstAsked) console.log(`  ${line}`);
    console.log("\nOver the runs (min / median / max)");
    for (const [name, runs] of results) console.log(latencySummary(name.padEnd(12), runs, TARGET_P99_MS));
  } finally {
    // The shop goes first, because its process works on the database that is dropped next.
    await shops.stop();
    await database.drop();
  }
}

/**
 * The rate is written out in `about`, so it has to be changed together with RATE_PER_SECOND.
 */
export const measurement: Measurement = {
  about: `search.php and goods.php latency at 1,000 requests a second over ${CATALOGUE_GOODS.toLocaleString("en")} goods, several runs`,
  run,
};
