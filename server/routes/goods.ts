import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { GoodsRow, ShopSchema } from "../db/schema.ts";
import { nowSeconds } from "../lib/clock.ts";
import { idOf, readId, readText } from "../lib/form.ts";
import { bonusPoints, chosenValues, groupAttributes, USE_STORAGE } from "../lib/goods-detail.ts";
import { formatCents } from "../lib/money.ts";
import { FULL_PRICE_PERCENT, regularPrice, shopperPrice } from "../lib/shopper-price.ts";
import type { StatementCache } from "../lib/statement-cache.ts";
import { type RepeatingTimer, VIEW_WRITE_SLICE, ViewCounts, type WriteRunner } from "../lib/view-counts.ts";
import type { Sessions } from "../plugins/session.ts";
import { addFavourite } from "../repo/favourites.ts";
import {
  findGoodsOnSale,
  findPricingRank,
  findUserRank,
  listGallery,
  listGoodsAttributeValues,
  listMemberRanks,
} from "../repo/goods-detail.ts";
import { findStoreName } from "../repo/stores.ts";
import { JSON_TYPE } from "./catalogue.ts";
import { sameUser } from "./identity.ts";

export interface GoodsRouteOptions {
  db: Kysely<ShopSchema>;
  /** The goods detail's reads, built once per query shape. */
  statements: StatementCache;
  sessions: Sessions;
  /** When the counted views are written; tests tick it by hand. */
  viewTimer?: RepeatingTimer | undefined;
  /** Where the counted views are written; by default on `db`. */
  viewWriter?: WriteRunner | undefined;
}

export const COLLECT_TEXTS = {
  added: "收藏成功！",
  exists: "该商品已经在您的收藏夹中了",
  missing: "该商品不存在或已下架",
  signIn: "请先登录后再收藏",
} as const;

/** The selection text "12@15@": value ids, each followed by "@". */
function parseSelection(text: string | undefined): number[] {
  return (text ?? "")
    .split("@")
    .filter((part) => part !== "")
    .map(idOf)
    .filter((id): id is number => id !== undefined);
}

function promotionFields(goods: GoodsRow, extra: number) {
  return {
    is_promote: goods.is_promote,
    promote_start_date: goods.promote_start_date,
    promote_end_date: goods.promote_end_date,
    promote_price: formatCents(goods.promote_price + extra),
  };
}

export const goodsRoutes: FastifyPluginAsync<GoodsRouteOptions> = async (
  app,
  { db, statements, sessions, viewTimer, viewWriter },
) => {
  const views = new ViewCounts(db, viewTimer, VIEW_WRITE_SLICE, viewWriter);
  // Runs before the database closes: the connection's own hook was added first, and runs last.
  app.addHook("onClose", () => views.stop());

  /**
   * One goods item, or with `act=attr` its prices for a choice of attribute values. Rank prices are
   * worked out for the session's user; a `user_id` that is not the session's user gets the goods as a
   * guest sees them.
   */
  app.get("/json/goods.php", async (request, reply) => {
    reply.type(JSON_TYPE);
    const goodsId = readId(request.query, "goods_id");
    const isView = readText(request.query, "act") !== "attr";
    const read =
      goodsId === undefined
        ? undefined
        : await views.readGoods(goodsId, () => findGoodsOnSale(db, goodsId, statements), isView);
    if (!read) return "[]";
    const { goods, clickCount } = read;
    const values = await listGoodsAttributeValues(db, goods.goods_id, statements);

    const sessionUser = await sessions.userId(request, reply);
    const now = nowSeconds();

    if (!isView) {
      const { extra } = chosenValues(values, parseSelection(readText(request.query, "atxt")));
      const rank = await findPricingRank(db, sessionUser, statements);
      // Without a running promotion the client shows `shop_price` as the panel's price: it is what this
      // shopper pays for the choice, the same figure as the member price.
      const regular = formatCents(regularPrice(goods, rank?.discount_percent ?? FULL_PRICE_PERCENT, extra));
      return JSON.stringify({
        ...promotionFields(goods, extra),
        shop_price: regular,
        user_price: regular,
      });
    }

    const userId = sameUser(readText(request.query, "user_id"), sessionUser) ? sessionUser : undefined;
    const [gallery, ranks, userRank, pricingRank, storeName] = await Promise.all([
      listGallery(db, goods.goods_id, statements),
      listMemberRanks(db, statements),
      userId === undefined ? undefined : findUserRank(db, userId),
      findPricingRank(db, userId, statements),
      findStoreName(db, goods.supplier_id),
    ]);
    const priceAt = (discountPercent: number): string =>
      formatCents(shopperPrice(goods, { discountPercent, now }));
    return JSON.stringify({
      goods: {
        goods_id: goods.goods_id,
        goods_name: goods.goods_name,
        goods_sn: goods.goods_sn,
        goods_number: goods.goods_number,
        goods_thumb: goods.goods_thumb,
        shop_price: formatCents(goods.shop_price),
        user_price: priceAt(pricingRank?.discount_percent ?? FULL_PRICE_PERCENT),
        market_price: formatCents(goods.market_price),
        ...promotionFields(goods, 0),
        click_count: clickCount,
        give_integral: bonusPoints(goods),
        // Goods of a store that has no row (removed) are shown as the shop's: its store row would lead nowhere.
        supplier_id: storeName === undefined ? 0 : goods.supplier_id,
        shopname: storeName ?? "",
        goods_desc: goods.goods_desc,
      },
      goods_gallery: gallery.map((img_url) => ({ img_url })),
      goods_attr: groupAttributes(values),
      user_rank_prices: ranks.map((rank) => ({
        rank_name: rank.rank_name,
        price: `￥${priceAt(rank.discount_percent)}元`,
      })),
      ...(userRank ? { user_rank_info: { rank_name: userRank.rank_name } } : {}),
      use_storage: { value: USE_STORAGE },
    });
  });

  /** Adds a goods item to the favourites of the session's user; `uid` must be that user. */
  app.get("/json/InserCollect.php", async (request, reply) => {
    reply.type(JSON_TYPE);
    const sessionUser = await sessions.userId(request, reply);
    const uid = readText(request.query, "uid");
    if (sessionUser === undefined || !sameUser(uid, sessionUser) || idOf(uid) === undefined) {
      return { info: COLLECT_TEXTS.signIn };
    }
    const goodsId = readId(request.query, "id");
    const goods = goodsId === undefined ? undefined : await findGoodsOnSale(db, goodsId);
    if (!goods) return { info: COLLECT_TEXTS.missing };
    const outcome = await addFavourite(db, {
      userId: sessionUser,
      goodsId: goods.goods_id,
      now: nowSeconds(),
    });
    return { info: COLLECT_TEXTS[outcome] };
  });
};
