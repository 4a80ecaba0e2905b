import { isDeepStrictEqual } from "node:util";
import type Database from "better-sqlite3";
import { type Compilable, CompiledQuery, type Kysely } from "kysely";

/** Distinct query shapes are few (one per sort order and filter shape); this bounds a misbehaving caller. */
const MAX_STATEMENTS = 500;

/**
 * The database a cache runs its queries on: the query builder, and on the embedded engine also the
 * connection behind it, whose prepared statements skip the builder's asynchronous round.
 */
export interface StatementTarget {
  readonly db: Pick<Kysely<unknown>, "executeQuery">;
  readonly sqlite?: Database.Database | undefined;
}

/** Runs one compiled query text with the values of one call. */
type ShapeRunner = (parameters: readonly unknown[]) => Promise<unknown[]>;

/**
 * Runs hot Kysely-built queries once built per query shape, so such a query is built and compiled
 * once instead of on every request. On the embedded engine each shape is a prepared statement (parsed
 * and planned once); on PostgreSQL the compiled text goes to the server through the query builder's
 * pool, whose server plans it. Values still travel only as parameters of the compiled query.
 */
export class StatementCache {
  private readonly byShape = new Map<string, ShapeRunner>();

  constructor(private readonly target: StatementTarget) {}

  /**
   * Runs a query whose SQL text follows from `shape` alone: the query is built and compiled only the
   * first time the shape is seen (building it costs more than running it), later calls run it with
   * `parameters`. Those must be the compiled query's parameters in order; the first call of each shape
   * checks that, so a wrong order fails at once.
   */
  allOfShape<T>(shape: string, build: () => Compilable<T>, parameters: readonly unknown[]): Promise<T[]> {
    let run = this.byShape.get(shape);
    if (!run) {
      const compiled = build().compile();
      if (!isDeepStrictEqual([...compiled.parameters], [...parameters])) {
        throw new Error(`the parameters given for the query shape ${shape} are not the query's own`);
      }
      if (this.byShape.size >= MAX_STATEMENTS) this.byShape.clear();
      run = this.runnerFor(compiled.sql);
      this.byShape.set(shape, run);
    }
    return run(parameters) as Promise<T[]>;
  }

  private runnerFor(text: string): ShapeRunner {
    const { db, sqlite } = this.target;
    if (sqlite) {
      const statement = sqlite.prepare(text);
      return async (parameters) => statement.all(...parameters);
    }
    return async (parameters) => (await db.executeQuery(CompiledQuery.raw(text, [...parameters]))).rows;
  }
}
