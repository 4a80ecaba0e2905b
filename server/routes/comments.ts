import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { maskedPhoneName } from "../lib/account-rules.ts";
import { nowSeconds, shopTime } from "../lib/clock.ts";
import { idOf, readId, readText, readWhole } from "../lib/form.ts";
import type { Sessions } from "../plugins/session.ts";
import { findUserName, insertPendingComment, listApprovedComments } from "../repo/comments.ts";
import { findGoodsOnSale } from "../repo/goods-detail.ts";
import { JSON_TYPE } from "./catalogue.ts";
import { sameUser } from "./identity.ts";

export interface CommentRouteOptions {
  db: Kysely<ShopSchema>;
  sessions: Sessions;
}

export const MAX_COMMENT_LENGTH = 500;
/** Writing is cheap for a script; a shopper writes a handful of comments in a minute at most. */
const WRITE_LIMIT = { max: 10, timeWindow: 60_000 } as const;
/**
 * The client reads the exact text "[]" as "no more data"; an empty list written with a blank reaches
 * its render step, which tells the shopper that the goods have no comments yet.
 */
const NO_COMMENTS = "[ ]";

export const COMMENT_TEXTS = {
  accepted: "您的评论已提交，审核通过后将显示在这里",
  signIn: "请先登录",
  missing: "该商品不存在或已下架",
  empty: "评论内容不能为空",
  tooLong: `评论内容不能超过${MAX_COMMENT_LENGTH}字`,
  badRank: "请选择1到5星的评分",
} as const;

const COMMENT_RANKS = { min: 1, max: 5 } as const;

const refusal = (info: string) => ({ code: 0, info });

export const commentRoutes: FastifyPluginAsync<CommentRouteOptions> = async (app, { db, sessions }) => {
  /** The approved comments of a goods item; comments waiting for review are not shown. */
  app.get("/json/goods_comment.php", async (request, reply) => {
    reply.type(JSON_TYPE);
    const goodsId = readId(request.query, "goods_id");
    const comments = goodsId === undefined ? [] : await listApprovedComments(db, goodsId);
    if (comments.length === 0) return NO_COMMENTS;
    return JSON.stringify(
      comments.map((comment) => ({
        ...comment,
        user_name: maskedPhoneName(comment.user_name),
        add_time: shopTime(comment.add_time),
      })),
    );
  });

  /**
   * A new comment, which waits for the shop's review. Guests may write (their name stays empty); a
   * `uid` naming someone other than the session's user is refused. The text is taken from the form
   * field, where it arrives as typed.
   */
  app.post("/json/insertComment.php", { config: { rateLimit: WRITE_LIMIT } }, async (request, reply) => {
    reply.type(JSON_TYPE);
    const sessionUser = await sessions.userId(request, reply);
    const uid = readText(request.query, "uid");
    if (!sameUser(uid, sessionUser)) return refusal(COMMENT_TEXTS.signIn);
    const userId = idOf(uid) === undefined ? null : (sessionUser ?? null);

    const goodsId = readId(request.query, "goods_id");
    const goods = goodsId === undefined ? undefined : await findGoodsOnSale(db, goodsId);
    if (!goods) return refusal(COMMENT_TEXTS.missing);
    const content = (readText(request.body, "content") ?? readText(request.query, "content") ?? "").trim();
    if (content === "") return refusal(COMMENT_TEXTS.empty);
    if ([...content].length > MAX_COMMENT_LENGTH) return refusal(COMMENT_TEXTS.tooLong);
    const rank = readWhole(request.query, "comment_rank", COMMENT_RANKS);
    if (rank === undefined) return refusal(COMMENT_TEXTS.badRank);

    await insertPendingComment(db, {
      goodsId: goods.goods_id,
      userId,
      userName: userId === null ? "" : ((await findUserName(db, userId)) ?? ""),
      content,
      rank,
      now: nowSeconds(),
    });
    return { code: 1, info: COMMENT_TEXTS.accepted };
  });
};
