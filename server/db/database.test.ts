import pg from "pg";
import { describe, expect, it } from "vitest";
import { emptyTestShop, runStatement, testDatabaseSettings, testEngine } from "../test-database.ts";
import { describeLocation } from "./database.ts";

describe("describeLocation", () => {
  it.each([
    [{ engine: "sqlite", file: "/srv/shop.sqlite" } as const, "/srv/shop.sqlite"],
    [
      { engine: "postgres", url: "postgres://shop:s3cret@db.internal:5433/korvessa", poolSize: 10 } as const,
      "PostgreSQL db.internal:5433/korvessa",
    ],
    [
      { engine: "postgres", url: "postgres://shop@db.internal", poolSize: 10 } as const,
      "PostgreSQL db.internal/(default database)",
    ],
    [
      { engine: "postgres", url: "postgres://shop:s3cret@[broken", poolSize: 10 } as const,
      "PostgreSQL (an address that is no URL)",
    ],
  ])("names %j as %s, without its login", (location, name) => {
    expect(describeLocation(location)).toBe(name);
    expect(describeLocation(location)).not.toContain("s3cret");
  });
});

describe.skipIf(testEngine !== "postgres")(
  "the PostgreSQL pool (needs PostgreSQL: TEST_DATABASE_URL)",
  () => {
    const NUMBERS = `SELECT count(*) AS counted, sum(x) AS summed, max(x) AS largest, 2.5::numeric AS exact
                   FROM (VALUES (9007199254740000::bigint), (1::bigint)) AS t (x)`;

    it("hands counts, sums, 64-bit integers and numerics over as numbers, as SQLite does", async () => {
      const test = await emptyTestShop(1);
      try {
        expect(await runStatement(test.shop.db, NUMBERS)).toEqual([
          { counted: 2, summed: 9007199254740001, largest: 9007199254740000, exact: 2.5 },
        ]);
      } finally {
        await test.close();
      }
    });

    it("leaves the driver's own parsing as it is for every other connection", async () => {
      const client = new pg.Client({ connectionString: testDatabaseSettings()?.url });
      await client.connect();
      try {
        const { rows } = await client.query(NUMBERS);
        expect(rows[0]).toEqual({
          counted: "2",
          summed: "9007199254740001",
          largest: "9007199254740000",
          exact: "2.5",
        });
      } finally {
        await client.end();
      }
    });
  },
);
