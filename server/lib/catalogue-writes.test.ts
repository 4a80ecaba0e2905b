/*
 * Runs real statements through Kysely on an in-memory SQLite database with the plugin installed,
 * and checks which of them make it call back. The callback reads the goods names at the moment it
 * is called and appends them to `told`, so that one array records both how often it was called and
 * what the table held then. Database, plugin and `told` are rebuilt before each test.
 */
import Database from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { beforeEach, describe, expect, it } from "vitest";
import { CatalogueWrites } from "./catalogue-writes.ts";

interface Tables {
  goods: { goods_id: number; goods_name: string };
  cart_items: { rec_id: number };
}

let sqlite: Database.Database;
let db: Kysely<Tables>;
/** The goods names as they stood each time a write was told. */
let told: string[][];

beforeEach(() => {
  sqlite = new Database(":memory:");
  sqlite.exec(`
    CREATE TABLE goods (goods_id INTEGER PRIMARY KEY, goods_name TEXT NOT NULL);
    CREATE TABLE cart_items (rec_id INTEGER PRIMARY KEY);
    INSERT INTO goods VALUES (1, '老酒');
  `);
  told = [];
  // Reads through better-sqlite3 itself, not through `db`: the call is synchronous, so the
  // snapshot is taken before the callback returns, and the read does not pass the plugin.
  const names = () =>
    sqlite.prepare("SELECT goods_name FROM goods ORDER BY goods_id").pluck().all() as string[];
  db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) }).withPlugin(
    new CatalogueWrites(() => told.push(names())),
  );
});

describe("CatalogueWrites", () => {
  it.each([
    ["an insert", () => db.insertInto("goods").values({ goods_id: 2, goods_name: "新酒" }).execute()],
    ["an update", () => db.updateTable("goods").set({ goods_name: "改名" }).execute()],
    ["an update through an alias", () => db.updateTable("goods as g").set({ goods_name: "改名" }).execute()],
    ["a delete", () => db.deleteFrom("goods").where("goods_id", "=", 1).execute()],
    [
      "a write inside a transaction",
      () => db.transaction().execute((trx) => trx.updateTable("goods").set({ goods_name: "改名" }).execute()),
    ],
  ])("tells of %s to a catalogue table once it has run", async (_case, write) => {
    const before = sqlite.prepare("SELECT goods_name FROM goods").pluck().all();
    await write();
    expect(told).toHaveLength(1);
    // A callback made before the statement ran would have recorded the old names.
    expect(told[0]).not.toEqual(before);
  });

  it.each([
    ["a read of a catalogue table", () => db.selectFrom("goods").selectAll().execute()],
    ["a write elsewhere", () => db.insertInto("cart_items").values({ rec_id: 1 }).execute()],
  ])("says nothing of %s", async (_case, query) => {
    await query();
    expect(told).toEqual([]);
  });

  it("says nothing of a write that failed", async () => {
    // Id 1 belongs to the seeded row, so the primary key rejects the insert after `transformQuery`
    // has marked it; no result reaches `transformResult`.
    await expect(
      db.insertInto("goods").values({ goods_id: 1, goods_name: "重复" }).execute(),
    ).rejects.toThrow();
    expect(told).toEqual([]);
  });
});
