import { type Kysely, PostgresAdapter } from "kysely";

/** The database engines the shop server runs on: the embedded file, or a shared PostgreSQL server. */
export type Engine = "sqlite" | "postgres";

/** Which engine a query builder talks to, for the few statements that each engine spells its own way. */
export function engineOf<S>(db: Kysely<S>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}
