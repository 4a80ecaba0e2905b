import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { nowSeconds } from "../lib/clock.ts";
import type { FirstBanner } from "../lib/first-banner.ts";
import { readText } from "../lib/form.ts";
import { type GoodsSummaryRow, toGoodsSummary } from "../lib/goods-summary.ts";
import type { Sessions } from "../plugins/session.ts";
import { listAdverts } from "../repo/adverts.ts";
import { listBestGoods, listCurrentPromotions, listHotGoods, listNewGoods } from "../repo/goods.ts";
import { claimHomeHotBatch, setHomeHotOffset } from "../repo/sessions.ts";
import type { CatalogueCache } from "./catalogue-cache.ts";

export const JSON_TYPE = "application/json; charset=utf-8";
/** Hot goods per answer: the first page and every pull at the bottom of the home screen. */
export const HOME_HOT_BATCH = 10;
const HOME_MARKED_LIST_LIMIT = 10;
/** The home screen pages through its flash sales three at a time; this bounds the list it gets. */
const HOME_FLASH_SALE_LIMIT = 30;

export interface CatalogueRouteOptions {
  db: Kysely<ShopSchema>;
  sessions: Sessions;
  /** The ready answers that the home page is sent from. */
  catalogue: CatalogueCache;
  /** Hears of the banners each time they are read, for the page that preloads the first one. */
  firstBanner?: FirstBanner;
}

export const catalogueRoutes: FastifyPluginAsync<CatalogueRouteOptions> = async (
  app,
  { db, sessions, catalogue, firstBanner },
) => {
  /**
   * The home screen. `first=N` hands out the visitor's next batch of hot goods (the cursor is kept in
   * the session); anything else is the whole first page, which also rewinds that cursor. `field` is
   * sent by the client but names nothing this shop varies.
   */
  app.get("/json/getIndex.php", async (request, reply) => {
    reply.type(JSON_TYPE);
    const now = nowSeconds();

    if (readText(request.query, "first") === "N") {
      // A visitor without a session yet has been shown only the first page.
      const session = await sessions.ensure(request, reply, { homeHotOffset: HOME_HOT_BATCH });
      const start = await claimHomeHotBatch(db, session.session_id, HOME_HOT_BATCH, now);
      const pricing = await catalogue.pricing(session.user_id ?? undefined);
      const key = `home-hot:${start}:${pricing.discountPercent}`;
      return catalogue.send(request, reply, key, { goodsPricedAt: now }, async () => {
        const hot = await listHotGoods(db, start, HOME_HOT_BATCH);
        const summary = (row: GoodsSummaryRow) => toGoodsSummary(row, pricing);
        return hot.length === 0 ? "[]" : JSON.stringify({ is_hot: hot.map(summary) });
      });
    }

    const session = await sessions.current(request, reply);
    if (session) await setHomeHotOffset(db, session.session_id, HOME_HOT_BATCH, now);
    const pricing = await catalogue.pricing(session?.user_id ?? undefined);
    return catalogue.send(
      request,
      reply,
      `home:${pricing.discountPercent}`,
      { goodsPricedAt: now },
      async () => {
        const [adverts, promotions, hot, best, fresh] = await Promise.all([
          listAdverts(db),
          listCurrentPromotions(db, now, HOME_FLASH_SALE_LIMIT),
          listHotGoods(db, 0, HOME_HOT_BATCH),
          listBestGoods(db, HOME_MARKED_LIST_LIMIT),
          listNewGoods(db, HOME_MARKED_LIST_LIMIT),
        ]);
        firstBanner?.seen(adverts.banner);
        const summary = (row: GoodsSummaryRow) => toGoodsSummary(row, pricing);
        return JSON.stringify({
          banner: adverts.banner,
          adList1: adverts.adList1,
          adList2: adverts.adList2,
          // The client reads an empty flash sale as the empty text, not as an empty list.
          is_promote: promotions.length === 0 ? "" : promotions.map(summary),
          is_hot: hot.map(summary),
          is_best: best.map(summary),
          is_news: fresh.map(summary),
        });
      },
    );
  });
};
