// A child process of the goods list benchmark that generates load: several of these share one
// measurement so that no single event loop on the sending side limits what is measured.
import { closedLoop, LoadClient, type LoadRequest, openLoop } from "./load.ts";

export type LoadJob =
  | {
      kind: "open";
      baseUrl: string;
      paths: LoadRequest[];
      perSecond: number;
      addresses: number[];
      headers: Record<string, string>;
    }
  | {
      kind: "closed";
      baseUrl: string;
      paths: LoadRequest[];
      concurrency: number;
      durationMs: number;
      addresses: number[];
    };

process.once("message", async (message) => {
  const job = message as LoadJob;
  const client = new LoadClient(job.baseUrl, job.addresses, job.kind === "open" ? job.headers : {});
  try {
    if (job.kind === "open") {
      process.send?.(await openLoop(client, job.paths, job.perSecond));
    } else {
      let next = 0;
      const path = () => job.paths[next++ % job.paths.length] as LoadRequest;
      process.send?.(await closedLoop(client, path, job.concurrency, job.durationMs));
    }
  } finally {
    client.close();
    process.disconnect();
  }
});
