/*
 * Checks the region tree built from the package, first as plain rows and then as stored in the
 * database. The first group needs no database and shares one list of rows and a map by id. The
 * second group starts each test with an empty shop and counts what fillRegions or prepareDatabase
 * put there.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { emptyTestShop, runStatement, type TestShop } from "../test-database.ts";
import type { ShopDatabase } from "./database.ts";
import { COUNTRY, fillRegions, packageRegions } from "./regions.ts";
import { prepareDatabase } from "./setup.ts";

describe("the region tree from the package", () => {
  const rows = packageRegions();
  const byId = new Map(rows.map((row) => [row.region_id, row]));

  it("holds one country, 34 provinces, 369 cities and 3479 districts, each id once", () => {
    const counts = [0, 1, 2, 3].map((type) => rows.filter((row) => row.region_type === type).length);
    expect(counts).toEqual([1, 34, 369, 3479]);
    // The map keeps one entry per id, so a repeated id would make it smaller than the list.
    expect(byId.size).toBe(rows.length);
  });

  it("puts every region under a region one level up, and the provinces under the country", () => {
    for (const row of rows) {
      if (row.region_type === 0) continue;
      // A parent id that is not in the tree yields undefined and fails too. The second argument
      // names the region in the failure message.
      expect(byId.get(row.parent_id ?? 0)?.region_type, String(row.region_id)).toBe(row.region_type - 1);
    }
    // A worked case: city 330100 keeps its first two digits and gets parent 330000, a province,
    // whose own parent is the country.
    expect(byId.get(330100)).toEqual({
      region_id: 330100,
      parent_id: 330000,
      region_type: 2,
      region_name: "杭州市",
    });
    expect(byId.get(330000)?.parent_id).toBe(COUNTRY.region_id);
  });

  it("lists parents before their children, as the table's foreign key needs", () => {
    const seen = new Set<number>();
    for (const row of rows) {
      // A row's own id is added only after its parent is looked up, so the parent must stand
      // earlier in the list.
      if (row.parent_id !== null) expect(seen.has(row.parent_id), String(row.region_id)).toBe(true);
      seen.add(row.region_id);
    }
  });
});

describe("filling the regions table", () => {
  let test: TestShop;

  beforeEach(async () => {
    test = await emptyTestShop();
  });
  afterEach(() => test.close());

  const regionCount = async (shop: ShopDatabase) =>
    (
      await shop.db
        .selectFrom("regions")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n;

  it("fills an empty table once and leaves a filled one alone", async () => {
    // The total is 1 + 34 + 369 + 3479. The second call finds a row and returns 0 without
    // inserting.
    expect(await fillRegions(test.shop.db)).toBe(3883);
    expect(await fillRegions(test.shop.db)).toBe(0);
    expect(await regionCount(test.shop)).toBe(3883);
  });

  it("gives a database that has the tables but no regions its regions on the next start", async () => {
    const first = await prepareDatabase(test.location, { goods: 5 });
    // A database made before the regions came: the migration ran, the rows were never there.
    await runStatement(first.shop.db, "DELETE FROM user_addresses");
    // The addresses hold region ids, so they are deleted before the regions.
    await runStatement(first.shop.db, "DELETE FROM regions");
    await first.shop.close();
    const again = await prepareDatabase(test.location, { goods: 5 });
    // Filling the regions again does not count as seeding the shop.
    expect(again.seeded).toBeUndefined();
    expect(await regionCount(again.shop)).toBe(3883);
    await again.shop.close();
  });
});
