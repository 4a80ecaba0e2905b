import type { Kysely } from "kysely";
import type { ShopSchema, SmsCodeRow } from "../db/schema.ts";

type Db = Kysely<ShopSchema>;

export async function insertSmsCode(
  db: Db,
  code: { mobilePhone: string; codeHash: string; requestedBy: string; now: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto("sms_codes")
    .values({
      mobile_phone: code.mobilePhone,
      code_hash: code.codeHash,
      requested_by: code.requestedBy,
      created_at: code.now,
      expires_at: code.expiresAt,
    })
    .execute();
}

/** When a code was last sent to the phone, and how many were sent to it and by the address since `since`. */
export async function smsSendCounts(
  db: Db,
  mobilePhone: string,
  requestedBy: string,
  since: number,
): Promise<{ lastSentAt: number | undefined; toPhone: number; byRequester: number }> {
  const toPhone = await db
    .selectFrom("sms_codes")
    .select((eb) => [eb.fn.countAll<number>().as("n"), eb.fn.max("created_at").as("last")])
    .where("mobile_phone", "=", mobilePhone)
    .where("created_at", ">=", since)
    .executeTakeFirstOrThrow();
  const byRequester = await db
    .selectFrom("sms_codes")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("requested_by", "=", requestedBy)
    .where("created_at", ">=", since)
    .executeTakeFirstOrThrow();
  return {
    lastSentAt: toPhone.last === null ? undefined : Number(toPhone.last),
    toPhone: Number(toPhone.n),
    byRequester: Number(byRequester.n),
  };
}

/** The newest code sent to the phone: a newer code makes every older one worthless. */
export function findNewestSmsCode(db: Db, mobilePhone: string): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom("sms_codes")
    .selectAll()
    .where("mobile_phone", "=", mobilePhone)
    .orderBy("created_at", "desc")
    .orderBy("code_id", "desc")
    .limit(1)
    .executeTakeFirst();
}

/** Marks the code used; false when another request used it first. */
export async function useSmsCode(db: Db, codeId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable("sms_codes")
    .set({ used_at: now })
    .where("code_id", "=", codeId)
    .where("used_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Counts a try against the code before it is compared, in one statement: tries that arrive together
 * cannot all slip under the limit. False when the code is used or has no tries left.
 */
export async function claimSmsCodeTry(db: Db, codeId: number, maxTries: number): Promise<boolean> {
  const result = await db
    .updateTable("sms_codes")
    .set((eb) => ({ failed_attempts: eb("failed_attempts", "+", 1) }))
    .where("code_id", "=", codeId)
    .where("used_at", "is", null)
    .where("failed_attempts", "<", maxTries)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
