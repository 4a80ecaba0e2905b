import { type BenchDatabase, postgresDatabase, sqliteDatabase } from "./lib/bench-database.ts";
import { type ChildServer, startChildServer } from "./lib/child-server.ts";
import { milliseconds } from "./lib/format.ts";
import { latencyHeader, latencyRow, latencySummary, row, runPercentile } from "./lib/latency-table.ts";
import type { ClosedLoopResult, OpenLoopResult } from "./lib/load.ts";
import { closedLoopGroup, GENERATORS, openLoopGroup } from "./lib/load-group.ts";
import type { Measurement } from "./lib/measurement.ts";
import { middleSized } from "./lib/middle-sized.ts";
import { goodsListPaths } from "./lib/request-mix.ts";
import { settings } from "./lib/settings.ts";
import { startShops } from "./lib/shops.ts";
import { formatSpread, pairedRatios } from "./lib/stats.ts";

const RATE_PER_SECOND = 1000;
const THROUGHPUT_CONCURRENCY = 64;
/** Enough addresses that 1,000 requests a second stay under the shop's limit per address. */
const CLIENT_ADDRESSES = 64;
const TARGET_P99_MS = 10;
/** PostgreSQL's p99 may be this many times SQLite's: the price of a database over the network. */
const TARGET_ENGINE_RATIO = 2;
/** Throughput runs faster than 1,000 a second, so it sends from more addresses. */
const THROUGHPUT_ADDRESSES = 512;
/** What a phone's browser sends, so the shop compresses as it does for shoppers. */
const PHONE_HEADERS = { "accept-encoding": "gzip, deflate, br", accept: "*/*" };
/** Answers sampled to choose the size of the bare server's answer. */
const SAMPLED_ANSWERS = 101;
const NAME_WIDTH = 30;
const NEEDED_PATHS = [
  "/json/category.php",
  "/json/brand.php",
  "/json/goodsList.php?page=0&field=shop_price&order=desc&brand=&cat_id=0",
];

interface Catalogue {
  categoryIds: number[];
  brandIds: number[];
}

async function catalogueIds(baseUrl: string): Promise<Catalogue> {
  const [tree, brands] = await Promise.all([
    fetch(`${baseUrl}/json/category.php`).then((answer) => answer.json()),
    fetch(`${baseUrl}/json/brand.php`).then((answer) => answer.json()),
  ]);
  const categoryIds: number[] = [0];
  for (const top of tree as {
    cat_id: number;
    list: { cat_id: number; children: { cat_id: number }[] }[];
  }[]) {
    categoryIds.push(top.cat_id);
    for (const second of top.list) {
      categoryIds.push(second.cat_id, ...second.children.map((third) => third.cat_id));
    }
  }
  return { categoryIds, brandIds: (brands as { brand_id: number }[]).map((brand) => brand.brand_id) };
}

/** The first of the answers this measurement needs that the shop does not give, with its status. */
async function refusedPath(baseUrl: string): Promise<string | undefined> {
  for (const path of NEEDED_PATHS) {
    const answer = await fetch(`${baseUrl}${path}`);
    await answer.arrayBuffer();
    if (answer.status !== 200) return `${path} (status ${answer.status})`;
  }
  return undefined;
}

/** The shop's own answer of the middle size among the first goods lists of the throughput mix. */
async function typicalAnswer(baseUrl: string, paths: readonly string[]): Promise<string> {
  const answers: string[] = [];
  for (const path of paths.slice(0, SAMPLED_ANSWERS))
    answers.push(
      await fetch(`${baseUrl}${path}`, { headers: { "accept-encoding": "identity" } }).then((a) => a.text()),
    );
  return middleSized(answers);
}

interface EngineFigures {
  name: string;
  latency: OpenLoopResult[];
  oneInstance: number[];
  twoInstances: number[];
}

interface Floor {
  server: ChildServer;
  latency: OpenLoopResult[];
  throughput: number[];
}

const openLoop = (baseUrl: string, paths: readonly string[]) =>
  openLoopGroup(baseUrl, paths, RATE_PER_SECOND, CLIENT_ADDRESSES / GENERATORS, PHONE_HEADERS);

const saturate = (baseUrls: readonly string[], paths: readonly string[]) =>
  closedLoopGroup(
    baseUrls,
    paths,
    THROUGHPUT_CONCURRENCY,
    settings.throughputMs,
    THROUGHPUT_ADDRESSES / GENERATORS,
  ).then((result) => {
    if (result.failures > 0) console.log(`  (${result.failures} failed answers, not counted)`);
    return result;
  });

/**
 * One engine's runs: the open loop against the first instance, each followed by the same schedule
 * against the bare server; then the saturation of one instance, of two, and of the bare server.
 */
async function measureEngine(
  database: BenchDatabase,
  floorFor: (shopUrl: string) => Promise<Floor>,
): Promise<EngineFigures | undefined> {
  console.log(`\n${database.name}: seeding ${settings.catalogueGoods.toLocaleString("en")} goods…`);
  const shops = await startShops(database, 2, settings.catalogueGoods);
  try {
    console.log(
      `seeded and started in ${milliseconds(shops.seedMs)}, and a second instance on the same database`,
    );
    const [first, second] = shops.instances as [ChildServer, ChildServer];
    const refused = await refusedPath(first.baseUrl);
    if (refused) {
      console.log(`${database.name}: skipped: the shop on ${database.name} does not serve ${refused}`);
      return undefined;
    }
    const catalogue = await catalogueIds(first.baseUrl);
    const mix = goodsListPaths(catalogue, 100_000, 2);
    const bare = await floorFor(first.baseUrl);
    const figures: EngineFigures = { name: database.name, latency: [], oneInstance: [], twoInstances: [] };
    const warmUp = goodsListPaths(catalogue, RATE_PER_SECOND * settings.warmUpSeconds, 1);
    await Promise.all([openLoop(first.baseUrl, warmUp), openLoop(second.baseUrl, warmUp)]);

    console.log(
      `\nOpen loop: ${RATE_PER_SECOND} goodsList.php requests a second for ${settings.measureSeconds} s per run ` +
        `(over ${catalogue.categoryIds.length} category lists and ${catalogue.brandIds.length} brand lists, all ` +
        `sort orders, pages 0–5, compressed as for a phone, sent by ${GENERATORS} processes on one schedule, ` +
        "timed from each request's planned start), each run followed by the same schedule against bare node:http",
    );
    console.log(latencyHeader(NAME_WIDTH));
    for (let run = 0; run < settings.runs; run++) {
      const paths = goodsListPaths(catalogue, RATE_PER_SECOND * settings.measureSeconds, 20260101 + run);
      const result = await openLoop(first.baseUrl, paths);
      figures.latency.push(result);
      console.log(latencyRow(`${database.name} run ${run + 1}`, result, NAME_WIDTH));
      const floorResult = await openLoop(
        bare.server.baseUrl,
        paths.map(() => "/"),
      );
      bare.latency.push(floorResult);
      console.log(latencyRow(`bare node:http run ${bare.latency.length}`, floorResult, NAME_WIDTH));
    }

    console.log(
      `\nSaturation: ${THROUGHPUT_CONCURRENCY} requests in flight for ${settings.throughputMs / 1000} s per run, ` +
        `uncompressed answers, ${GENERATORS} sending processes (shared by the two instances in turn)`,
    );
    console.log(
      "(each figure with the busiest sending process's share of CPU: near 100 % the senders set the pace)",
    );
    console.log(row(["", "one instance", "two", "bare node:http"], NAME_WIDTH));
    // Unmeasured: both instances reach their steady speed before the first measured run.
    await saturate([first.baseUrl, second.baseUrl], mix);
    const cell = (result: ClosedLoopResult) =>
      `${result.perSecond.toFixed(0)} (${(result.senderBusy * 100).toFixed(0)} %)`;
    for (let run = 0; run < settings.runs; run++) {
      const one = await saturate([first.baseUrl], mix);
      const two = await saturate([first.baseUrl, second.baseUrl], mix);
      const ceiling = await saturate([bare.server.baseUrl], ["/"]);
      figures.oneInstance.push(one.perSecond);
      figures.twoInstances.push(two.perSecond);
      bare.throughput.push(ceiling.perSecond);
      console.log(
        row(
          [`${database.name} run ${run + 1} (requests/s)`, cell(one), cell(two), cell(ceiling)],
          NAME_WIDTH,
        ),
      );
    }
    return figures;
  } finally {
    await shops.stop();
  }
}

function printSummary(engines: readonly EngineFigures[], floor: Floor): void {
  console.log(`\nOver the runs (min / median / max), ${settings.runs} runs each`);
  for (const engine of engines)
    console.log(latencySummary(engine.name.padEnd(16), engine.latency, TARGET_P99_MS));
  console.log(latencySummary("bare node:http".padEnd(16), floor.latency));
  const sqlite = engines.find((engine) => engine.name === "SQLite");
  const postgres = engines.find((engine) => engine.name === "PostgreSQL");
  if (sqlite && postgres) {
    const p99 = (engine: EngineFigures) => engine.latency.map((result) => runPercentile(result, 99));
    const ratios = pairedRatios(p99(postgres), p99(sqlite));
    const verdict = Math.max(...ratios) <= TARGET_ENGINE_RATIO ? "met" : "MISSED";
    console.log(
      `PostgreSQL p99 ÷ SQLite p99, run by run: ${formatSpread(ratios, 2)}; target ≤ ${TARGET_ENGINE_RATIO}: ${verdict}`,
    );
  }
  for (const engine of engines) {
    const bareOfEngine = floor.throughput.slice(
      engines.indexOf(engine) * settings.runs,
      (engines.indexOf(engine) + 1) * settings.runs,
    );
    console.log(
      `${engine.name}: shop ÷ bare at saturation ${formatSpread(pairedRatios(engine.oneInstance, bareOfEngine), 3)}` +
        ` (shop ${formatSpread(engine.oneInstance, 0)}, bare ${formatSpread(bareOfEngine, 0)} requests/s); ` +
        `two instances ÷ one ${formatSpread(pairedRatios(engine.twoInstances, engine.oneInstance), 2)}`,
    );
  }
}

async function postgresDatabaseOrSkip(): Promise<BenchDatabase | undefined> {
  if (settings.postgresUrl) return postgresDatabase(settings.postgresUrl);
  console.log(
    "\nPostgreSQL: skipped: no PostgreSQL (BENCH_DATABASE_URL or TEST_DATABASE_URL names a cluster " +
      "to make a bench_ database on)",
  );
  return undefined;
}

async function run(): Promise<void> {
  let floor: Floor | undefined;
  // The bare server answers with one of the shop's own answers, so it starts once a shop has one.
  const floorFor = async (shopUrl: string): Promise<Floor> => {
    if (floor) return floor;
    const catalogue = await catalogueIds(shopUrl);
    const answer = await typicalAnswer(shopUrl, goodsListPaths(catalogue, SAMPLED_ANSWERS, 2));
    const server = await startChildServer("./bare-json-process.ts", { BARE_JSON: answer });
    console.log(
      `bare node:http answers ${Buffer.byteLength(answer)} bytes, the middle size of ${SAMPLED_ANSWERS} ` +
        "of the shop's goods list answers",
    );
    floor = { server, latency: [], throughput: [] };
    return floor;
  };
  const engines: EngineFigures[] = [];
  try {
    for (const make of [sqliteDatabase, postgresDatabaseOrSkip]) {
      const database = await make();
      if (!database) continue;
      try {
        const figures = await measureEngine(database, floorFor);
        if (figures) engines.push(figures);
      } finally {
        await database.drop();
      }
    }
    if (floor) printSummary(engines, floor);
  } finally {
    await floor?.server.stop();
  }
}

export const measurement: Measurement = {
  about: `goodsList.php at a fixed rate over ${settings.catalogueGoods.toLocaleString("en")} goods on each engine beside bare node:http, and at saturation: one instance, two, and bare node:http`,
  run,
};
