import { Agent, request } from "node:http";
import { plannedOffsetMs } from "./schedule.ts";

/** A GET of a path, or a POST of a path with its form body (already encoded). */
export type LoadRequest = string | { path: string; form: string };

const FORM_TYPE = "application/x-www-form-urlencoded";

/** A request without its whole answer by then counts as failed: a shopper has given up. */
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * HTTP load from this process over keep-alive connections. The connections come from many loopback
 * addresses (127.1.x.y): the shop limits requests per address, and a crowd of shoppers has many.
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

  /** Sends one request and resolves with its status once the whole answer has arrived, 0 when none did. */
  send(load: LoadRequest): Promise<number> {
    const agent = this.agents[this.next] as Agent;
    this.next = (this.next + 1) % this.agents.length;
    const { path, form } = typeof load === "string" ? { path: load, form: undefined } : load;
    const options =
      form === undefined
        ? { agent, headers: this.headers }
        : { agent, method: "POST", headers: { ...this.headers, "content-type": FORM_TYPE } };
    return new Promise((resolve) => {
      const giveUp = setTimeout(() => sent.destroy(new Error("no answer in time")), REQUEST_TIMEOUT_MS);
      const settle = (status: number) => {
        clearTimeout(giveUp);
        resolve(status);
      };
      const sent = request(`${this.baseUrl}${path}`, options, (response) => {
        response.on("data", () => undefined);
        response.on("end", () => settle(response.statusCode ?? 0));
        response.on("error", () => settle(0));
      });
      sent.on("error", () => settle(0));
      sent.end(form);
    });
  }

  close(): void {
    for (const agent of this.agents) agent.destroy();
  }
}

/** How close to a planned send the generator stops sleeping and spins. */
const SPIN_MS = 2;

/** Milliseconds since the epoch, fine-grained, on a clock the sending processes share. */
export function sharedNow(): number {
  return performance.timeOrigin + performance.now();
}

export interface OpenLoopResult {
  /** Milliseconds from each answered request's planned start to its whole answer with status 200. */
  latencies: number[];
  /** Requests answered with another status, or not at all. */
  failures: number;
  /** The failures by status, "none" for no answer in time or a broken connection. */
  failedBy: Record<string, number>;
  /** How far behind plan the generator sent, at worst. */
  maxSendLagMs: number;
}

export interface OpenLoopPlan {
  /** The common start, on the shared clock. */
  startAt: number;
  /** The rate of all generators together. */
  perSecond: number;
  generator: number;
  generators: number;
}

/**
 * Sends `paths` on a fixed schedule whatever the answers do (an open loop): each request is planned
 * for its place in the schedule shared with the other generators and timed from that moment, so a
 * slow answer delays no later request and a stalled server shows in the latencies instead of hiding
 * in a lower rate.
 */
export function openLoop(
  client: LoadClient,
  paths: readonly LoadRequest[],
  plan: OpenLoopPlan,
): Promise<OpenLoopResult> {
  const latencies: number[] = [];
  let failures = 0;
  const failedBy: Record<string, number> = {};
  let maxSendLagMs = 0;
  let sent = 0;
  let done = 0;
  const plannedAt = (index: number) =>
    plan.startAt + plannedOffsetMs(index, plan.generator, plan.generators, plan.perSecond);
  return new Promise((resolve) => {
    if (paths.length === 0) resolve({ latencies, failures, failedBy, maxSendLagMs });
    const tick = () => {
      const now = sharedNow();
      while (sent < paths.length && plannedAt(sent) <= now) {
        const planned = plannedAt(sent);
        maxSendLagMs = Math.max(maxSendLagMs, now - planned);
        const path = paths[sent] as LoadRequest;
        sent++;
        void client.send(path).then((status) => {
          if (status === 200) latencies.push(sharedNow() - planned);
          else {
            failures++;
            const kind = status === 0 ? "none" : String(status);
            failedBy[kind] = (failedBy[kind] ?? 0) + 1;
          }
          done++;
          if (done === paths.length) resolve({ latencies, failures, failedBy, maxSendLagMs });
        });
      }
      if (sent >= paths.length) return;
      // Sleep while the next request is far off; spin only for the last stretch, to send on time.
      const wait = plannedAt(sent) - sharedNow();
      if (wait > SPIN_MS) setTimeout(tick, wait - SPIN_MS);
      else setImmediate(tick);
    };
    tick();
  });
}

export interface ClosedLoopResult {
  /** Answers with status 200 a second. */
  perSecond: number;
  failures: number;
  /**
   * The share of the run this sending process spent on its CPU; near 1 it, not the server, set the
   * pace, and the figure says less than the server could do.
   */
  senderBusy: number;
}

/**
 * As many requests as `concurrency` workers can complete from `startAt` (on the shared clock) for
 * `durationMs`, each sending its next at once: the rate at which the server saturates.
 */
export async function closedLoop(
  client: LoadClient,
  nextPath: () => LoadRequest,
  concurrency: number,
  startAt: number,
  durationMs: number,
): Promise<ClosedLoopResult> {
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - sharedNow())));
  let answered = 0;
  let failures = 0;
  const cpuAtStart = process.cpuUsage();
  const start = sharedNow();
  const end = start + durationMs;
  const worker = async () => {
    while (sharedNow() < end) {
      const status = await client.send(nextPath());
      if (status === 200) answered++;
      else failures++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const elapsedMs = sharedNow() - start;
  const cpu = process.cpuUsage(cpuAtStart);
  return {
    perSecond: answered / (elapsedMs / 1000),
    failures,
    senderBusy: (cpu.user + cpu.system) / 1000 / elapsedMs,
  };
}
