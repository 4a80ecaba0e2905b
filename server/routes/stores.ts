import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { readId, readText, readWhole } from "../lib/form.ts";
import { toGoodsSummary } from "../lib/goods-summary.ts";
import { MAX_PAGE } from "../lib/list-request.ts";
import {
  categoriesMarkup,
  contactMarkup,
  emptyNote,
  goodsMarkup,
  STORE_TEXTS,
  slidesMarkup,
  storeHomeGoodsMarkup,
} from "../lib/store-markup.ts";
import { errorBody } from "../plugins/security.ts";
import type { Sessions } from "../plugins/session.ts";
import {
  findStore,
  listStoreCategories,
  listStoreGoods,
  listStoreSlides,
  listStoreSubtree,
} from "../repo/stores.ts";
import { JSON_TYPE } from "./catalogue.ts";
import { sameUser } from "./identity.ts";
import { pricingFor } from "./pricing.ts";

export interface StoreRouteOptions {
  db: Kysely<ShopSchema>;
  sessions: Sessions;
}

/** Goods per page of the store goods list. */
export const STORE_PAGE_SIZE = 10;
/** Goods shown in the store home's goods area. */
export const STORE_HOME_GOODS = 6;

/** `error` of a store answer: 1 sends the visitor back to the shop's home, 2 shows `result` as a message. */
export const STORE_ERROR = { leave: 1, message: 2 } as const;

const MODES = new Set(["index", "category", "search"]);

/** The server's own address, which the pictures in a fragment are given, wherever the client runs. */
function serverRoot(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/`;
}

/**
 * A store's home (`go=index`), its category panel (`go=category`) and pages of its goods, all of them
 * or one category's (`go=search`). Public data: a `userid` that is not the session's user is priced as a
 * guest, never refused. An unknown or closed store answers `error` 1, a suspended one its notice.
 */
export const storeRoutes: FastifyPluginAsync<StoreRouteOptions> = async (app, { db, sessions }) => {
  app.get("/json/supplier.php", async (request, reply) => {
    reply.type(JSON_TYPE);
    const go = readText(request.query, "go");
    if (go === undefined || !MODES.has(go)) return reply.code(400).send(errorBody(400));

    const supplierId = readId(request.query, "suppId");
    const store = supplierId === undefined ? undefined : await findStore(db, supplierId);
    if (!store || store.status === "closed") return { error: STORE_ERROR.leave };
    if (store.status === "suspended") return { error: STORE_ERROR.message, result: store.notice };

    if (go === "category") {
      return { error: 0, result: categoriesMarkup(await listStoreCategories(db, store.supplier_id)) };
    }

    const sessionUser = await sessions.userId(request, reply);
    const userId = sameUser(readText(request.query, "userid"), sessionUser) ? sessionUser : undefined;
    const pricing = await pricingFor(db, userId);
    const root = serverRoot(request);

    if (go === "index") {
      const [goods, slides] = await Promise.all([
        listStoreGoods(db, { supplierId: store.supplier_id, offset: 0, limit: STORE_HOME_GOODS }),
        listStoreSlides(db, store.supplier_id),
      ]);
      return {
        error: 0,
        result: storeHomeGoodsMarkup(
          goods.map((row) => toGoodsSummary(row, pricing)),
          root,
        ),
        call: contactMarkup(store),
        lunbo: slidesMarkup(slides, root),
        shopname: store.supplier_name,
        shoplogo: store.logo,
      };
    }

    const page = readWhole(request.query, "page", { min: 1, max: MAX_PAGE });
    if (page === undefined) return { error: 0, result: "" };
    // No id, or an empty one, lists the whole store; an id that is not one of the store's categories
    // lists nothing.
    const idText = readText(request.query, "id");
    const catIds =
      idText === undefined || idText === ""
        ? undefined
        : await subtreeOf(db, store.supplier_id, readId(request.query, "id"));
    const rows = await listStoreGoods(db, {
      supplierId: store.supplier_id,
      ...(catIds === undefined ? {} : { catIds }),
      offset: (page - 1) * STORE_PAGE_SIZE,
      limit: STORE_PAGE_SIZE,
    });
    const goods = rows.map((row) => toGoodsSummary(row, pricing));
    // The first page says when there is nothing to list; a later page past the end is an empty fragment.
    if (goods.length === 0 && page === 1) return { error: 0, result: emptyNote(STORE_TEXTS.noGoods) };
    return { error: 0, result: goodsMarkup(goods, root) };
  });
};

function subtreeOf(db: Kysely<ShopSchema>, supplierId: number, catId: number | undefined): Promise<number[]> {
  return catId === undefined ? Promise.resolve([]) : listStoreSubtree(db, supplierId, catId);
}
