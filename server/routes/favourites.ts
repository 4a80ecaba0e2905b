import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { readUserId } from "../lib/account-rules.ts";
import { shopTime } from "../lib/clock.ts";
import { readId, readText } from "../lib/form.ts";
import { MAX_PAGE, readPage } from "../lib/list-request.ts";
import { formatCents } from "../lib/money.ts";
import type { Sessions } from "../plugins/session.ts";
import { listOwnComments } from "../repo/comments.ts";
import { deleteFavourite, listFavourites, type PageWindow } from "../repo/favourites.ts";
import { JSON_TYPE } from "./catalogue.ts";
import { SIGN_IN_AGAIN_CODE } from "./identity.ts";

export interface FavouriteRouteOptions {
  db: Kysely<ShopSchema>;
  sessions: Sessions;
}

/** Favourites or comments per page of a list answer. */
export const OWN_LIST_PAGE_SIZE = 10;
/** Nothing (more) to show: the client reads this exact text as "no more data" and renders nothing. */
const NOTHING = "[]";
/**
 * A first page without entries, written with a blank so that it is not read as "no more data": the
 * client's render step then tells the shopper that there are no favourites (or comments) at all.
 */
const NONE_AT_ALL = "[ ]";

export const FAVOURITE_TEXTS = {
  deleted: "已从收藏夹中删除",
  notThere: "该商品不在您的收藏夹中",
  signIn: "请先登录",
} as const;

function sendPrivate(reply: FastifyReply, body: string): string {
  reply.type(JSON_TYPE);
  // A shopper's own lists: no cache (a shared device's, a proxy's) may keep them.
  reply.header("cache-control", "no-store");
  return body;
}

/** A page of a list answer: the rows, or the text for a first page without any, or for the end. */
function pageAnswer(rows: readonly unknown[], page: number): string {
  if (rows.length > 0) return JSON.stringify(rows);
  return page === 0 ? NONE_AT_ALL : NOTHING;
}

function pageWindow(page: number): PageWindow {
  return { offset: page * OWN_LIST_PAGE_SIZE, limit: OWN_LIST_PAGE_SIZE };
}

const signInAgain = JSON.stringify({ code: SIGN_IN_AGAIN_CODE, info: FAVOURITE_TEXTS.signIn });

/**
 * The shopper's favourites and own comments. Every request names its user in `uid`, which must be the
 * session's user: anyone else's, a guest's "0" or an ended session is asked to sign in again, so that
 * nobody reads or changes another shopper's lists by sending their id.
 */
export const favouriteRoutes: FastifyPluginAsync<FavouriteRouteOptions> = async (app, { db, sessions }) => {
  const ownUser = async (request: FastifyRequest, reply: FastifyReply): Promise<number | undefined> => {
    const userId = await sessions.userId(request, reply);
    return userId !== undefined && readUserId(readText(request.query, "uid")) === userId ? userId : undefined;
  };

  app.get("/json/myCollect.php", async (request, reply) => {
    const userId = await ownUser(request, reply);
    if (userId === undefined) return sendPrivate(reply, signInAgain);
    const page = readPage(readText(request.query, "page"));
    const rows = page > MAX_PAGE ? [] : await listFavourites(db, userId, pageWindow(page));
    const favourites = rows.map((row) => ({ ...row, shop_price: formatCents(row.shop_price) }));
    return sendPrivate(reply, pageAnswer(favourites, page));
  });

  /** Removes one of the shopper's own favourites; `code` 1 when it was there and is gone. */
  app.get("/json/del_collect_goods.php", async (request, reply) => {
    const userId = await ownUser(request, reply);
    if (userId === undefined) return sendPrivate(reply, signInAgain);
    const goodsId = readId(request.query, "goods_id");
    const deleted = goodsId !== undefined && (await deleteFavourite(db, userId, goodsId));
    return sendPrivate(
      reply,
      JSON.stringify(
        deleted ? { code: 1, info: FAVOURITE_TEXTS.deleted } : { code: 0, info: FAVOURITE_TEXTS.notThere },
      ),
    );
  });

  /** The comments the shopper wrote, with `status` 1 once the shop approved one and 0 while it waits. */
  app.get("/json/myComment.php", async (request, reply) => {
    const userId = await ownUser(request, reply);
    if (userId === undefined) return sendPrivate(reply, signInAgain);
    const page = readPage(readText(request.query, "page"));
    const rows = page > MAX_PAGE ? [] : await listOwnComments(db, userId, pageWindow(page));
    const comments = rows.map((row) => ({
      ...row,
      shop_price: formatCents(row.shop_price),
      add_time: shopTime(row.add_time),
    }));
    return sendPrivate(reply, pageAnswer(comments, page));
  });
};
