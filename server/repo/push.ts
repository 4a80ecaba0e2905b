import type { Kysely } from "kysely";
import { generateVAPIDKeys } from "web-push";
import type { ShopSchema } from "../db/schema.ts";

export interface PushKeys {
  publicKey: string;
  privateKey: string;
}

export interface PushSubscriptionFields {
  endpoint: string;
  p256dh: string;
  auth: string;
  tag: string;
  nickname: string;
}

/**
 * The shop's signing keys, made on first use. Two first uses at once keep whichever pair was written
 * first, so every browser subscribes with the key that later signs.
 */
export async function pushKeys(db: Kysely<ShopSchema>): Promise<PushKeys> {
  const made = generateVAPIDKeys();
  await db
    .insertInto("push_server_keys")
    .values({ key_id: 1, public_key: made.publicKey, private_key: made.privateKey })
    .onConflict((conflict) => conflict.column("key_id").doNothing())
    .execute();
  const row = await db
    .selectFrom("push_server_keys")
    .select(["public_key", "private_key"])
    .where("key_id", "=", 1)
    .executeTakeFirstOrThrow();
  return { publicKey: row.public_key, privateKey: row.private_key };
}

/** Keeps a subscription; a browser that registers again under its endpoint replaces its keys and identity. */
export async function keepSubscription(
  db: Kysely<ShopSchema>,
  fields: PushSubscriptionFields,
  now: number,
): Promise<void> {
  await db
    .insertInto("push_subscriptions")
    .values({ ...fields, created_at: now })
    .onConflict((conflict) =>
      conflict.column("endpoint").doUpdateSet({
        p256dh: fields.p256dh,
        auth: fields.auth,
        tag: fields.tag,
        nickname: fields.nickname,
      }),
    )
    .execute();
}

export function subscriptionsOfTag(db: Kysely<ShopSchema>, tag: string) {
  return db
    .selectFrom("push_subscriptions")
    .select(["endpoint", "p256dh", "auth"])
    .where("tag", "=", tag)
    .orderBy("subscription_id")
    .execute();
}

export async function dropSubscription(db: Kysely<ShopSchema>, endpoint: string): Promise<void> {
  await db.deleteFrom("push_subscriptions").where("endpoint", "=", endpoint).execute();
}
