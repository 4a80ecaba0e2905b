import Database from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import { loadMigrations, migrateSqlite } from "./migrate.ts";

const MIGRATIONS = loadMigrations();

/** Two stores, each with a category and a goods item, and a goods item left with the shop. */
const TWO_STORES = `
  INSERT INTO categories (cat_id, parent_id, cat_name) VALUES (1, NULL, '白酒');
  INSERT INTO goods (goods_id, cat_id, goods_sn, goods_name, market_price, shop_price, add_time, supplier_id)
  VALUES (10, 1, 'A', '甲店 酒', 100, 90, 1, 3), (11, 1, 'B', '乙店 酒', 100, 90, 1, 7),
         (12, 1, 'C', '本店 酒', 100, 90, 1, 0);
  INSERT INTO suppliers (supplier_id, supplier_name) VALUES (3, '甲店'), (7, '乙店');
  INSERT INTO supplier_categories (cat_id, supplier_id, parent_id, cat_name) VALUES (301, 3, NULL, '甲类'), (701, 7, NULL, '乙类');
`;

let sqlite: Database.Database;
beforeEach(() => {
  sqlite = new Database(":memory:");
  sqlite.pragma("foreign_keys = ON");
  migrateSqlite(sqlite, MIGRATIONS);
  sqlite.exec(TWO_STORES);
});

describe("the store tables", () => {
  it("leave the goods of a shop migrated from before them with the shop itself", () => {
    const earlier = new Database(":memory:");
    migrateSqlite(
      earlier,
      MIGRATIONS.filter((migration) => migration.version < 10),
    );
    earlier.exec(`
      INSERT INTO categories (cat_id, parent_id, cat_name) VALUES (1, NULL, '白酒');
      INSERT INTO goods (goods_id, cat_id, goods_sn, goods_name, market_price, shop_price, add_time)
      VALUES (10, 1, 'A', '旧 酒', 100, 90, 1);
    `);
    migrateSqlite(earlier, MIGRATIONS);
    expect(earlier.prepare("SELECT supplier_id FROM goods").pluck().all()).toEqual([0]);
  });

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
  ])("refuse to link %s", (_case, statement) => {
    expect(() => sqlite.exec(statement)).toThrow(/FOREIGN KEY/);
  });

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
  ])("refuse %s", (_case, statement) => {
    expect(() => sqlite.exec(statement)).toThrow(/CHECK/);
  });

  it("drop a goods item's categories of its old store when it moves to another", () => {
    sqlite.exec("INSERT INTO supplier_goods_categories VALUES (3, 301, 10)");
    sqlite.exec("UPDATE goods SET supplier_id = 7 WHERE goods_id = 10");
    expect(sqlite.prepare("SELECT COUNT(*) FROM supplier_goods_categories").pluck().get()).toBe(0);
    sqlite.exec("INSERT INTO supplier_goods_categories VALUES (7, 701, 10)");
  });

  it("go with their store", () => {
    sqlite.exec("INSERT INTO supplier_goods_categories VALUES (3, 301, 10)");
    sqlite.exec(
      "INSERT INTO supplier_slides (supplier_id, title, picture, goods_id) VALUES (3, '开业', 'p.svg', 10)",
    );
    sqlite.exec("DELETE FROM suppliers WHERE supplier_id = 3");
    const left = (table: string) =>
      sqlite.prepare(`SELECT COUNT(*) FROM ${table} WHERE supplier_id = 3`).pluck().get();
    expect([left("supplier_categories"), left("supplier_goods_categories"), left("supplier_slides")]).toEqual(
      [0, 0, 0],
    );
  });
});
