/*
 * Runs the statement cache against both engines: an in-memory SQLite database, where each shape
 * becomes a prepared statement, and PostgreSQL, where the compiled text goes through the query
 * builder. The tests count how often a query is built or prepared, and compare rows to show that
 * later calls still use their own values. The PostgreSQL part repeats the main cases in one test
 * over a temporary table.
 */
import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { testDatabaseSettings } from "../test-database.ts";
import { StatementCache } from "./statement-cache.ts";

interface Schema {
  drinks: { id: number; name: string };
}

function setUp() {
  const sqlite = new Database(":memory:");
  sqlite.exec(
    "CREATE TABLE drinks (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO drinks VALUES (1, '黄酒'), (2, '清酒');",
  );
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });
  // The wrapper counts statements from here on, so it must be in place before the cache prepares
  // its first one. `bind` keeps the database as `this`, which the native method needs when called
  // on its own.
  let prepared = 0;
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    prepared++;
    return prepare(source);
  }) as typeof sqlite.prepare;
  return { db, cache: new StatementCache({ db, sqlite }), prepared: () => prepared };
}

describe("StatementCache", () => {
  it("runs each query with its own values and prepares one statement per shape", async () => {
    const { db, cache, prepared } = setUp();
    // The outer call fixes the id, the inner one is the builder that the cache may or may not
    // call. On the second call it does not, so the 2 reaches the query only through the
    // parameters.
    const byId = (id: number) => () => db.selectFrom("drinks").select("name").where("id", "=", id);
    expect(await cache.allOfShape("by-id", byId(1), [1])).toEqual([{ name: "黄酒" }]);
    expect(await cache.allOfShape("by-id", byId(2), [2])).toEqual([{ name: "清酒" }]);
    expect(prepared()).toBe(1);
    const newestFirst = () => db.selectFrom("drinks").select("id").orderBy("id", "desc");
    expect(await cache.allOfShape("newest-first", newestFirst, [])).toEqual([{ id: 2 }, { id: 1 }]);
    expect(prepared()).toBe(2);
  });

  it("passes a value that looks like SQL as a value", async () => {
    const { db, cache } = setUp();
    // No drink has this name, so the right answer is empty. Spliced into the SQL text, the value
    // would make the condition true for both rows.
    const byName = () => db.selectFrom("drinks").select("id").where("name", "=", "' OR 1=1 --");
    expect(await cache.allOfShape("by-name", byName, ["' OR 1=1 --"])).toEqual([]);
  });

  it("builds a query of one shape once and runs it with each call's values", async () => {
    const { db, cache, prepared } = setUp();
    let built = 0;
    const byId = (id: number) => () => {
      built++;
      return db.selectFrom("drinks").select("name").where("id", "=", id);
    };
    expect(await cache.allOfShape("by-id", byId(1), [1])).toEqual([{ name: "黄酒" }]);
    expect(await cache.allOfShape("by-id", byId(2), [2])).toEqual([{ name: "清酒" }]);
    expect([built, prepared()]).toEqual([1, 1]);
  });

  it("refuses, at a shape's first use, values that are not the query's own in order", async () => {
    const { db, cache } = setUp();
    const between = () => db.selectFrom("drinks").select("id").where("id", ">=", 1).where("id", "<=", 2);
    // The throw comes before any promise exists, since `allOfShape` is not async; hence a wrapped
    // call and `toThrow` instead of `rejects`. The query's own values are [1, 2], so [2, 1] fails
    // the ordered comparison.
    expect(() => cache.allOfShape("between", between, [2, 1])).toThrow(/not the query's own/);
    // The refused call stored nothing under "between", so this one builds the query afresh and
    // passes the check.
    expect(await cache.allOfShape("between", between, [1, 2])).toEqual([{ id: 1 }, { id: 2 }]);
  });
});

/** Temporary tables on the test server, without a test shop of their own. */
const postgresUrl = testDatabaseSettings()?.url;

describe.skipIf(!postgresUrl)("StatementCache on postgres (skipped without TEST_DATABASE_URL)", () => {
  /** One connection, so the temporary table is seen by every statement and goes with it. */
  async function setUpPostgres() {
    const db = new Kysely<Schema>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: postgresUrl, max: 1 }) }),
    });
    await sql`CREATE TEMPORARY TABLE drinks (id integer PRIMARY KEY, name text)`.execute(db);
    await db
      .insertInto("drinks")
      .values([
        { id: 1, name: "黄酒" },
        { id: 2, name: "清酒" },
      ])
      .execute();
    // Without `sqlite` the cache takes its other path and sends the text through `executeQuery`.
    return { db, cache: new StatementCache({ db }) };
  }

  it("builds a query of one shape once and runs its text with each call's values", async () => {
    const { db, cache } = await setUpPostgres();
    let built = 0;
    const byId = (id: number) => () => {
      built++;
      return db.selectFrom("drinks").select("name").where("id", "=", id);
    };
    expect(await cache.allOfShape("by-id", byId(1), [1])).toEqual([{ name: "黄酒" }]);
    expect(await cache.allOfShape("by-id", byId(2), [2])).toEqual([{ name: "清酒" }]);
    const byName = () => db.selectFrom("drinks").select("id").where("name", "=", "' OR 1=1 --");
    expect(await cache.allOfShape("by-name", byName, ["' OR 1=1 --"])).toEqual([]);
    // Only the `byId` builder raises this count, so 1 covers its two calls.
    expect(built).toBe(1);
    expect(() =>
      cache.allOfShape(
        "between",
        () => db.selectFrom("drinks").select("id").where("id", ">=", 1).where("id", "<=", 2),
        [2, 1],
      ),
    ).toThrow(/not the query's own/);
    await db.destroy();
  });
});
