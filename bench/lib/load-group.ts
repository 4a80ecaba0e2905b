import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { type ClosedLoopResult, type LoadRequest, type OpenLoopResult, sharedNow } from "./load.ts";
import type { LoadJob } from "./load-process.ts";
import { shareOf } from "./schedule.ts";

/** How many processes share the sending side. */
export const GENERATORS = 4;
/** Time between handing out the jobs and the common start, so that every generator has its job. */
const START_LEAD_MS = 200;

interface Generator {
  child: ChildProcess;
  result: Promise<unknown>;
}

function startGenerator(): Promise<Generator> {
  const child = fork(fileURLToPath(new URL("./load-process.ts", import.meta.url)), {
    execArgv: process.execArgv,
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((ready, refuse) => {
    child.once("error", refuse);
    child.once("message", () => {
      const result = new Promise((resolve, reject) => {
        child.once("message", resolve);
        child.once("exit", (code) => reject(new Error(`a load generator stopped with exit ${code}`)));
      });
      ready({ child, result });
    });
  });
}

/** Starts the generators, waits until each has loaded, then gives them their jobs with one start time. */
async function runJobs<T>(jobOf: (generator: number, startAt: number) => LoadJob): Promise<T[]> {
  const generators = await Promise.all(Array.from({ length: GENERATORS }, startGenerator));
  const startAt = sharedNow() + START_LEAD_MS;
  for (const [generator, { child }] of generators.entries()) child.send(jobOf(generator, startAt));
  return (await Promise.all(generators.map(({ result }) => result))) as T[];
}

/** Counts of the same keys added together. */
export function mergeCounts(counts: readonly Record<string, number>[]): Record<string, number> {
  const total: Record<string, number> = {};
  for (const count of counts)
    for (const [key, value] of Object.entries(count)) total[key] = (total[key] ?? 0) + value;
  return total;
}

/** Each generator gets its own share of the loopback addresses. */
function addressesOf(generator: number, perGenerator: number): number[] {
  return Array.from({ length: perGenerator }, (_, index) => generator * perGenerator + index);
}

/** The requests at `perSecond` in all, on one schedule that the generators take their turns in. */
export async function openLoopGroup(
  baseUrl: string,
  requests: readonly LoadRequest[],
  perSecond: number,
  addressesPerGenerator: number,
  headers: Record<string, string>,
): Promise<OpenLoopResult> {
  const results = await runJobs<OpenLoopResult>((generator, startAt) => ({
    kind: "open",
    baseUrl,
    paths: shareOf(requests, generator, GENERATORS),
    perSecond,
    generator,
    generators: GENERATORS,
    addresses: addressesOf(generator, addressesPerGenerator),
    headers,
    startAt,
  }));
  return {
    latencies: results.flatMap((result) => result.latencies),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
    failedBy: mergeCounts(results.map((result) => result.failedBy)),
    maxSendLagMs: Math.max(...results.map((result) => result.maxSendLagMs)),
  };
}

/**
 * `concurrency` requests in flight in all for `durationMs`. With several servers, the generators are
 * dealt out to them in turn, so that each server gets the same share of the load.
 */
export async function closedLoopGroup(
  baseUrls: readonly string[],
  requests: readonly LoadRequest[],
  concurrency: number,
  durationMs: number,
  addressesPerGenerator: number,
): Promise<ClosedLoopResult> {
  if (GENERATORS % baseUrls.length !== 0)
    throw new Error(`${GENERATORS} generators cannot load ${baseUrls.length} servers evenly.`);
  const results = await runJobs<ClosedLoopResult>((generator, startAt) => ({
    kind: "closed",
    baseUrl: baseUrls[generator % baseUrls.length] as string,
    // A generator goes round its requests again and again, so a list shorter than the generators is theirs whole.
    paths: requests.length < GENERATORS ? [...requests] : shareOf(requests, generator, GENERATORS),
    concurrency: concurrency / GENERATORS,
    durationMs,
    addresses: addressesOf(generator, addressesPerGenerator),
    headers: {},
    startAt,
  }));
  return {
    perSecond: results.reduce((sum, result) => sum + result.perSecond, 0),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
    senderBusy: Math.max(...results.map((result) => result.senderBusy)),
  };
}
