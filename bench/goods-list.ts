import { startChildServer } from "./lib/child-server.ts";
import { milliseconds } from "./lib/format.ts";
import { closedLoopGroup, GENERATORS, openLoopGroup } from "./lib/load-group.ts";
import type { Measurement } from "./lib/measurement.ts";
import { percentile } from "./lib/percentile.ts";
import { goodsListPaths } from "./lib/request-mix.ts";

const CATALOGUE_GOODS = 100_000;
const RATE_PER_SECOND = 1000;
const WARM_UP_SECONDS = 3;
const MEASURE_SECONDS = 15;
const THROUGHPUT_MS = 5000;
const THROUGHPUT_CONCURRENCY = 64;
/** Enough addresses that 1,000 requests a second stay under the shop's limit per address. */
const CLIENT_ADDRESSES = 64;
const TARGET_P99_MS = 10;
/** Throughput runs faster than 1,000 a second, so it sends from more addresses. */
const THROUGHPUT_ADDRESSES = 512;
/** What a phone's browser sends, so the shop compresses as it does for shoppers. */
const PHONE_HEADERS = { "accept-encoding": "gzip, deflate, br", accept: "*/*" };

async function catalogueIds(baseUrl: string) {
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

function row(cells: readonly string[], widths: readonly number[]): string {
  return cells.map((cell, index) => cell.padEnd(widths[index] ?? 10)).join("  ");
}

async function run(): Promise<void> {
  console.log(`Seeding a catalogue of ${CATALOGUE_GOODS.toLocaleString("en")} goods…`);
  const shop = await startChildServer("./shop-process.ts", { SEED_GOODS: String(CATALOGUE_GOODS) });
  const bare = await startChildServer("./bare-json-process.ts");
  try {
    console.log(`seeded and started in ${milliseconds(Number(shop.report.seedMs))}`);
    const catalogue = await catalogueIds(shop.baseUrl);
    const addresses = CLIENT_ADDRESSES / GENERATORS;
    const warmUp = goodsListPaths(catalogue, RATE_PER_SECOND * WARM_UP_SECONDS, 1);
    await openLoopGroup(shop.baseUrl, warmUp, RATE_PER_SECOND, addresses, PHONE_HEADERS);
    const paths = goodsListPaths(catalogue, RATE_PER_SECOND * MEASURE_SECONDS);
    const result = await openLoopGroup(shop.baseUrl, paths, RATE_PER_SECOND, addresses, PHONE_HEADERS);
    // The same schedule against node:http alone shows what this machine and the generators cost by
    // themselves: the floor under the shop's figures.
    const barePaths = paths.map(() => "/");
    const floor = await openLoopGroup(bare.baseUrl, barePaths, RATE_PER_SECOND, addresses, PHONE_HEADERS);
    const p99 = percentile(result.latencies, 99);
    console.log(
      `\nOpen loop: ${RATE_PER_SECOND} goodsList.php requests a second for ${MEASURE_SECONDS} s ` +
        `(${paths.length} requests over ${catalogue.categoryIds.length} category lists and ` +
        `${catalogue.brandIds.length} brand lists, all sort orders, pages 0–5, compressed as for a phone, ` +
        `sent by ${GENERATORS} processes), and the same schedule against bare node:http`,
    );
    const latencyWidths = [28, 10, 10, 10, 10, 10, 14];
    console.log(row(["", "p50", "p90", "p99", "max", "failures", "send lag max"], latencyWidths));
    for (const [name, measured] of [
      ["goodsList.php", result],
      ["bare node:http JSON answer", floor],
    ] as const) {
      const cells = [50, 90, 99, 100].map((p) => `${percentile(measured.latencies, p).toFixed(2)} ms`);
      console.log(
        row(
          [name, ...cells, String(measured.failures), `${measured.maxSendLagMs.toFixed(2)} ms`],
          latencyWidths,
        ),
      );
    }
    console.log(`p99 target ${TARGET_P99_MS} ms: ${p99 <= TARGET_P99_MS ? "met" : "MISSED"}`);

    console.log(
      `\nThroughput: ${THROUGHPUT_CONCURRENCY} requests in flight for ${THROUGHPUT_MS / 1000} s each, ` +
        `uncompressed answers, one server process each, ${GENERATORS} sending processes`,
    );
    const widths = [34, 14, 10];
    console.log(row(["", "requests/s", "failures"], widths));
    const mix = goodsListPaths(catalogue, 100_000, 2);
    const targets = [
      { name: "goodsList.php (shop, 100k goods)", baseUrl: shop.baseUrl, paths: mix },
      {
        name: "bare node:http JSON answer",
        baseUrl: bare.baseUrl,
        paths: Array.from({ length: GENERATORS }, () => "/"),
      },
    ];
    for (const target of targets) {
      const result = await closedLoopGroup(
        target.baseUrl,
        target.paths,
        THROUGHPUT_CONCURRENCY,
        THROUGHPUT_MS,
        THROUGHPUT_ADDRESSES / GENERATORS,
      );
      console.log(row([target.name, result.perSecond.toFixed(0), String(result.failures)], widths));
    }
  } finally {
    await Promise.all([shop.stop(), bare.stop()]);
  }
}

export const measurement: Measurement = {
  about: "goodsList.php latency at a fixed rate over 100,000 goods, and its throughput beside bare node:http",
  run,
};
