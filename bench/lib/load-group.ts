import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { ClosedLoopResult, LoadRequest, OpenLoopResult } from "./load.ts";
import type { LoadJob } from "./load-process.ts";

/** How many processes share the sending side. */
export const GENERATORS = 4;

function runJob<T>(job: LoadJob): Promise<T> {
  const child = fork(fileURLToPath(new URL("./load-process.ts", import.meta.url)), {
    execArgv: process.execArgv,
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("message", (result) => resolve(result as T));
    child.once("exit", (code) => {
      if (code !== 0) reject(new Error(`a load generator stopped with exit ${code}`));
    });
    child.send(job);
  });
}

/** Each generator gets its own share of the loopback addresses. */
function addressesOf(generator: number, perGenerator: number): number[] {
  return Array.from({ length: perGenerator }, (_, index) => generator * perGenerator + index);
}

/** The paths at `perSecond` in all, dealt out in turn to the generators, each at its share of the rate. */
export async function openLoopGroup(
  baseUrl: string,
  paths: readonly LoadRequest[],
  perSecond: number,
  addressesPerGenerator: number,
  headers: Record<string, string>,
): Promise<OpenLoopResult> {
  const results = await Promise.all(
    Array.from({ length: GENERATORS }, (_, generator) =>
      runJob<OpenLoopResult>({
        kind: "open",
        baseUrl,
        paths: paths.filter((_path, index) => index % GENERATORS === generator),
        perSecond: perSecond / GENERATORS,
        addresses: addressesOf(generator, addressesPerGenerator),
        headers,
      }),
    ),
  );
  return {
    latencies: results.flatMap((result) => result.latencies),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
    maxSendLagMs: Math.max(...results.map((result) => result.maxSendLagMs)),
  };
}

export async function closedLoopGroup(
  baseUrl: string,
  paths: readonly LoadRequest[],
  concurrency: number,
  durationMs: number,
  addressesPerGenerator: number,
): Promise<ClosedLoopResult> {
  const results = await Promise.all(
    Array.from({ length: GENERATORS }, (_, generator) =>
      runJob<ClosedLoopResult>({
        kind: "closed",
        baseUrl,
        paths: paths.filter((_path, index) => index % GENERATORS === generator),
        concurrency: concurrency / GENERATORS,
        durationMs,
        addresses: addressesOf(generator, addressesPerGenerator),
      }),
    ),
  );
  return {
    perSecond: results.reduce((sum, result) => sum + result.perSecond, 0),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
  };
}
