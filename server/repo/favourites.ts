import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";

/** Adds a goods item to a user's favourites; "exists" when it was there already. */
export async function addFavourite(
  db: Kysely<ShopSchema>,
  favourite: { userId: number; goodsId: number; now: number },
): Promise<"added" | "exists"> {
  const result = await db
    .insertInto("favourites")
    .values({ user_id: favourite.userId, goods_id: favourite.goodsId, added_at: favourite.now })
    .onConflict((conflict) => conflict.columns(["user_id", "goods_id"]).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? "added" : "exists";
}
