/*
 * Checks how readBenchSettings turns environment variables into settings, passing plain objects so
 * that the real environment plays no part.
 */
import { describe, expect, test } from "vitest";
import { readBenchSettings } from "./settings.ts";

describe("readBenchSettings", () => {
  test("runs the full measurement unless asked for the quick one", () => {
    for (const env of [{}, { BENCH_QUICK: "0" }, { BENCH_QUICK: "" }]) {
      expect(readBenchSettings(env)).toMatchObject({
        quick: false,
        catalogueGoods: 100_000,
        measureSeconds: 30,
        runs: 3,
        browserRuns: 3,
      });
    }
  });

  test("BENCH_QUICK=1 makes the runs short and the catalogue small", () => {
    const quick = readBenchSettings({ BENCH_QUICK: "1" });
    const full = readBenchSettings({});
    expect(quick.quick).toBe(true);
    expect(quick.measureSeconds).toBeLessThan(full.measureSeconds);
    expect(quick.catalogueGoods).toBeLessThan(full.catalogueGoods);
    // Even a quick bench needs two server-side runs, or min, median and max would be one figure.
    expect(quick.runs).toBeGreaterThan(1);
  });

  // BENCH_DATABASE_URL wins over TEST_DATABASE_URL. A value of blanks trims to an empty string,
  // which is falsy, so it counts as unset.
  test.each([
    [{}, undefined],
    [{ TEST_DATABASE_URL: "postgres://t@h/db" }, "postgres://t@h/db"],
    [
      { BENCH_DATABASE_URL: "postgres://b@h/db", TEST_DATABASE_URL: "postgres://t@h/db" },
      "postgres://b@h/db",
    ],
    [{ BENCH_DATABASE_URL: "  " }, undefined],
  ])("takes the PostgreSQL cluster from %j", (env, expected) => {
    expect(readBenchSettings(env).postgresUrl).toBe(expected);
  });
});
