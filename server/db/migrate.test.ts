/*
 * Runs the migration runner, the migration files and database preparation against real databases
 * of the engine under test. Most cases begin with an empty database, call migrate or
 * prepareDatabase once or more, and read back tables, recorded names or goods. The PostgreSQL
 * group also builds a column and key description of both engines' schemas and compares the two,
 * and it is skipped when another engine is under test. Databases made through blankDatabase are
 * collected in a shared list, and the hook after each test drops them before it removes the
 * scratch folder.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  emptyTestShop,
  newTestDatabase,
  runStatement,
  scratchFolder,
  type TestDatabase,
  testEngine,
} from "../test-database.ts";
import { type DatabaseLocation, openDatabase, type ShopDatabase } from "./database.ts";
import { loadMigrations, MIGRATIONS_DIR, migrate, migrateSqlite } from "./migrate.ts";
import { prepareDatabase } from "./setup.ts";

let folder: ReturnType<typeof scratchFolder>;
/**
 * Filled by blankDatabase and emptied after each test, so a test need not drop its own database.
 */
const databases: TestDatabase[] = [];
beforeEach(() => {
  folder = scratchFolder();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test does not drop the
  // same databases again. The folder goes last because a database may have been made inside it.
  for (const database of databases.splice(0)) await database.drop();
  folder.remove();
});

/** A database with nothing in it, not even the migrations' record. */
async function blankDatabase(): Promise<DatabaseLocation> {
  const database = await newTestDatabase(folder.dir, "empty");
  databases.push(database);
  return database.location;
}

async function tableNames(shop: ShopDatabase): Promise<string[]> {
  // The names are sorted here so that tests can compare whole lists without relying on the order
  // in which the engine reports its tables.
  const tables = await shop.db.introspection.getTables();
  return tables.map((table) => table.name).sort();
}

async function recordedNames(shop: ShopDatabase): Promise<string[]> {
  const rows = await runStatement(shop.db, "SELECT name FROM schema_migrations ORDER BY version");
  return rows.map((row) => String(row.name));
}

describe("migrate", () => {
  it("applies every migration file once, in number order, and records it", async () => {
    const shop = openDatabase(await blankDatabase());
    try {
      const files = loadMigrations(MIGRATIONS_DIR[shop.engine]);
      // The versions are compared as numbers against a numerically sorted copy, so the check does
      // not depend on how the folder lists its files.
      expect(files.map((m) => m.version)).toEqual([...files.map((m) => m.version)].sort((a, b) => a - b));
      expect(await migrate(shop)).toEqual(files.map((m) => m.name));
      // The second call finds each version in schema_migrations and skips it, so it returns an
      // empty list. The record read next must still hold one row per file, in version order.
      expect(await migrate(shop)).toEqual([]);
      expect(await recordedNames(shop)).toEqual(files.map((m) => m.name));
      expect(await tableNames(shop)).toEqual(
        expect.arrayContaining(["goods", "categories", "sessions", "adverts"]),
      );
    } finally {
      // The connection is closed even when an expectation fails, before the hook after the test
      // drops the database.
      await shop.close();
    }
  });

  it("leaves nothing of a migration that fails half-way and keeps the ones before it", async () => {
    const shop = openDatabase(await blankDatabase());
    // Passing a list bypasses the files on disk. The second entry succeeds in its first statement
    // and fails in its second, so a table exists to be rolled back when the error comes.
    const migrations = [
      { version: 1, name: "001_first.sql", sql: "CREATE TABLE first (a INTEGER);" },
      {
        version: 2,
        name: "002_broken.sql",
        sql: "CREATE TABLE second (a INTEGER); INSERT INTO nowhere VALUES (1);",
      },
    ];
    try {
      await expect(migrate(shop, migrations)).rejects.toThrow(/nowhere/);
      // Table second is gone because its CREATE shared a transaction with the failing INSERT. The
      // schema_migrations table stays because it is made before the first migration runs, outside
      // the migrations' own transactions.
      expect(await tableNames(shop)).toEqual(["first", "schema_migrations"]);
      expect(await recordedNames(shop)).toEqual(["001_first.sql"]);
    } finally {
      await shop.close();
    }
  });

  // The number in the first message is the text from the file name, with its zeros, not the parsed
  // 1. In the second case the name has no three leading digits, so it fails the name pattern
  // before any number is read.
  it.each([
    ["two files with one number", ["001_a.sql", "001_b.sql"], /share the number 001/],
    ["a file without a number", ["create_goods.sql"], /not understood/],
  ])("refuses %s", (_case, names, message) => {
    const dir = join(folder.dir, "migrations");
    mkdirSync(dir);
    for (const name of names) writeFileSync(join(dir, name), "SELECT 1;");
    // The closing slash matters: loadMigrations resolves each file name against this URL, and
    // without the slash the name would replace "migrations" instead of being looked up inside it.
    // In the duplicate case the first file really is read before the second is refused.
    expect(() => loadMigrations(pathToFileURL(`${dir}/`))).toThrow(message);
  });

  it("has a PostgreSQL twin, of the same number and name, for every SQLite migration and no other", () => {
    const names = (engine: keyof typeof MIGRATIONS_DIR) =>
      loadMigrations(MIGRATIONS_DIR[engine]).map((m) => m.name);
    // Each name starts with its number, so equal lists of names mean equal numbers too. Only files
    // are read here, so this check runs whichever engine is under test.
    expect(names("postgres")).toEqual(names("sqlite"));
  });
});

/** What both engines must agree on, table by table: the columns in order, their kind, nullability, the key. */
interface TableShape {
  columns: string[];
  primaryKey: string[];
}

/**
 * Brings the type names of both engines to one word per kind. Widths are dropped on purpose:
 * BIGINT on one side and INTEGER on the other both become "integer".
 */
const KIND: Record<string, string> = {
  integer: "integer",
  bigint: "integer",
  smallint: "integer",
  text: "text",
  "character varying": "text",
  real: "real",
  "double precision": "real",
};

function kindOf(type: string): string {
  // A type missing from the table passes through in lower case, so an unexpected type shows up as
  // a difference between the engines instead of being hidden.
  return KIND[type.toLowerCase()] ?? type.toLowerCase();
}

/**
 * The embedded engine's full-text tables are its own search index, which PostgreSQL keeps as a trigram
 * index on goods_search instead: they, and the tables the engine keeps for them, are no part of the schema.
 */
function sqliteShapes(): Map<string, TableShape> {
  const sqlite = new Database(":memory:");
  try {
    migrateSqlite(sqlite, loadMigrations(MIGRATIONS_DIR.sqlite));
    const all = sqlite
      .prepare("SELECT name, type, sql FROM sqlite_master WHERE type IN ('table', 'view') ORDER BY name")
      .all() as { name: string; type: string; sql: string }[];
    // A virtual table keeps its data in ordinary tables named after it, with an underscore and a
    // suffix. The names gathered here let the loop skip both. An ordinary table named in that way
    // would be skipped as well, and so would go uncompared.
    const searchIndexes = all.filter((t) => t.sql.startsWith("CREATE VIRTUAL TABLE")).map((t) => t.name);
    const shapes = new Map<string, TableShape>();
    for (const table of all) {
      // SQLite reserves this prefix for its internal tables, which have no counterpart on the
      // other side.
      if (table.name.startsWith("sqlite_")) continue;
      if (searchIndexes.some((index) => table.name === index || table.name.startsWith(`${index}_`))) continue;
      const columns = sqlite.prepare(`PRAGMA table_info("${table.name}")`).all() as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
      }[];
      shapes.set(`${table.type} ${table.name}`, {
        // A view's columns are compared by name: SQLite declares no type for a computed one.
        columns: columns.map((c) =>
          table.type === "view"
            ? c.name
            : `${c.name} ${kindOf(c.type)}${c.notnull || c.pk > 0 ? "" : " null"}`,
        ),
        primaryKey: columns
          .filter((c) => c.pk > 0)
          .sort((a, b) => a.pk - b.pk)
          .map((c) => c.name),
      });
    }
    return shapes;
  } finally {
    sqlite.close();
  }
}

async function postgresShapes(shop: ShopDatabase): Promise<Map<string, TableShape>> {
  // current_schema() limits the list to the schema this connection works in, leaving out the
  // system catalogues.
  const tables = await runStatement(
    shop.db,
    `SELECT table_name, table_type FROM information_schema.tables
     WHERE table_schema = current_schema() ORDER BY table_name`,
  );
  const shapes = new Map<string, TableShape>();
  for (const table of tables) {
    const name = String(table.table_name);
    const isView = table.table_type === "VIEW";
    const columns = await runStatement(
      shop.db,
      `SELECT column_name, data_type, is_nullable FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
      name,
    );
    // The key's columns come in key order, matching the sort by pk in sqliteShapes. A view has no
    // such constraint and gets an empty list, as it does there.
    const key = await runStatement(
      shop.db,
      `SELECT k.column_name FROM information_schema.table_constraints AS c
       JOIN information_schema.key_column_usage AS k
         ON k.constraint_name = c.constraint_name AND k.table_schema = c.table_schema
       WHERE c.table_schema = current_schema() AND c.table_name = ? AND c.constraint_type = 'PRIMARY KEY'
       ORDER BY k.ordinal_position`,
      name,
    );
    // The strings must be built exactly as in sqliteShapes, since they are compared as text: a
    // nullable bigint brand_id reads "brand_id integer null" on both sides.
    shapes.set(`${isView ? "view" : "table"} ${name}`, {
      columns: columns.map((c) =>
        isView
          ? String(c.column_name)
          : `${c.column_name} ${kindOf(String(c.data_type))}${c.is_nullable === "YES" ? " null" : ""}`,
      ),
      primaryKey: key.map((k) => String(k.column_name)),
    });
  }
  return shapes;
}

describe.skipIf(testEngine !== "postgres")(
  "the PostgreSQL migrations (need PostgreSQL: TEST_DATABASE_URL)",
  () => {
    it("make the schema that the SQLite migrations make: tables, views, columns, nullability, keys", async () => {
      const test = await emptyTestShop();
      try {
        // As plain objects the two are compared key by key, so it does not matter how each engine
        // sorted the names. The order of columns inside a table still counts.
        const postgres = Object.fromEntries(await postgresShapes(test.shop));
        const sqlite = Object.fromEntries(sqliteShapes());
        expect(postgres).toEqual(sqlite);
      } finally {
        await test.close();
      }
    });

    it("are applied once when two instances migrate and seed an empty database at once", async () => {
      const location = await blankDatabase();
      // Both starts run at once on one location, so they compete for the migration lock, and
      // either may end up applying a given file.
      const starts = await Promise.all([
        prepareDatabase(location, { goods: 5 }),
        prepareDatabase(location, { goods: 5 }),
      ]);
      try {
        // The two lists are joined before the check because the files may be split between the
        // starts in any way. A file applied twice would appear twice and fail the comparison.
        // Sorting as text gives version order, since the numbers have three digits.
        const applied = starts.flatMap((start) => start.applied).sort();
        expect(applied).toEqual(loadMigrations(MIGRATIONS_DIR.postgres).map((m) => m.name));
        expect(starts.filter((start) => start.seeded !== undefined)).toHaveLength(1);
        // Five goods and not ten: the start that did not seed must not have added its own.
        const goods = await runStatement(starts[0].shop.db, "SELECT count(*) AS n FROM goods");
        expect(goods).toEqual([{ n: 5 }]);
        // The planner has the new shop's statistics at once, not when the autovacuum comes round.
        const analysed = await runStatement(
          starts[0].shop.db,
          "SELECT count(*) AS n FROM pg_stat_user_tables WHERE relname IN ('goods', 'goods_search') AND last_analyze IS NOT NULL",
        );
        expect(analysed).toEqual([{ n: 2 }]);
      } finally {
        for (const start of starts) await start.shop.close();
      }
    });
  },
);

describe("prepareDatabase", () => {
  // A fixed present in unix seconds, handed to prepareDatabase so that the results do not depend
  // on the clock.
  const T = 1_800_000_000;

  /** A new database; on SQLite a file in a folder that does not exist yet. */
  const newDatabase = async (): Promise<DatabaseLocation> =>
    testEngine === "sqlite"
      ? { engine: "sqlite", file: join(folder.dir, "data", "shop.sqlite") }
      : await blankDatabase();

  it("seeds a new database once and reuses it on the next start, edits included", async () => {
    const location = await newDatabase();
    const first = await prepareDatabase(location, { now: T });
    expect(first.applied.length).toBeGreaterThan(0);
    expect(first.seeded?.goods).toBeGreaterThanOrEqual(200);
    // The edit tells reuse from reseeding: a second seed that replaced the rows could leave the
    // same count but would bring back the old name.
    await first.shop.db
      .updateTable("goods")
      .set({ goods_name: "改过的名字" })
      .where("goods_id", "=", 1)
      .execute();
    await first.shop.close();

    const second = await prepareDatabase(location, { now: T });
    expect(second.applied).toEqual([]);
    expect(second.seeded).toBeUndefined();
    const goods = await second.shop.db
      .selectFrom("goods")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    const edited = await second.shop.db
      .selectFrom("goods")
      .select("goods_name")
      .where("goods_id", "=", 1)
      .executeTakeFirstOrThrow();
    await second.shop.close();
    expect(goods.n).toBe(first.seeded?.goods);
    expect(edited.goods_name).toBe("改过的名字");
  });

  it("moves the demo flash sales forward by the time that passed since the last start", async () => {
    const location = await newDatabase();
    // Ordering by goods_id makes the lists from the two starts line up item by item.
    const windows = async (shop: ShopDatabase) =>
      shop.db
        .selectFrom("goods")
        .select(["goods_id", "promote_start_date", "promote_end_date"])
        .where("is_promote", "=", 1)
        .orderBy("goods_id")
        .execute();
    const first = await prepareDatabase(location, { now: T });
    const before = await windows(first.shop);
    await first.shop.close();

    const threeDays = 3 * 24 * 3600;
    const later = await prepareDatabase(location, { now: T + threeDays });
    const after = await windows(later.shop);
    await later.shop.close();
    // Start and end both move by 259200 seconds, so each sale keeps its length, and the same goods
    // must still be on promotion.
    expect(after).toEqual(
      before.map((g) => ({
        ...g,
        promote_start_date: g.promote_start_date + threeDays,
        promote_end_date: g.promote_end_date + threeDays,
      })),
    );
  });
});
