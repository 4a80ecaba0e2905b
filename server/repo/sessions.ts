/*
 * Stores and looks up shopper sessions, one row each in the sessions table. A row is found by the
 * hash of its token, and changed or deleted by its session_id. Creating, touching and moving the
 * hot offset all set last_seen_at, which the lookup and the clean-up then compare with a time
 * bound.
 */
import type { Kysely } from "kysely";
import type { SessionRow, ShopSchema } from "../db/schema.ts";

type Db = Kysely<ShopSchema>;

/**
 * The bound is inclusive, so a session last seen exactly at `notBefore` is still live, and
 * deleteSessionsIdleSince given the same time keeps it. An idle session answers undefined, just as
 * an unknown hash does.
 */
export function findLiveSession(
  db: Db,
  tokenHash: string,
  notBefore: number,
): Promise<SessionRow | undefined> {
  return db
    .selectFrom("sessions")
    .selectAll()
    .where("token_hash", "=", tokenHash)
    .where("last_seen_at", ">=", notBefore)
    .executeTakeFirst();
}

export function createSession(
  db: Db,
  session: { tokenHash: string; now: number; homeHotOffset: number; userId?: number },
): Promise<SessionRow> {
  return db
    .insertInto("sessions")
    .values({
      token_hash: session.tokenHash,
      user_id: session.userId ?? null,
      created_at: session.now,
      last_seen_at: session.now,
      home_hot_offset: session.homeHotOffset,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function touchSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable("sessions").set({ last_seen_at: now }).where("session_id", "=", sessionId).execute();
}

export async function setHomeHotOffset(
  db: Db,
  sessionId: number,
  offset: number,
  now: number,
): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ home_hot_offset: offset, last_seen_at: now })
    .where("session_id", "=", sessionId)
    .execute();
}

/**
 * Moves the session's hot-goods cursor on by `step` and returns where the claimed batch starts. One
 * statement, so two pulls that arrive together get different batches.
 */
export async function claimHomeHotBatch(
  db: Db,
  sessionId: number,
  step: number,
  now: number,
): Promise<number> {
  // RETURNING reads the row after the update, so the step is taken off again: offset 20 with step
  // 10 is stored as 30 and answers 20.
  const row = await db
    .updateTable("sessions")
    .set((eb) => ({ home_hot_offset: eb("home_hot_offset", "+", step), last_seen_at: now }))
    .where("session_id", "=", sessionId)
    .returning((eb) => eb("home_hot_offset", "-", step).as("start"))
    .executeTakeFirstOrThrow();
  return Number(row.start);
}

export async function deleteSessionsIdleSince(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom("sessions").where("last_seen_at", "<", before).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function deleteSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom("sessions").where("session_id", "=", sessionId).execute();
}
