import type { Kysely, Selectable } from "kysely";
import type {
  ShopSchema,
  SupplierCategoriesTable,
  SupplierSlidesTable,
  SuppliersTable,
} from "../db/schema.ts";
import { GOODS_SUMMARY_COLUMNS, type GoodsSummaryRow } from "../lib/goods-summary.ts";

type Db = Kysely<ShopSchema>;

export type StoreRow = Selectable<SuppliersTable>;
export type StoreCategoryRow = Pick<Selectable<SupplierCategoriesTable>, "cat_id" | "parent_id" | "cat_name">;
/** A slide, with the goods item it leads to only while that item is the store's and on sale. */
export type StoreSlideRow = Pick<
  Selectable<SupplierSlidesTable>,
  "slide_id" | "title" | "picture" | "goods_id"
>;

export function findStore(db: Db, supplierId: number): Promise<StoreRow | undefined> {
  return db.selectFrom("suppliers").selectAll().where("supplier_id", "=", supplierId).executeTakeFirst();
}

export function listStoreSlides(db: Db, supplierId: number): Promise<StoreSlideRow[]> {
  return db
    .selectFrom("supplier_slides as slide")
    .leftJoin("goods", (join) =>
      join
        .onRef("goods.goods_id", "=", "slide.goods_id")
        .onRef("goods.supplier_id", "=", "slide.supplier_id")
        .on("goods.is_on_sale", "=", 1),
    )
    .select(["slide.slide_id", "slide.title", "slide.picture", "goods.goods_id"])
    .where("slide.supplier_id", "=", supplierId)
    .orderBy("slide.sort_order")
    .orderBy("slide.slide_id")
    .execute();
}

/** The slide drawn under a picture path, for the picture route. */
export function findStoreSlide(
  db: Db,
  supplierId: number,
  picture: string,
): Promise<{ slide_id: number; title: string } | undefined> {
  return db
    .selectFrom("supplier_slides")
    .select(["slide_id", "title"])
    .where("supplier_id", "=", supplierId)
    .where("picture", "=", picture)
    .executeTakeFirst();
}

/** The store's shown categories, parents before their children, each level in its order. */
export function listStoreCategories(db: Db, supplierId: number): Promise<StoreCategoryRow[]> {
  return db
    .selectFrom("supplier_categories")
    .select(["cat_id", "parent_id", "cat_name"])
    .where("supplier_id", "=", supplierId)
    .where("is_show", "=", 1)
    .orderBy("sort_order")
    .orderBy("cat_id")
    .execute();
}

/**
 * A shown category of the store with every shown category below it; empty when the id is not one of
 * the store's shown categories, so an id sent for another store finds nothing.
 */
export async function listStoreSubtree(db: Db, supplierId: number, catId: number): Promise<number[]> {
  const rows = await db
    .withRecursive("subtree(cat_id)", (inner) =>
      inner
        .selectFrom("supplier_categories")
        .select("cat_id")
        .where("cat_id", "=", catId)
        .where("supplier_id", "=", supplierId)
        .where("is_show", "=", 1)
        .unionAll(
          inner
            .selectFrom("supplier_categories as child")
            .innerJoin("subtree", "subtree.cat_id", "child.parent_id")
            .select("child.cat_id")
            .where("child.supplier_id", "=", supplierId)
            .where("child.is_show", "=", 1),
        ),
    )
    .selectFrom("subtree")
    .select("cat_id")
    .execute();
  return rows.map((row) => row.cat_id);
}

export interface StoreGoodsPage {
  supplierId: number;
  /** Only goods filed under one of these categories of the store; all the store's goods when absent. */
  catIds?: readonly number[];
  offset: number;
  limit: number;
}

/** A page of the store's goods on sale, newest first. */
export async function listStoreGoods(db: Db, page: StoreGoodsPage): Promise<GoodsSummaryRow[]> {
  const { supplierId, catIds } = page;
  if (catIds?.length === 0) return [];
  let query = db
    .selectFrom("goods")
    .select(GOODS_SUMMARY_COLUMNS)
    .where("supplier_id", "=", supplierId)
    .where("is_on_sale", "=", 1);
  if (catIds !== undefined) {
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom("supplier_goods_categories as link")
          .select("link.goods_id")
          .whereRef("link.goods_id", "=", "goods.goods_id")
          .where("link.supplier_id", "=", supplierId)
          .where("link.cat_id", "in", catIds),
      ),
    );
  }
  return query.orderBy("goods_id", "desc").limit(page.limit).offset(page.offset).execute();
}

/** The name of the store that sells a goods item; undefined for the shop's own goods. */
export async function findStoreName(db: Db, supplierId: number): Promise<string | undefined> {
  if (supplierId === 0) return undefined;
  const row = await db
    .selectFrom("suppliers")
    .select("supplier_name")
    .where("supplier_id", "=", supplierId)
    .executeTakeFirst();
  return row?.supplier_name;
}
