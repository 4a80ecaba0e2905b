import type { Kysely } from "kysely";
import type { GoodsRow, MemberRankRow, ShopSchema } from "../db/schema.ts";
import type { StatementCache } from "../lib/statement-cache.ts";

type Db = Kysely<ShopSchema>;

/**
 * A goods item on sale, or undefined. With `statements` (the goods detail, on every view) the query is
 * built once and, on the embedded engine, prepared once.
 */
export async function findGoodsOnSale(
  db: Db,
  goodsId: number,
  statements?: StatementCache,
): Promise<GoodsRow | undefined> {
  const query = () =>
    db.selectFrom("goods").selectAll().where("goods_id", "=", goodsId).where("is_on_sale", "=", 1);
  if (!statements) return query().executeTakeFirst();
  const [row] = await statements.allOfShape("goods on sale", query, [goodsId, 1]);
  return row;
}

export async function listGallery(db: Db, goodsId: number, statements?: StatementCache): Promise<string[]> {
  const query = () =>
    db
      .selectFrom("goods_gallery")
      .select("img_url")
      .where("goods_id", "=", goodsId)
      .orderBy("sort_order")
      .orderBy("img_id");
  const rows = await (statements
    ? statements.allOfShape("goods gallery", query, [goodsId])
    : query().execute());
  return rows.map((row) => row.img_url);
}

export interface GoodsAttributeValue {
  goods_attr_id: number;
  attr_id: number;
  attr_name: string;
  attr_type: number;
  attr_value: string;
  attr_price: number;
}

/** Every attribute value of a goods item, attributes in their order and values in theirs. */
export function listGoodsAttributeValues(
  db: Db,
  goodsId: number,
  statements?: StatementCache,
): Promise<GoodsAttributeValue[]> {
  const query = () =>
    db
      .selectFrom("goods_attr as v")
      .innerJoin("attributes as a", "a.attr_id", "v.attr_id")
      .select(["v.goods_attr_id", "v.attr_id", "a.attr_name", "a.attr_type", "v.attr_value", "v.attr_price"])
      .where("v.goods_id", "=", goodsId)
      .orderBy("a.sort_order")
      .orderBy("a.attr_id")
      .orderBy("v.sort_order")
      .orderBy("v.goods_attr_id");
  return statements ? statements.allOfShape("goods attribute values", query, [goodsId]) : query().execute();
}

/** The member ranks from the entry rank up. */
export function listMemberRanks(db: Db, statements?: StatementCache): Promise<MemberRankRow[]> {
  const query = () => db.selectFrom("member_ranks").selectAll().orderBy("min_points");
  return statements ? statements.allOfShape("member ranks", query, []) : query().execute();
}

/** The rank a user's points reach: the highest whose threshold they meet. */
export async function findUserRank(db: Db, userId: number): Promise<MemberRankRow | undefined> {
  const user = await db
    .selectFrom("users")
    .select("rank_points")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!user) return undefined;
  return db
    .selectFrom("member_ranks")
    .selectAll()
    .where("min_points", "<=", user.rank_points)
    .orderBy("min_points", "desc")
    .limit(1)
    .executeTakeFirst();
}

/** The entry rank, at which guests are priced. */
export async function findEntryRank(db: Db, statements?: StatementCache): Promise<MemberRankRow | undefined> {
  if (!statements) return listEntryRank(db).executeTakeFirst();
  const [rank] = await statements.allOfShape("entry rank", () => listEntryRank(db), [1]);
  return rank;
}

function listEntryRank(db: Db) {
  return db.selectFrom("member_ranks").selectAll().orderBy("min_points").limit(1);
}

/** The rank a visitor is priced at: a signed-in user's own, a guest's the entry rank. */
export async function findPricingRank(
  db: Db,
  userId: number | undefined,
  statements?: StatementCache,
): Promise<MemberRankRow | undefined> {
  const own = userId === undefined ? undefined : await findUserRank(db, userId);
  return own ?? findEntryRank(db, statements);
}
