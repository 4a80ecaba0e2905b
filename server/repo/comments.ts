import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";

type Db = Kysely<ShopSchema>;

/** A goods item's comments are all shown at once; this bounds the answer for a much-discussed one. */
export const COMMENT_LIST_LIMIT = 200;

export interface PublishedComment {
  user_name: string;
  content: string;
  comment_rank: number;
  add_time: number;
}

/** The approved comments of a goods item, newest first. */
export function listApprovedComments(db: Db, goodsId: number): Promise<PublishedComment[]> {
  return db
    .selectFrom("comments")
    .select(["user_name", "content", "comment_rank", "add_time"])
    .where("goods_id", "=", goodsId)
    .where("status", "=", 1)
    .orderBy("add_time", "desc")
    .orderBy("comment_id", "desc")
    .limit(COMMENT_LIST_LIMIT)
    .execute();
}

/** Stores a comment that waits for review; answers its id. */
export async function insertPendingComment(
  db: Db,
  comment: {
    goodsId: number;
    userId: number | null;
    userName: string;
    content: string;
    rank: number;
    now: number;
  },
): Promise<number> {
  const row = await db
    .insertInto("comments")
    .values({
      goods_id: comment.goodsId,
      user_id: comment.userId,
      user_name: comment.userName,
      content: comment.content,
      comment_rank: comment.rank,
      status: 0,
      add_time: comment.now,
    })
    .returning("comment_id")
    .executeTakeFirstOrThrow();
  return row.comment_id;
}

/** Publishes a comment; false when there is no comment with that id. */
export async function approveComment(db: Db, commentId: number): Promise<boolean> {
  const result = await db
    .updateTable("comments")
    .set({ status: 1 })
    .where("comment_id", "=", commentId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The name a user's comments are signed with. */
export async function findUserName(db: Db, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom("users")
    .select("user_name")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row?.user_name;
}

export interface PendingComment {
  comment_id: number;
  goods_id: number;
  user_name: string;
  comment_rank: number;
  content: string;
}

/** Comments waiting for review, oldest first. */
export function listPendingComments(db: Db): Promise<PendingComment[]> {
  return db
    .selectFrom("comments")
    .select(["comment_id", "goods_id", "user_name", "comment_rank", "content"])
    .where("status", "=", 0)
    .orderBy("add_time")
    .orderBy("comment_id")
    .execute();
}

export interface OwnComment {
  comment_id: number;
  goods_id: number;
  goods_thumb: string;
  goods_name: string;
  /** Cents. */
  shop_price: number;
  click_count: number;
  content: string;
  /** 1 approved, 0 waiting for review. */
  status: number;
  add_time: number;
}

/** A page of the comments a user wrote, on whichever goods, the newest first, approved or not. */
export function listOwnComments(
  db: Db,
  userId: number,
  window: { offset: number; limit: number },
): Promise<OwnComment[]> {
  return db
    .selectFrom("comments")
    .innerJoin("goods", "goods.goods_id", "comments.goods_id")
    .select([
      "comments.comment_id",
      "goods.goods_id",
      "goods.goods_thumb",
      "goods.goods_name",
      "goods.shop_price",
      "goods.click_count",
      "comments.content",
      "comments.status",
      "comments.add_time",
    ])
    .where("comments.user_id", "=", userId)
    .orderBy("comments.add_time", "desc")
    .orderBy("comments.comment_id", "desc")
    .offset(window.offset)
    .limit(window.limit)
    .execute();
}
