import type { Link } from "./critical-chain.ts";

/** A request the page made, from its resource timing: times in milliseconds on the page's clock. */
export interface PageRequest {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

/**
 * The render term of a tap: from the last byte of the last request that the tap started and that
 * finished before the content showed, to the content; all of the time when the tap sent nothing.
 */
export function renderMs(tapAt: number, shownAt: number, requests: readonly PageRequest[]): number {
  const lastByte = requests
    .filter((request) => request.startTime >= tapAt && request.responseEnd <= shownAt)
    .reduce((latest, request) => Math.max(latest, request.responseEnd), tapAt);
  return shownAt - lastByte;
}

/** What a tap cannot beat: one round trip, its answer's bytes through the downlink, and its render. */
export function tapBoundMs(link: Link, answerBytes: number, render: number): number {
  return link.latencyMs + (answerBytes / link.downloadBytesPerSecond) * 1000 + render;
}
