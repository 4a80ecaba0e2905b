/*
 * Feeds hand-built trace events to mainThreadOf and checks which thread it picks, which tasks it
 * keeps and that microseconds come out as milliseconds. The two builders fill in the fields the
 * lookup filters on, so a test states just the values it varies.
 */
import { describe, expect, test } from "vitest";
import { mainThreadOf, type TraceEvent } from "./main-thread.ts";

const PAGE = "http://127.0.0.1:4000/";

function navigationStart(pid: number, tid: number, ts: number, url: string, mainFrame = true): TraceEvent {
  return {
    name: "navigationStart",
    cat: "blink.user_timing",
    ph: "R",
    ts,
    pid,
    tid,
    args: { data: { documentLoaderURL: url, isLoadingMainFrame: mainFrame } },
  };
}

function task(
  pid: number,
  tid: number,
  ts: number,
  dur: number,
  cat = "disabled-by-default-devtools.timeline,toplevel",
): TraceEvent {
  return { name: "RunTask", cat, ph: "X", ts, dur, pid, tid };
}

describe("mainThreadOf", () => {
  test("takes the top-level tasks of the thread that started the page's main-frame navigation", () => {
    // Each of the last three tasks fails one condition: thread 70 did not start the page, process
    // 8 merely reuses thread id 71, and the final one lacks the toplevel category.
    const events = [
      navigationStart(7, 70, 900_000, "about:blank", false),
      navigationStart(7, 71, 1_000_000, PAGE),
      task(7, 71, 1_000_500, 2_000),
      task(7, 71, 1_010_000, 500),
      task(7, 70, 1_001_000, 9_000),
      task(8, 71, 1_001_000, 9_000),
      task(7, 71, 1_020_000, 700, "devtools.timeline"),
    ];
    expect(mainThreadOf(events, PAGE)).toEqual({
      navigationStartMs: 1_000,
      tasks: [
        { start: 1_000.5, end: 1_002.5 },
        { start: 1_010, end: 1_010.5 },
      ],
    });
  });

  test("takes the navigation the largest paint belongs to, though its start names no address", () => {
    // This args replaces the builder's whole object, so isLoadingMainFrame is gone too and only
    // the navigation id can select this start.
    const start = {
      ...navigationStart(3, 30, 2_000_000, ""),
      args: { data: { documentLoaderURL: "", navigationId: "N2" } },
    };
    const paint: TraceEvent = {
      name: "largestContentfulPaint::Candidate",
      ph: "R",
      ts: 2_400_000,
      pid: 3,
      tid: 30,
      args: { data: { navigationId: "N2" } },
    };
    // The start on thread 31 matches by address, so getting 2,000 ms rather than 1,000 shows that
    // the paint's navigation id takes precedence.
    const events = [navigationStart(3, 31, 1_000_000, PAGE), start, task(3, 30, 2_000_100, 400), paint];
    expect(mainThreadOf(events, PAGE)).toEqual({
      navigationStartMs: 2_000,
      tasks: [{ start: 2_000.1, end: 2_000.5 }],
    });
  });

  test("refuses a trace without the page's navigation", () => {
    expect(() => mainThreadOf([navigationStart(1, 1, 0, "http://elsewhere/")], PAGE)).toThrow(
      /navigation start/,
    );
  });
});
