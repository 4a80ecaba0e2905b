import { afterEach, describe, expect, it } from "vitest";
import { holdsKeyword } from "../repo/search-text.ts";
import { newTestDatabase, scratchFolder, testEngine } from "../test-database.ts";
import { openDatabase, type ShopDatabase } from "./database.ts";
import { loadMigrations, MIGRATIONS_DIR, migrate } from "./migrate.ts";

/**
 * The search tables that the migrations build over a shop that had goods before them, read the way
 * the search reads them on the engine of the run, so that both engines are held to the same answers.
 */

/**
 * Goods of the shop before the text indexes: three goods, one of them off sale. Every row names every
 * column: in one insert of several rows, a column that a row leaves out is NULL on SQLite and the
 * default on PostgreSQL.
 */
const EARLIER_GOODS = [
  {
    goods_id: 10,
    goods_sn: "A",
    goods_name: "云栖窖 窖藏酒 500ml",
    keywords: "Jiangxiang",
    shop_price: 900,
    is_on_sale: 1,
  },
  { goods_id: 11, goods_sn: "B", goods_name: "老街 窖藏酒", keywords: "", shop_price: 800, is_on_sale: 1 },
  { goods_id: 12, goods_sn: "C", goods_name: "云栖窖 停售", keywords: "", shop_price: 700, is_on_sale: 0 },
];

const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0)) await cleanUp();
});

async function migratedShop(): Promise<ShopDatabase> {
  const folder = scratchFolder();
  const database = await newTestDatabase(folder.dir, "empty");
  const shop = openDatabase(database.location);
  cleanUps.push(async () => {
    await shop.close();
    await database.drop();
    folder.remove();
  });
  const migrations = loadMigrations(MIGRATIONS_DIR[shop.engine]);
  await migrate(
    shop,
    migrations.filter((migration) => migration.version < 50),
  );
  await shop.db.insertInto("categories").values({ cat_id: 1, parent_id: null, cat_name: "白酒" }).execute();
  await shop.db
    .insertInto("goods")
    .values(
      EARLIER_GOODS.map((goods) => ({ cat_id: 1, market_price: 100, add_time: goods.goods_id, ...goods })),
    )
    .execute();
  await migrate(shop, migrations);
  return shop;
}

/** The goods on sale whose search text holds the keyword, as the search matches it. */
const holding = async (shop: ShopDatabase, keyword: string) =>
  (
    await shop.db
      .selectFrom("goods_search")
      .select("goods_id")
      .where(holdsKeyword(shop.engine, "search_text", keyword))
      .orderBy("goods_id")
      .execute()
  ).map((row) => row.goods_id);

/** The goods filed under a pair of characters, cheapest first, as [shop price, goods id]. */
const pairByPrice = async (shop: ShopDatabase, pair: string) =>
  (
    await shop.db
      .selectFrom("goods_search_pairs_by_price")
      .select(["price_key", "goods_id"])
      .where("pair", "=", pair)
      .orderBy("price_key")
      .execute()
  ).map((row) => [Math.floor(row.price_key / 1e9), row.goods_id]);

const setGoods = (
  shop: ShopDatabase,
  goodsId: number,
  change: { shop_price?: number; goods_name?: string; is_on_sale?: number },
) => shop.db.updateTable("goods").set(change).where("goods_id", "=", goodsId).execute();

describe(`the search tables built over an earlier shop, on ${testEngine}`, () => {
  it("hold the goods on sale already there, in small Latin letters, and by price under their pairs", async () => {
    const shop = await migratedShop();
    expect(await holding(shop, "窖藏酒")).toEqual([10, 11]);
    expect(await holding(shop, "jiangxiang")).toEqual([10]);
    expect(await holding(shop, "Jiangxiang")).toEqual([]);
    expect(await holding(shop, "停售")).toEqual([]);
    expect(await pairByPrice(shop, "窖藏")).toEqual([
      [800, 11],
      [900, 10],
    ]);
  });

  it("follow a new price and a new name, and drop goods taken off sale", async () => {
    const shop = await migratedShop();
    await setGoods(shop, 11, { shop_price: 950 });
    expect(await pairByPrice(shop, "窖藏")).toEqual([
      [900, 10],
      [950, 11],
    ]);
    await setGoods(shop, 11, { goods_name: "老街 陈酿酒" });
    expect([await holding(shop, "窖藏酒"), await holding(shop, "陈酿酒")]).toEqual([[10], [11]]);
    expect([await pairByPrice(shop, "窖藏"), await pairByPrice(shop, "陈酿")]).toEqual([
      [[900, 10]],
      [[950, 11]],
    ]);
    await setGoods(shop, 10, { is_on_sale: 0 });
    expect([await holding(shop, "云栖窖"), await pairByPrice(shop, "云栖")]).toEqual([[], []]);
  });
});
