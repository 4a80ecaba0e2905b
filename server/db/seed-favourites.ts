import type { Transaction } from "kysely";
import type { ShopSchema } from "./schema.ts";
import { DEMO_USER } from "./seed-accounts.ts";

const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * How many goods the demo shopper keeps as favourites: more than one page of the list, so that a pull
 * brings the rest.
 */
export const DEMO_FAVOURITES = 13;

/**
 * The demo shopper's own comments, newest first: some the shop approved, some still waiting. One is
 * written with angle brackets, as shoppers do, which must read as typed and never as markup.
 */
export const DEMO_OWN_COMMENTS: readonly { content: string; approved: boolean }[] = [
  { content: "刚收到，还没开瓶，包装很严实，等喝了再来追评。", approved: false },
  { content: "第二次回购了 <3 比 <超市> 里买的便宜，口感一样好。", approved: false },
  { content: "送朋友的，朋友说香气很足，下次还来。", approved: true },
  { content: "入口柔和，回味有点短，这个价位可以接受。", approved: true },
  { content: "物流很快，隔天就到了，瓶身没有磕碰。", approved: true },
];

/**
 * Goods of the demo favourites and comments, from the end of the catalogue down, so that the first
 * goods stay as the rest of the demo shop lays them out. Ids that are multiples of four are left out:
 * their goods carry no comments in the demo shop, and stay that way.
 */
function demoGoodsIds(goodsCount: number, count: number): number[] {
  const ids: number[] = [];
  for (let id = goodsCount; id >= 1 && ids.length < count; id -= 1) {
    if (id % 4 !== 0) ids.push(id);
  }
  return ids;
}

/** The demo shopper's favourites and own comments, into the seed's transaction. */
export async function insertDemoFavourites(
  trx: Transaction<ShopSchema>,
  { goodsCount, now }: { goodsCount: number; now: number },
): Promise<void> {
  const demo = await trx
    .selectFrom("users")
    .select(["user_id", "user_name"])
    .where("user_name", "=", DEMO_USER.userName)
    .executeTakeFirstOrThrow();
  const favourites = demoGoodsIds(goodsCount, DEMO_FAVOURITES).map((goodsId, index) => ({
    user_id: demo.user_id,
    goods_id: goodsId,
    added_at: now - (index + 1) * HOUR,
  }));
  if (favourites.length > 0) await trx.insertInto("favourites").values(favourites).execute();

  const commented = demoGoodsIds(goodsCount, DEMO_OWN_COMMENTS.length);
  const comments = DEMO_OWN_COMMENTS.slice(0, commented.length).map((comment, index) => ({
    goods_id: commented[index] as number,
    user_id: demo.user_id,
    user_name: demo.user_name,
    content: comment.content,
    comment_rank: 5 - (index % 2),
    status: comment.approved ? 1 : 0,
    add_time: now - (index + 1) * DAY,
  }));
  if (comments.length > 0) await trx.insertInto("comments").values(comments).execute();
}
