import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { nowSeconds } from "../lib/clock.ts";
import { readText, wholeOf } from "../lib/form.ts";
import { PROMOTIONS_PAGE_SIZE, promotionListMarkup } from "../lib/promotion-list.ts";
import { listPromotionGifts, listPromotionsPage } from "../repo/promotions.ts";
import { JSON_TYPE } from "./catalogue.ts";

export interface PromotionRouteOptions {
  db: Kysely<ShopSchema>;
}

/** Page numbers that are read; a page beyond any list is refused like any other malformed one. */
const PAGES = { min: 0, max: 100_000 } as const;

export const PROMOTION_TEXTS = {
  badPage: "无法处理该请求",
} as const;

/** A page past the end of the list, which the client reads as "no more". */
const NO_MORE = "[]";

export const promotionRoutes: FastifyPluginAsync<PromotionRouteOptions> = async (app, { db }) => {
  /**
   * The promotions that have not ended, page by page from 0, as markup: each links its category into
   * the goods list (`pgourl`) and its gifts to their goods (`goods`).
   */
  app.get("/json/activity.php", async (request, reply) => {
    reply.type(JSON_TYPE);
    const text = readText(request.query, "page");
    const page = text === undefined ? 0 : wholeOf(text, PAGES);
    if (page === undefined) return { error: 1, result: PROMOTION_TEXTS.badPage };
    const now = nowSeconds();
    const promotions = await listPromotionsPage(db, { now, page, pageSize: PROMOTIONS_PAGE_SIZE });
    if (promotions.length === 0) return NO_MORE;
    const gifts = await listPromotionGifts(
      db,
      promotions.map((p) => p.promotionId),
    );
    return { error: 0, result: promotionListMarkup(promotions, gifts, now) };
  });
};
