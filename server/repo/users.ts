import type { Kysely } from "kysely";
import { isUniqueViolation } from "../db/database-errors.ts";
import type { ShopSchema, UserRow } from "../db/schema.ts";
import { lockedForWrite, writeTransaction } from "../db/write-transaction.ts";

type Db = Kysely<ShopSchema>;

/** What an answer may tell about a user: never the password hash. */
export interface UserProfile {
  user_id: number;
  user_name: string;
  mobile_phone: string;
  email: string;
  sex: number;
  pay_points: number;
  /** The name of the member rank that the user's rank points reach. */
  user_rank: string;
}

/**
 * Locks the user's row until the transaction ends. Every change that reads before it writes the
 * user's cart, orders, balance, points or addresses takes it first, and so waits for any other.
 * False when there is no such user.
 */
export async function lockUser(trx: Db, userId: number): Promise<boolean> {
  const row = await lockedForWrite(
    trx,
    trx.selectFrom("users").select("user_id").where("user_id", "=", userId),
  ).executeTakeFirst();
  return row !== undefined;
}

/** The account signed in with `login`: a phone number or a user name. */
export function findUserByLogin(
  db: Db,
  login: string,
): Promise<Pick<UserRow, "user_id" | "password_hash"> | undefined> {
  return (
    db
      .selectFrom("users")
      .select(["user_id", "password_hash"])
      .where((eb) => eb.or([eb("mobile_phone", "=", login), eb("user_name", "=", login)]))
      // A phone number wins over another account's user name that happens to read the same.
      .orderBy((eb) => eb.case().when("mobile_phone", "=", login).then(0).else(1).end())
      .limit(1)
      .executeTakeFirst()
  );
}

export async function findPasswordHash(db: Db, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom("users")
    .select("password_hash")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row?.password_hash;
}

export async function findProfile(db: Db, userId: number): Promise<UserProfile | undefined> {
  const row = await db
    .selectFrom("users")
    .select([
      "user_id",
      "user_name",
      "mobile_phone",
      "unverified_phone",
      "email",
      "sex",
      "pay_points",
      "rank_points",
    ])
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!row) return undefined;
  const rank = await db
    .selectFrom("member_ranks")
    .select("rank_name")
    .where("min_points", "<=", row.rank_points)
    .orderBy("min_points", "desc")
    .limit(1)
    .executeTakeFirst();
  return {
    user_id: row.user_id,
    user_name: row.user_name,
    // The number the user gave last, so that the profile shows what they typed.
    mobile_phone: row.unverified_phone ?? row.mobile_phone ?? "",
    email: row.email,
    sex: row.sex,
    pay_points: row.pay_points,
    user_rank: rank?.rank_name ?? "",
  };
}

/** Whether a phone number or user name is taken by an account other than `exceptUserId`. */
export async function isLoginTaken(db: Db, login: string, exceptUserId = 0): Promise<boolean> {
  const row = await db
    .selectFrom("users")
    .select("user_id")
    .where((eb) => eb.or([eb("mobile_phone", "=", login), eb("user_name", "=", login)]))
    .where("user_id", "<>", exceptUserId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Creates an account whose user name is its phone number; undefined when the number is taken, also by
 * a registration of the same number at the same moment (the unique login names decide, not a look-up
 * before). Profiles that named the number without proving it let go of it: the number is its owner's now.
 */
export async function createUser(
  db: Db,
  user: { mobilePhone: string; email: string; sex: number; passwordHash: string; now: number },
): Promise<number | undefined> {
  return writeTransaction(db, async (trx) => {
    const row = await trx
      .insertInto("users")
      .values({
        user_name: user.mobilePhone,
        mobile_phone: user.mobilePhone,
        email: user.email,
        sex: user.sex,
        password_hash: user.passwordHash,
        created_at: user.now,
      })
      .onConflict((oc) => oc.doNothing())
      .returning("user_id")
      .executeTakeFirst();
    if (row) await releaseUnverifiedPhone(trx, user.mobilePhone, row.user_id);
    return row?.user_id;
  });
}

async function releaseUnverifiedPhone(db: Db, mobilePhone: string, ownerId: number): Promise<void> {
  await db
    .updateTable("users")
    .set({ unverified_phone: null })
    .where("unverified_phone", "=", mobilePhone)
    .where("user_id", "<>", ownerId)
    .execute();
}

export interface ProfileChange {
  mobilePhone: string;
  /** Whether an SMS code to `mobilePhone` has just proven that it is the user's. */
  phoneVerified: boolean;
  email: string;
  sex: number;
}

/**
 * Stores the changeable part of a profile; false when the phone number is another account's login,
 * also one that took it a moment ago. A new phone number becomes the login phone only when verified;
 * otherwise it waits as unverified.
 */
export async function updateProfile(db: Db, userId: number, profile: ProfileChange): Promise<boolean> {
  if (await isLoginTaken(db, profile.mobilePhone, userId)) return false;
  return storeProfile(db, userId, profile).catch((error: unknown) => {
    if (isUniqueViolation(error)) return false;
    throw error;
  });
}

function storeProfile(db: Db, userId: number, profile: ProfileChange): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const current = await trx
      .selectFrom("users")
      .select("mobile_phone")
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!current) return false;
    const keepsLoginPhone = current.mobile_phone === profile.mobilePhone;
    const phones =
      keepsLoginPhone || profile.phoneVerified
        ? { mobile_phone: profile.mobilePhone, unverified_phone: null }
        : { unverified_phone: profile.mobilePhone };
    const result = await trx
      .updateTable("users")
      .set({ ...phones, email: profile.email, sex: profile.sex })
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (profile.phoneVerified && !keepsLoginPhone)
      await releaseUnverifiedPhone(trx, profile.mobilePhone, userId);
    return Number(result.numUpdatedRows) === 1;
  });
}

export async function updatePasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable("users").set({ password_hash: passwordHash }).where("user_id", "=", userId).execute();
}

/** Ends every session of the user but one: a changed password signs out the other devices. */
export async function endOtherSessions(db: Db, userId: number, keepSessionId: number): Promise<void> {
  await db
    .deleteFrom("sessions")
    .where("user_id", "=", userId)
    .where("session_id", "<>", keepSessionId)
    .execute();
}
