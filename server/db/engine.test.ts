import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { engineOf } from "./engine.ts";

describe("engineOf", () => {
  it("tells the embedded file from a PostgreSQL pool", async () => {
    const sqlite = new Kysely<unknown>({
      dialect: new SqliteDialect({ database: new Database(":memory:") }),
    });
    // The pool connects only when a query runs, so no server is needed to ask which engine it is.
    const postgres = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool() }) });
    expect([engineOf(sqlite), engineOf(postgres)]).toEqual(["sqlite", "postgres"]);
    await Promise.all([sqlite.destroy(), postgres.destroy()]);
  });
});
