import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { claimSmsCodeTry, findNewestSmsCode, useSmsCode } from "../repo/sms-codes.ts";

export const CODE_DIGITS = 6;
export const CODE_LIFETIME_SECONDS = 10 * 60;
/** Wrong tries after which a code is dead, even for the right digits. */
export const MAX_CODE_FAILURES = 5;

/** Six random digits from the system's cryptographic source; leading zeros count. */
export function newVerificationCode(): string {
  return String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, "0");
}

/** The stored form of a code: bound to the phone number it was sent to. */
export function hashVerificationCode(mobilePhone: string, code: string): string {
  return createHash("sha256").update(`${mobilePhone}:${code}`).digest("hex");
}

/**
 * Uses up the phone's newest code when `code` is it. Only the newest code counts; a wrong try counts
 * against it, and a code that is used, expired or out of tries is refused whatever the digits.
 */
export async function redeemVerificationCode(
  db: Kysely<ShopSchema>,
  mobilePhone: string,
  code: string,
  now: number,
): Promise<boolean> {
  const row = await findNewestSmsCode(db, mobilePhone);
  if (!row || row.used_at !== null || row.expires_at <= now) return false;
  // Every try counts before the comparison; the right one then uses the code up, so the count that
  // remains is the number of wrong tries.
  if (!(await claimSmsCodeTry(db, row.code_id, MAX_CODE_FAILURES))) return false;
  const given = Buffer.from(hashVerificationCode(mobilePhone, code), "hex");
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, "hex"))) return false;
  return useSmsCode(db, row.code_id, now);
}
