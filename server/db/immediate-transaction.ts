import { type Kysely, sql } from "kysely";
import type { ShopSchema } from "./schema.ts";

/**
 * A transaction that takes the database's write lock when it begins, not at its first write. Another
 * server process over the same file then waits for the lock before it reads, instead of reading a
 * state that a commit makes stale under it and failing at its first write: the one that waits reads
 * what the first one left and answers from it (an order refused for want of stock, not a server error).
 */
export function immediateTransaction<T>(
  db: Kysely<ShopSchema>,
  work: (trx: Kysely<ShopSchema>) => Promise<T>,
): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`BEGIN IMMEDIATE`.execute(connection);
    try {
      const result = await work(connection);
      await sql`COMMIT`.execute(connection);
      return result;
    } catch (error) {
      await sql`ROLLBACK`.execute(connection);
      throw error;
    }
  });
}
