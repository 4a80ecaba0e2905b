import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";

type Db = Kysely<ShopSchema>;

/** Adds a goods item to a user's favourites; "exists" when it was there already. */
export async function addFavourite(
  db: Db,
  favourite: { userId: number; goodsId: number; now: number },
): Promise<"added" | "exists"> {
  const result = await db
    .insertInto("favourites")
    .values({ user_id: favourite.userId, goods_id: favourite.goodsId, added_at: favourite.now })
    .onConflict((conflict) => conflict.columns(["user_id", "goods_id"]).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? "added" : "exists";
}

export interface PageWindow {
  offset: number;
  limit: number;
}

export interface FavouriteGoods {
  goods_id: number;
  goods_thumb: string;
  goods_name: string;
  /** Cents. */
  shop_price: number;
  click_count: number;
}

/** A page of a user's favourites, the latest kept first. */
export function listFavourites(db: Db, userId: number, window: PageWindow): Promise<FavouriteGoods[]> {
  return db
    .selectFrom("favourites")
    .innerJoin("goods", "goods.goods_id", "favourites.goods_id")
    .select([
      "goods.goods_id",
      "goods.goods_thumb",
      "goods.goods_name",
      "goods.shop_price",
      "goods.click_count",
    ])
    .where("favourites.user_id", "=", userId)
    .orderBy("favourites.added_at", "desc")
    .orderBy("favourites.goods_id", "desc")
    .offset(window.offset)
    .limit(window.limit)
    .execute();
}

/** Removes a goods item from the user's own favourites; false when it was not among them. */
export async function deleteFavourite(db: Db, userId: number, goodsId: number): Promise<boolean> {
  const result = await db
    .deleteFrom("favourites")
    .where("user_id", "=", userId)
    .where("goods_id", "=", goodsId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
