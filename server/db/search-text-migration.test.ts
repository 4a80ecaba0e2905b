/*
 * Builds shops whose goods predate the search tables, runs the later migrations over them, and
 * checks what those tables hold before and after plain UPDATE statements on goods. The same
 * earlier rows serve two paths: an in-memory SQLite database driven synchronously for the
 * full-text tables, and a shop on the engine of the run for the pairs by price and the sort
 * columns. In both, the order is old schema, goods, remaining migrations, then changes. The tests
 * write to goods alone and rely on the schema to carry each change over.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { emptyTestShop, runStatement, runStatements, type TestShop, testEngine } from "../test-database.ts";
import { loadMigrations, migrate, migrateSqlite } from "./migrate.ts";

/** A shop from before the text indexes: one category, three goods, one of them off sale. */
const EARLIER_SHOP = `
  INSERT INTO categories (cat_id, parent_id, cat_name) VALUES (1, NULL, '白酒');
  INSERT INTO goods (goods_id, cat_id, goods_sn, goods_name, keywords, market_price, shop_price,
                     is_on_sale, add_time)
  VALUES (10, 1, 'A', '云栖窖 窖藏酒 500ml', 'Jiangxiang', 100, 900, 1, 1),
         (11, 1, 'B', '老街 窖藏酒', '', 100, 800, 1, 2),
         (12, 1, 'C', '云栖窖 停售', '', 100, 700, 0, 3);
`;

/**
 * Stops the first run below version 50 so that the goods go in before the search tables exist.
 * Each call opens a separate database in memory, which the caller closes.
 */
function migratedShop(): Database.Database {
  const sqlite = new Database(":memory:");
  const migrations = loadMigrations();
  migrateSqlite(
    sqlite,
    migrations.filter((migration) => migration.version < 50),
  );
  // Needs the tables of the first run and must come ahead of the second, or the migrations would
  // find no goods to index.
  sqlite.exec(EARLIER_SHOP);
  migrateSqlite(sqlite, migrations);
  return sqlite;
}

/**
 * The phrase is a full-text MATCH expression, so callers put the keyword in double quotes to have
 * it read as one string. The rowid is the goods id, and pluck returns it bare instead of in a row
 * object.
 */
const byText = (sqlite: Database.Database, phrase: string) =>
  sqlite
    .prepare("SELECT rowid FROM goods_search_text WHERE goods_search_text MATCH ? ORDER BY rowid")
    .pluck()
    .all(phrase);
/**
 * The rowid here packs two numbers, price times 1e9 plus goods id, so ordering by it gives the
 * cheapest first. 800000000011 unpacks to [800, 11], which works as long as goods ids stay below
 * 1e9.
 */
const byPrice = (sqlite: Database.Database, phrase: string) =>
  sqlite
    .prepare(
      `SELECT rowid FROM goods_search_by_price_text WHERE goods_search_by_price_text MATCH ? ORDER BY rowid`,
    )
    .pluck()
    .all(phrase)
    .map((key) => [Math.floor(Number(key) / 1e9), Number(key) % 1e9]);

const pairByPrice = (sqlite: Database.Database, pair: string) =>
  sqlite
    .prepare("SELECT price_key, goods_id FROM goods_search_pairs_by_price WHERE pair = ? ORDER BY price_key")
    .all(pair)
    .map((row) => {
      const { price_key, goods_id } = row as { price_key: number; goods_id: number };
      return [Math.floor(price_key / 1e9), goods_id];
    });

// PostgreSQL keeps a trigram index on goods_search instead of these full-text tables.
describe.skipIf(testEngine !== "sqlite")(
  "the migrations that add SQLite's full-text indexes (SQLite only)",
  () => {
    it("index the goods on sale already in a shop, by goods and by price, in small letters", () => {
      const sqlite = migratedShop();
      expect(byText(sqlite, '"窖藏酒"')).toEqual([10, 11]);
      expect(byText(sqlite, '"jiangxiang"')).toEqual([10]);
      // The indexed text is in small letters and matching respects case, so a keyword with a
      // capital finds nothing.
      expect(byText(sqlite, '"Jiangxiang"')).toEqual([]);
      expect(byPrice(sqlite, '"窖藏酒"')).toEqual([
        [800, 11],
        [900, 10],
      ]);
      expect(pairByPrice(sqlite, "窖藏")).toEqual([
        [800, 11],
        [900, 10],
      ]);
      sqlite.close();
    });

    it("follow a new price and a new name, but not a view, and drop goods taken off sale", () => {
      const sqlite = migratedShop();
      // Goods 11 moves from 800 to 950 and so behind goods 10 at 900. The exact lists also prove
      // that its entry under the old price is gone.
      sqlite.exec("UPDATE goods SET shop_price = 950 WHERE goods_id = 11");
      expect(byPrice(sqlite, '"窖藏酒"')).toEqual([
        [900, 10],
        [950, 11],
      ]);
      expect(pairByPrice(sqlite, "窖藏")).toEqual([
        [900, 10],
        [950, 11],
      ]);
      sqlite.exec("UPDATE goods SET goods_name = '老街 陈酿酒' WHERE goods_id = 11");
      expect([byText(sqlite, '"窖藏酒"'), byPrice(sqlite, '"陈酿酒"')]).toEqual([[10], [[950, 11]]]);
      expect([pairByPrice(sqlite, "窖藏"), pairByPrice(sqlite, "陈酿")]).toEqual([[[900, 10]], [[950, 11]]]);
      // Goods 12 has 云栖窖 in its name too but was off sale from the start, so empty results show
      // both goods are left out.
      sqlite.exec("UPDATE goods SET is_on_sale = 0 WHERE goods_id = 10");
      expect([byText(sqlite, '"云栖窖"'), byPrice(sqlite, '"云栖窖"'), pairByPrice(sqlite, "云栖")]).toEqual([
        [],
        [],
        [],
      ]);

      const changes = sqlite
        .prepare("UPDATE goods SET click_count = click_count + 5 WHERE goods_id = 11")
        .run();
      expect(changes.changes).toBe(1);
      // A goods may have several listing rows, hence the aggregates: min(click_count) would expose
      // a row still at 0 after the view count rose to 5.
      const sorts = sqlite
        .prepare(
          `SELECT (SELECT click_count FROM goods_search WHERE goods_id = 11) AS searched,
                (SELECT min(click_count) FROM goods_listing WHERE goods_id = 11) AS listed,
                (SELECT max(shop_price) FROM goods_listing WHERE goods_id = 11) AS price`,
        )
        .get();
      expect(sorts).toEqual({ searched: 5, listed: 5, price: 950 });
      sqlite.close();
    });
  },
);

describe("the pairs by price and the sort columns of search and listing", () => {
  // Number() accepts a key given as text as well as a number, since PostgreSQL drivers may return
  // 64-bit integers as strings. A key such as 950000000011 is too big for 32 bits but still exact
  // as a JavaScript number.
  const pairs = async (db: TestShop["shop"]["db"], pair: string) =>
    (
      await runStatement(
        db,
        "SELECT price_key, goods_id FROM goods_search_pairs_by_price WHERE pair = ? ORDER BY price_key",
        pair,
      )
    ).map((row) => [Math.floor(Number(row.price_key) / 1e9), Number(row.goods_id)]);

  it("file the goods already in a shop and follow new prices, names and sales, but not views", async () => {
    const test = await emptyTestShop(50);
    const { db } = test.shop;
    try {
      await runStatements(db, EARLIER_SHOP);
      // The goods are in before this run, so their first pairs come from the migration itself and
      // not from following a later change.
      await migrate(test.shop);
      expect(await pairs(db, "窖藏")).toEqual([
        [800, 11],
        [900, 10],
      ]);
      await runStatement(db, "UPDATE goods SET shop_price = 950 WHERE goods_id = 11");
      expect(await pairs(db, "窖藏")).toEqual([
        [900, 10],
        [950, 11],
      ]);
      await runStatement(db, "UPDATE goods SET goods_name = '老街 陈酿酒' WHERE goods_id = 11");
      expect([await pairs(db, "窖藏"), await pairs(db, "陈酿")]).toEqual([[[900, 10]], [[950, 11]]]);
      await runStatement(db, "UPDATE goods SET is_on_sale = 0 WHERE goods_id = 10");
      expect(await pairs(db, "云栖")).toEqual([]);
      await runStatement(db, "UPDATE goods SET click_count = click_count + 5 WHERE goods_id = 11");
      const sorts = await runStatement(
        db,
        `SELECT (SELECT click_count FROM goods_search WHERE goods_id = 11) AS searched,
                (SELECT min(click_count) FROM goods_listing WHERE goods_id = 11) AS listed,
                (SELECT max(shop_price) FROM goods_listing WHERE goods_id = 11) AS price,
                (SELECT search_text FROM goods_search WHERE goods_id = 11) AS text`,
      );
      // The text ends in a space because the name is followed by a space and then the keywords,
      // which are empty for goods 11.
      expect(sorts).toEqual([{ searched: 5, listed: 5, price: 950, text: "老街 陈酿酒 " }]);
    } finally {
      await test.close();
    }
  });
});
