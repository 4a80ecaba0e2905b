import { isDeepStrictEqual } from "node:util";
import type Database from "better-sqlite3";
import type { Compilable } from "kysely";

/** Distinct query shapes are few (one per sort order and filter shape); this bounds a misbehaving caller. */
const MAX_STATEMENTS = 500;

/**
 * Runs hot Kysely-built queries through prepared statements kept per query shape, so such a query is
 * built, compiled, parsed and planned once instead of on every request. Values still travel only as
 * parameters of the compiled query.
 */
export class StatementCache {
  private readonly byShape = new Map<string, Database.Statement>();

  constructor(private readonly sqlite: Database.Database) {}

  /**
   * Runs a query whose SQL text follows from `shape` alone: the query is built and compiled only the
   * first time the shape is seen (building it costs more than running it), later calls run the
   * prepared statement with `parameters`. Those must be the compiled query's parameters in order; the
   * first call of each shape checks that, so a wrong order fails at once.
   */
  allOfShape<T>(shape: string, build: () => Compilable<T>, parameters: readonly unknown[]): T[] {
    let statement = this.byShape.get(shape);
    if (!statement) {
      const compiled = build().compile();
      if (!isDeepStrictEqual([...compiled.parameters], [...parameters])) {
        throw new Error(`the parameters given for the query shape ${shape} are not the query's own`);
      }
      if (this.byShape.size >= MAX_STATEMENTS) this.byShape.clear();
      statement = this.sqlite.prepare(compiled.sql);
      this.byShape.set(shape, statement);
    }
    return statement.all(...parameters) as T[];
  }
}
