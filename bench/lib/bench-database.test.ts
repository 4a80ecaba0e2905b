import { expect, test } from "vitest";
import { databaseUrl } from "./bench-database.ts";

test.each([
  ["postgres://postgres@127.0.0.1:55432/postgres", "postgres://postgres@127.0.0.1:55432/bench_1"],
  [
    "postgres://u:p%40ss@db.example:5432/shop?sslmode=require",
    "postgres://u:p%40ss@db.example:5432/bench_1?sslmode=require",
  ],
  ["postgresql://u@host", "postgresql://u@host/bench_1"],
])("the benchmark database on the cluster of %s is %s", (cluster, expected) => {
  expect(databaseUrl(cluster, "bench_1")).toBe(expected);
});
