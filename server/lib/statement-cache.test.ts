import Database from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { describe, expect, it } from "vitest";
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
  let prepared = 0;
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    prepared++;
    return prepare(source);
  }) as typeof sqlite.prepare;
  return { db, cache: new StatementCache(sqlite), prepared: () => prepared };
}

describe("StatementCache", () => {
  it("runs each query with its own values and prepares one text only once", () => {
    const { db, cache, prepared } = setUp();
    const byId = (id: number) => db.selectFrom("drinks").select("name").where("id", "=", id);
    expect(cache.all(byId(1))).toEqual([{ name: "黄酒" }]);
    expect(cache.all(byId(2))).toEqual([{ name: "清酒" }]);
    expect(prepared()).toBe(1);
    expect(cache.all(db.selectFrom("drinks").select("id").orderBy("id", "desc"))).toEqual([
      { id: 2 },
      { id: 1 },
    ]);
    expect(prepared()).toBe(2);
  });

  it("passes a value that looks like SQL as a value", () => {
    const { db, cache } = setUp();
    expect(cache.all(db.selectFrom("drinks").select("id").where("name", "=", "' OR 1=1 --"))).toEqual([]);
  });
});
