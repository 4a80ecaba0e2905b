import type { Interval } from "./intervals.ts";

/** A trace event as Chromium writes it: times in microseconds on its monotonic clock. */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { documentLoaderURL?: string; isLoadingMainFrame?: boolean; navigationId?: string } };
}

export interface MainThread {
  /** When the page's navigation started, in milliseconds on the browser's monotonic clock. */
  navigationStartMs: number;
  /** The tasks the page's main thread ran, in milliseconds on the same clock. */
  tasks: Interval[];
}

/**
 * The main thread of the page that loaded `documentUrl`, read from a trace: the thread that marked
 * the navigation start of the navigation its largest contentful paint belongs to (or, when the trace
 * holds no paint, of the main-frame document at `documentUrl`), and its top-level tasks.
 */
export function mainThreadOf(events: readonly TraceEvent[], documentUrl: string): MainThread {
  const starts = events.filter((event) => event.name === "navigationStart");
  const painted = events.filter((event) => event.name.startsWith("largestContentfulPaint::Candidate")).at(-1)
    ?.args?.data?.navigationId;
  const start =
    starts.find((event) => painted !== undefined && event.args?.data?.navigationId === painted) ??
    starts.find(
      (event) =>
        event.args?.data?.isLoadingMainFrame === true && event.args.data.documentLoaderURL === documentUrl,
    );
  if (!start) throw new Error(`The trace has no navigation start of ${documentUrl}.`);
  const tasks = events
    .filter(
      (event) =>
        event.pid === start.pid &&
        event.tid === start.tid &&
        event.ph === "X" &&
        event.dur !== undefined &&
        (event.cat ?? "").split(",").includes("toplevel"),
    )
    .map((event) => ({ start: event.ts / 1000, end: (event.ts + (event.dur ?? 0)) / 1000 }));
  return { navigationStartMs: start.ts / 1000, tasks };
}
