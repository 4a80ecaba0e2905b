import type Database from "better-sqlite3";
import type { Compilable } from "kysely";

/** Distinct query texts are few (one per sort order and filter shape); this bounds a misbehaving caller. */
const MAX_STATEMENTS = 500;

/**
 * Runs Kysely-built queries through prepared statements kept per SQL text, so a hot list query is
 * parsed and planned by SQLite once instead of on every request. Values still travel only as
 * parameters of the compiled query.
 */
export class StatementCache {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly sqlite: Database.Database) {}

  all<T>(query: Compilable<T>): T[] {
    const { sql, parameters } = query.compile();
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= MAX_STATEMENTS) this.statements.clear();
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement.all(...parameters) as T[];
  }
}
