import type { Kysely } from "kysely";
import type { ShopSchema, UserAddressRow } from "../db/schema.ts";
import { writeTransaction } from "../db/write-transaction.ts";
import { isRegionChain, type RegionChain } from "./regions.ts";
import { lockUser } from "./users.ts";

type Db = Kysely<ShopSchema>;

/**
 * A change of the user's address book with the user locked, so that the limit on addresses and the
 * one default hold when two changes arrive together.
 */
function changeAddressBook<T>(db: Db, userId: number, work: (trx: Db) => Promise<T>): Promise<T> {
  return writeTransaction(db, async (trx) => {
    await lockUser(trx, userId);
    return work(trx);
  });
}

/** How many addresses one user may keep. */
export const MAX_ADDRESSES_PER_USER = 20;

/** What a shopper writes into an address; the texts already checked by the caller. */
export interface AddressFields extends RegionChain {
  consignee: string;
  tel: string;
  email: string;
  zipcode: string;
  /** The street address below the district. */
  address: string;
}

export type AddResult = { ok: true; addressId: number } | { ok: false; reason: "limit" | "region" };

export type ChangeResult = { ok: true } | { ok: false; reason: "missing" | "region" };

export type DeleteResult = { ok: true } | { ok: false; reason: "missing" };

/** A user's addresses, the default one first, then in the order they were added. */
export async function listAddresses(db: Db, userId: number): Promise<UserAddressRow[]> {
  return db
    .selectFrom("user_addresses")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("is_default", "desc")
    .orderBy("address_id")
    .execute();
}

/** One address, only when it is the user's own. */
export async function userAddress(
  db: Db,
  userId: number,
  addressId: number,
): Promise<UserAddressRow | undefined> {
  return db
    .selectFrom("user_addresses")
    .selectAll()
    .where("user_id", "=", userId)
    .where("address_id", "=", addressId)
    .executeTakeFirst();
}

/** The user's default address, the checkout's delivery address; none while the user has no address. */
export async function defaultAddress(db: Db, userId: number): Promise<UserAddressRow | undefined> {
  return db
    .selectFrom("user_addresses")
    .selectAll()
    .where("user_id", "=", userId)
    .where("is_default", "=", 1)
    .executeTakeFirst();
}

/** Adds an address; a user's first address becomes the default one. */
export async function addAddress(
  db: Db,
  entry: { userId: number; fields: AddressFields; now: number },
): Promise<AddResult> {
  return changeAddressBook(db, entry.userId, async (trx): Promise<AddResult> => {
    if (!(await isRegionChain(trx, entry.fields))) return { ok: false, reason: "region" };
    const held = await trx
      .selectFrom("user_addresses")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("user_id", "=", entry.userId)
      .executeTakeFirstOrThrow();
    if (Number(held.n) >= MAX_ADDRESSES_PER_USER) return { ok: false, reason: "limit" };
    const { address_id } = await trx
      .insertInto("user_addresses")
      .values({
        ...entry.fields,
        user_id: entry.userId,
        is_default: Number(held.n) === 0 ? 1 : 0,
        created_at: entry.now,
      })
      .returning("address_id")
      .executeTakeFirstOrThrow();
    return { ok: true, addressId: address_id };
  });
}

/** Makes one of the user's addresses the default one, in the caller's transaction. */
async function makeDefault(trx: Db, userId: number, addressId: number): Promise<void> {
  // The old default gives way first: the one-default index allows no moment with two.
  await trx
    .updateTable("user_addresses")
    .set({ is_default: 0 })
    .where("user_id", "=", userId)
    .where("is_default", "=", 1)
    .where("address_id", "<>", addressId)
    .execute();
  await trx
    .updateTable("user_addresses")
    .set({ is_default: 1 })
    .where("user_id", "=", userId)
    .where("address_id", "=", addressId)
    .execute();
}

/** Changes one of the user's own addresses; `makeDefault` also makes it the default one. */
export async function updateAddress(
  db: Db,
  change: { userId: number; addressId: number; fields: AddressFields; makeDefault: boolean },
): Promise<ChangeResult> {
  return changeAddressBook(db, change.userId, async (trx): Promise<ChangeResult> => {
    if (!(await userAddress(trx, change.userId, change.addressId))) return { ok: false, reason: "missing" };
    if (!(await isRegionChain(trx, change.fields))) return { ok: false, reason: "region" };
    await trx
      .updateTable("user_addresses")
      .set({ ...change.fields })
      .where("user_id", "=", change.userId)
      .where("address_id", "=", change.addressId)
      .execute();
    if (change.makeDefault) await makeDefault(trx, change.userId, change.addressId);
    return { ok: true };
  });
}

/** Makes one of the user's own addresses the default one. */
export async function setDefaultAddress(db: Db, userId: number, addressId: number): Promise<ChangeResult> {
  return changeAddressBook(db, userId, async (trx): Promise<ChangeResult> => {
    if (!(await userAddress(trx, userId, addressId))) return { ok: false, reason: "missing" };
    await makeDefault(trx, userId, addressId);
    return { ok: true };
  });
}

/**
 * Deletes one of the user's own addresses. When it was the default one, the earliest address left
 * becomes the default, so that a user with addresses always has one for the checkout.
 */
export async function deleteAddress(db: Db, userId: number, addressId: number): Promise<DeleteResult> {
  return changeAddressBook(db, userId, async (trx): Promise<DeleteResult> => {
    const gone = await trx
      .deleteFrom("user_addresses")
      .where("user_id", "=", userId)
      .where("address_id", "=", addressId)
      .returning("is_default")
      .executeTakeFirst();
    if (!gone) return { ok: false, reason: "missing" };
    if (gone.is_default === 1) {
      const next = await trx
        .selectFrom("user_addresses")
        .select("address_id")
        .where("user_id", "=", userId)
        .orderBy("address_id")
        .executeTakeFirst();
      if (next) await makeDefault(trx, userId, next.address_id);
    }
    return { ok: true };
  });
}
