/**
 * What a failed statement means, told apart by the codes that each engine gives its errors: the
 * PostgreSQL client carries the SQLSTATE in `code`, the SQLite driver its extended result code.
 */

function codeOf(error: unknown): unknown {
  return typeof error === "object" && error !== null && "code" in error ? error.code : undefined;
}

/** SQLSTATEs of a transaction that lost to another one: run again, it may well go through. */
const CONFLICT_STATES: ReadonlySet<unknown> = new Set(["40001", "40P01"]);

/** A serialization failure or a deadlock: the transaction was rolled back and may be run again. */
export function isTransactionConflict(error: unknown): boolean {
  return CONFLICT_STATES.has(codeOf(error));
}

/** A row that a unique constraint refused because another row already holds its value. */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}
