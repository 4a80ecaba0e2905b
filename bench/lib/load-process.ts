// A load generator in a process of its own: several of these share one measurement so that no
// single event loop on the sending side limits what is measured, and none shares one with a server.
// It says "ready" once loaded, so that the parent can give all generators one start time.
import { closedLoop, LoadClient, type LoadRequest, openLoop } from "./load.ts";

interface JobBase {
  baseUrl: string;
  paths: LoadRequest[];
  addresses: number[];
  headers: Record<string, string>;
  /** When to start, on the shared clock. */
  startAt: number;
}

export type LoadJob =
  | (JobBase & { kind: "open"; perSecond: number; generator: number; generators: number })
  | (JobBase & { kind: "closed"; concurrency: number; durationMs: number });

process.once("message", async (message) => {
  const job = message as LoadJob;
  const client = new LoadClient(job.baseUrl, job.addresses, job.headers);
  try {
    if (job.kind === "open") {
      process.send?.(await openLoop(client, job.paths, job));
    } else {
      let next = 0;
      const path = () => job.paths[next++ % job.paths.length] as LoadRequest;
      process.send?.(await closedLoop(client, path, job.concurrency, job.startAt, job.durationMs));
    }
  } finally {
    client.close();
    process.disconnect();
  }
});
process.send?.("ready");
