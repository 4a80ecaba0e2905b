import type { Kysely } from "kysely";
import type { ShopSchema, SmsCodeRow } from "../db/schema.ts";
import { lockName, writeTransaction } from "../db/write-transaction.ts";

type Db = Kysely<ShopSchema>;

export interface SmsSendCounts {
  lastSentAt: number | undefined;
  toPhone: number;
  byRequester: number;
}

export interface NewSmsCode {
  mobilePhone: string;
  codeHash: string;
  requestedBy: string;
  now: number;
  expiresAt: number;
}

/**
 * Keeps a new code for the phone unless `refusal` finds a reason against it in the counts of the codes
 * sent since `since`; answers that reason. The phone number and the asking address are locked while
 * the counts are read and the code written, so that requests sent together cannot all slip under the
 * limits.
 */
export function issueSmsCode<Refusal>(
  db: Db,
  code: NewSmsCode & { since: number; refusal: (counts: SmsSendCounts) => Refusal | undefined },
): Promise<Refusal | undefined> {
  return writeTransaction(db, async (trx) => {
    // In one order of names everywhere, so that two requests never wait for each other.
    for (const name of [`sms-phone:${code.mobilePhone}`, `sms-requester:${code.requestedBy}`].sort()) {
      await lockName(trx, name);
    }
    const refusal = code.refusal(await smsSendCounts(trx, code.mobilePhone, code.requestedBy, code.since));
    if (refusal === undefined) await insertSmsCode(trx, code);
    return refusal;
  });
}

async function insertSmsCode(db: Db, code: NewSmsCode): Promise<void> {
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
async function smsSendCounts(
  db: Db,
  mobilePhone: string,
  requestedBy: string,
  since: number,
): Promise<SmsSendCounts> {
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
