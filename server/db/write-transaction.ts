import { type Kysely, type SelectQueryBuilder, sql } from "kysely";
import { isTransactionConflict } from "./database-errors.ts";
import { engineOf } from "./engine.ts";
import type { ShopSchema } from "./schema.ts";

type Db = Kysely<ShopSchema>;

/** How often a transaction that lost to another one is run, and the scale of the pause between runs. */
export interface RetryPolicy {
  attempts: number;
  baseDelayMs: number;
}

/** Five runs with pauses of up to 5, 10, 20 and 40 ms: enough for a deadlock among a handful of requests. */
export const WRITE_RETRIES: RetryPolicy = { attempts: 5, baseDelayMs: 5 };

/** The waiting and the chance of the back-off; tests pass their own. */
export interface RetryTools {
  sleep(ms: number): Promise<void>;
  /** A number in [0, 1). */
  random(): number;
}

const realTools: RetryTools = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: Math.random,
};

/**
 * The pause after the `failures`-th lost run: a random share of a span that doubles with each
 * failure, so that the transactions that collided do not come back in step and collide again.
 */
export function backOffMs(failures: number, policy: RetryPolicy, random: () => number): number {
  return random() * policy.baseDelayMs * 2 ** (failures - 1);
}

/**
 * Runs `attempt` again after a serialization failure or a deadlock, up to the policy's number of
 * runs; any other error, and the last conflict, goes to the caller as it came.
 */
export async function retryConflicts<T>(
  attempt: () => Promise<T>,
  policy: RetryPolicy = WRITE_RETRIES,
  tools: RetryTools = realTools,
): Promise<T> {
  for (let failures = 1; ; failures++) {
    try {
      return await attempt();
    } catch (error) {
      if (failures >= policy.attempts || !isTransactionConflict(error)) throw error;
      await tools.sleep(backOffMs(failures, policy, tools.random));
    }
  }
}

/** The connections of SQLite write transactions now open, so that a write inside one joins it. */
const openSqliteWrites = new WeakSet<Db>();

/**
 * A transaction for a rule that reads and then writes (stock, a cart, a code, money).
 *
 * On SQLite it takes the database's write lock when it begins, not at its first write: another
 * server process over the same file then waits before it reads, instead of reading a state that a
 * commit makes stale under it and failing at its first write.
 *
 * On PostgreSQL it runs at READ COMMITTED, where the work locks the rows it decides on
 * (`lockedForWrite`, `lockName`) or changes them by statements that check their own condition; a run
 * that deadlocks with another (or fails to serialise) is rolled back and run again. The work must
 * therefore do nothing but database work: what it sends or tells comes after it returns.
 *
 * Called with a transaction already open, the work joins it.
 */
export function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction || openSqliteWrites.has(db)) return work(db);
  if (engineOf(db) === "postgres") {
    return retryConflicts(() => db.transaction().setIsolationLevel("read committed").execute(work));
  }
  return db.connection().execute(async (connection) => {
    await sql`BEGIN IMMEDIATE`.execute(connection);
    openSqliteWrites.add(connection);
    try {
      const result = await work(connection);
      await sql`COMMIT`.execute(connection);
      return result;
    } catch (error) {
      await sql`ROLLBACK`.execute(connection);
      throw error;
    } finally {
      openSqliteWrites.delete(connection);
    }
  });
}

/**
 * The rows a query selects, locked against other writers until the transaction ends, where the
 * engine has row locks. SQLite has none (and refuses the clause); its write transaction holds the
 * whole database. The lock leaves the row's key alone, so rows that refer to it can still be written.
 */
export function lockedForWrite<TB extends keyof ShopSchema, O>(
  db: Db,
  query: SelectQueryBuilder<ShopSchema, TB, O>,
): SelectQueryBuilder<ShopSchema, TB, O> {
  return engineOf(db) === "postgres" ? query.forNoKeyUpdate() : query;
}

/**
 * Holds a lock on a name until the transaction ends, for a rule about rows that may not exist yet
 * (how many codes a phone number was sent today): every writer of such rows takes the name first.
 * SQLite's write transaction already holds the whole database.
 */
export async function lockName(db: Db, name: string): Promise<void> {
  if (engineOf(db) !== "postgres") return;
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(db);
}
