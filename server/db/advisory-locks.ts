import { type Kysely, sql } from "kysely";

/**
 * PostgreSQL advisory locks that keep several server instances from doing one-time work twice when they
 * start together on one database. Each lock is a pair of numbers: this shop's space, then the work.
 */
export const SHOP_LOCK_SPACE = 0x4b6f7276;

export const ADVISORY_LOCK = {
  /** Held by the instance that applies migrations; the others wait and then find them applied. */
  migrate: 1,
  /** Held while the regions and the demo shop are filled or the demo clock moved. */
  seed: 2,
} as const;

/** Waits for the lock, which the database lets go when the surrounding transaction ends. */
export async function takeTransactionLock<S>(trx: Kysely<S>, work: number): Promise<void> {
  await sql`SELECT pg_advisory_xact_lock(${SHOP_LOCK_SPACE}, ${work})`.execute(trx);
}
