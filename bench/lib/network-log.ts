import type { CDPSession } from "playwright-core";
import type { SeenRequest } from "./critical-chain.ts";

interface Entry {
  url: string;
  sentAt: number;
  answeredAt?: number;
  finishedAt?: number;
  bytes?: number;
  done: boolean;
}

/** What went over the wire for one page, read from the browser's own network events. */
export interface NetworkLog {
  /** Finished requests with their wire sizes; data: and blob: addresses never touch the network. */
  finished(): SeenRequest[];
  /**
   * Resolves once nothing has been in flight for `quietMs`, or when `limitMs` have passed, so that
   * late requests of the first screen are part of what is measured.
   */
  settled(quietMs: number, limitMs: number): Promise<void>;
}

const POLL_MS = 100;

// CDP gives times in seconds on the browser's monotonic clock, the clock of its traces too; the log
// keeps milliseconds.
export function recordNetwork(cdp: CDPSession): NetworkLog {
  const entries = new Map<string, Entry>();
  let lastActivity = Date.now();
  const touch = () => {
    lastActivity = Date.now();
  };
  cdp.on("Network.requestWillBeSent", (event) => {
    touch();
    if (!/^https?:/.test(event.request.url)) return;
    const known = entries.get(event.requestId);
    // A redirect reuses the request's id: the chain is one request to its last address.
    if (known) {
      known.url = event.request.url;
      return;
    }
    entries.set(event.requestId, { url: event.request.url, sentAt: event.timestamp * 1000, done: false });
  });
  cdp.on("Network.responseReceived", (event) => {
    touch();
    const entry = entries.get(event.requestId);
    if (entry) entry.answeredAt = event.timestamp * 1000;
  });
  cdp.on("Network.loadingFinished", (event) => {
    touch();
    const entry = entries.get(event.requestId);
    if (!entry) return;
    entry.bytes = event.encodedDataLength;
    entry.finishedAt = event.timestamp * 1000;
    entry.answeredAt ??= entry.finishedAt;
    entry.done = true;
  });
  cdp.on("Network.loadingFailed", (event) => {
    touch();
    const entry = entries.get(event.requestId);
    if (entry) entry.done = true;
  });

  return {
    finished: () =>
      [...entries.values()].flatMap((entry) =>
        entry.done &&
        entry.bytes !== undefined &&
        entry.answeredAt !== undefined &&
        entry.finishedAt !== undefined
          ? [
              {
                url: entry.url,
                sentAt: entry.sentAt,
                answeredAt: entry.answeredAt,
                finishedAt: entry.finishedAt,
                bytes: entry.bytes,
              },
            ]
          : [],
      ),
    settled: async (quietMs, limitMs) => {
      const deadline = Date.now() + limitMs;
      while (Date.now() < deadline) {
        const inFlight = [...entries.values()].some((entry) => !entry.done);
        if (!inFlight && Date.now() - lastActivity >= quietMs) return;
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
    },
  };
}
