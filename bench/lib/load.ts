import { Agent, request } from "node:http";

/** A GET of a path, or a POST of a path with its form body (already encoded). */
export type LoadRequest = string | { path: string; form: string };

const FORM_TYPE = "application/x-www-form-urlencoded";

/**
 * HTTP load from this process over keep-alive connections. The connections come from many loopback
 * loopback addresses (127.1.x.y): the shop limits requests per address, and a crowd of shoppers has
 * many.
 */
export class LoadClient {
  private readonly agents: Agent[];
  private next = 0;

  /** `addresses` numbers the loopback addresses to send from; each number gives one address. */
  constructor(
    private readonly baseUrl: string,
    addresses: readonly number[],
    private readonly headers: Record<string, string> = {},
  ) {
    this.agents = addresses.map(
      (index) =>
        new Agent({
          keepAlive: true,
          maxSockets: 16,
          localAddress: `127.1.${Math.floor(index / 250)}.${(index % 250) + 1}`,
        }),
    );
  }

  /** Sends one request and resolves with its status once the whole answer has arrived. */
  send(load: LoadRequest): Promise<number> {
    const agent = this.agents[this.next] as Agent;
    this.next = (this.next + 1) % this.agents.length;
    const { path, form } = typeof load === "string" ? { path: load, form: undefined } : load;
    const options =
      form === undefined
        ? { agent, headers: this.headers }
        : { agent, method: "POST", headers: { ...this.headers, "content-type": FORM_TYPE } };
    return new Promise((resolve) => {
      const sent = request(`${this.baseUrl}${path}`, options, (response) => {
        response.on("data", () => undefined);
        response.on("end", () => resolve(response.statusCode ?? 0));
        response.on("error", () => resolve(0));
      });
      sent.on("error", () => resolve(0));
      sent.end(form);
    });
  }

  close(): void {
    for (const agent of this.agents) agent.destroy();
  }
}

/** How close to a planned send the generator stops sleeping and spins. */
const SPIN_MS = 2;

export interface OpenLoopResult {
  /** Milliseconds from each request's planned start to its whole answer. */
  latencies: number[];
  failures: number;
  /** How far behind plan the generator sent, at worst. */
  maxSendLagMs: number;
}

/**
 * Sends `paths` at a fixed rate whatever the answers do (an open loop): request i is planned for
 * start + i / rate and timed from that moment, so a slow answer delays no later request and a
 * stalled server shows in the latencies instead of hiding in a lower rate.
 */
export function openLoop(
  client: LoadClient,
  paths: readonly LoadRequest[],
  perSecond: number,
): Promise<OpenLoopResult> {
  const latencies: number[] = [];
  let failures = 0;
  let maxSendLagMs = 0;
  let sent = 0;
  let done = 0;
  const intervalMs = 1000 / perSecond;
  const start = performance.now();
  return new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (sent < paths.length && start + sent * intervalMs <= now) {
        const planned = start + sent * intervalMs;
        maxSendLagMs = Math.max(maxSendLagMs, now - planned);
        const path = paths[sent] as LoadRequest;
        sent++;
        void client.send(path).then((status) => {
          latencies.push(performance.now() - planned);
          if (status !== 200) failures++;
          done++;
          if (done === paths.length) resolve({ latencies, failures, maxSendLagMs });
        });
      }
      if (sent >= paths.length) return;
      // Sleep while the next request is far off; spin only for the last stretch, to send on time.
      const wait = start + sent * intervalMs - performance.now();
      if (wait > SPIN_MS) setTimeout(tick, wait - SPIN_MS);
      else setImmediate(tick);
    };
    tick();
  });
}

export interface ClosedLoopResult {
  perSecond: number;
  failures: number;
}

/** As many requests as `concurrency` workers can complete in `durationMs`, each sending its next at once. */
export async function closedLoop(
  client: LoadClient,
  nextPath: () => LoadRequest,
  concurrency: number,
  durationMs: number,
): Promise<ClosedLoopResult> {
  let completed = 0;
  let failures = 0;
  const start = performance.now();
  const end = start + durationMs;
  const worker = async () => {
    while (performance.now() < end) {
      const status = await client.send(nextPath());
      completed++;
      if (status !== 200) failures++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { perSecond: completed / ((performance.now() - start) / 1000), failures };
}
