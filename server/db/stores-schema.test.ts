/*
 * Checks the rules the migrated tables themselves keep about stores, by sending raw SQL and
 * looking at the engine's error or the rows left over. Before each test a shop is made and filled
 * with TWO_STORES, and it is closed afterwards. Refused statements are matched on the kind of
 * constraint that failed, and cascades by counting rows.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { emptyTestShop, runStatement, runStatements, type TestShop } from "../test-database.ts";
import { migrate } from "./migrate.ts";

/** Two stores, each with a category and a goods item, and a goods item left with the shop. */
const TWO_STORES = `
  INSERT INTO categories (cat_id, parent_id, cat_name) VALUES (1, NULL, '白酒');
  INSERT INTO goods (goods_id, cat_id, goods_sn, goods_name, market_price, shop_price, add_time, supplier_id)
  VALUES (10, 1, 'A', '甲店 酒', 100, 90, 1, 3), (11, 1, 'B', '乙店 酒', 100, 90, 1, 7),
         (12, 1, 'C', '本店 酒', 100, 90, 1, 0);
  INSERT INTO suppliers (supplier_id, supplier_name) VALUES (3, '甲店'), (7, '乙店');
  INSERT INTO supplier_categories (cat_id, supplier_id, parent_id, cat_name) VALUES (301, 3, NULL, '甲类'), (701, 7, NULL, '乙类');
`;

let test: TestShop;
beforeEach(async () => {
  test = await emptyTestShop();
  await runStatements(test.shop.db, TWO_STORES);
});
afterEach(() => test.close());

const exec = (statement: string) => runStatement(test.shop.db, statement);
/**
 * Takes the first column of the first row whatever its name, as engines label COUNT(*)
 * differently, and converts it because a PostgreSQL driver may answer a count as text.
 */
const count = async (statement: string) => Number(Object.values((await exec(statement))[0] ?? {})[0]);

describe("the store tables", () => {
  it("leave the goods of a shop migrated from before them with the shop itself", async () => {
    // The goods row goes in without a supplier_id and before migrate runs, so the 0 read
    // afterwards is not a value this test wrote.
    const earlier = await emptyTestShop(10);
    try {
      await runStatements(
        earlier.shop.db,
        `
        INSERT INTO categories (cat_id, parent_id, cat_name) VALUES (1, NULL, '白酒');
        INSERT INTO goods (goods_id, cat_id, goods_sn, goods_name, market_price, shop_price, add_time)
        VALUES (10, 1, 'A', '旧 酒', 100, 90, 1);
      `,
      );
      await migrate(earlier.shop);
      expect(await runStatement(earlier.shop.db, "SELECT supplier_id FROM goods")).toEqual([
        { supplier_id: 0 },
      ]);
    } finally {
      // The shared afterEach closes only the shop in `test`, so this one has to be closed here.
      await earlier.close();
    }
  });

  // Every id used here exists, so a key on the id alone would accept these rows; only a key that
  // pairs the id with its store refuses them. In (3, 301, 11), category 301 is store 3's but goods
  // 11 are store 7's; in (3, 701, 10) it is the category that belongs elsewhere.
  it.each([
    [
      "a store's category to another store's goods",
      "INSERT INTO supplier_goods_categories VALUES (3, 301, 11)",
    ],
    [
      "a store's goods to another store's category",
      "INSERT INTO supplier_goods_categories VALUES (3, 701, 10)",
    ],
    [
      "the shop's own goods to a store's category",
      "INSERT INTO supplier_goods_categories VALUES (0, 301, 12)",
    ],
    [
      "a sub-category under another store's category",
      "INSERT INTO supplier_categories (cat_id, supplier_id, parent_id, cat_name) VALUES (302, 3, 701, '错')",
    ],
  ])("refuse to link %s", async (_case, statement) => {
    // Ignoring case lets the pattern fit both SQLite's "FOREIGN KEY constraint failed" and
    // PostgreSQL's lower-case wording.
    await expect(exec(statement)).rejects.toThrow(/foreign key constraint/i);
  });

  // The ids 0 and 9 are not taken by TWO_STORES, so a duplicate key cannot be what refuses these
  // rows.
  it.each([
    [
      "a store numbered 0, which is the shop itself",
      "INSERT INTO suppliers (supplier_id, supplier_name) VALUES (0, '本店')",
    ],
    [
      "a suspended store with nothing to tell",
      "INSERT INTO suppliers (supplier_id, supplier_name, status) VALUES (9, '丙店', 'suspended')",
    ],
    [
      "a contact number that is not one",
      `INSERT INTO suppliers (supplier_id, supplier_name, contact_phone) VALUES (9, '丙店', '1" onclick="x')`,
    ],
    [
      "an unknown status",
      "INSERT INTO suppliers (supplier_id, supplier_name, status) VALUES (9, '丙店', 'gone')",
    ],
  ])("refuse %s", async (_case, statement) => {
    await expect(exec(statement)).rejects.toThrow(/check constraint/i);
  });

  it("drop a goods item's categories of its old store when it moves to another", async () => {
    await exec("INSERT INTO supplier_goods_categories VALUES (3, 301, 10)");
    // Nothing here deletes the link (3, 301, 10): changing the owner of goods 10 from 3 to 7 has
    // to remove it, or the count below would be 1.
    await exec("UPDATE goods SET supplier_id = 7 WHERE goods_id = 10");
    expect(await count("SELECT COUNT(*) FROM supplier_goods_categories")).toBe(0);
    // Goods 10 and category 701 now both belong to store 7, so the pair that was refused under
    // store 3 is accepted.
    await exec("INSERT INTO supplier_goods_categories VALUES (7, 701, 10)");
    expect(await count("SELECT COUNT(*) FROM supplier_goods_categories")).toBe(1);
  });

  it("go with their store", async () => {
    await exec("INSERT INTO supplier_goods_categories VALUES (3, 301, 10)");
    await exec(
      "INSERT INTO supplier_slides (supplier_id, title, picture, goods_id) VALUES (3, '开业', 'p.svg', 10)",
    );
    await exec("DELETE FROM suppliers WHERE supplier_id = 3");
    // Counts only store 3's rows, since store 7 keeps its category 701.
    const left = (table: string) => count(`SELECT COUNT(*) FROM ${table} WHERE supplier_id = 3`);
    expect([
      await left("supplier_categories"),
      await left("supplier_goods_categories"),
      await left("supplier_slides"),
    ]).toEqual([0, 0, 0]);
  });
});
