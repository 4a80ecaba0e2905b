/*
 * Checks the demo shop by reading back the rows that seeding wrote. Most tests share one shop,
 * seeded at a fixed moment before the suite and closed after it, while those that need another
 * size or a second copy build their own and close it themselves. One group runs the goods
 * generator alone, with no database, to check names at a large size. The last group runs only when
 * the test engine is PostgreSQL: it seeds both engines alike and compares them table by table.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emptyTestShop, runStatement, scratchFolder, type TestShop, testEngine } from "../test-database.ts";
import { openSqlite, type ShopDatabase } from "./database.ts";
import { migrate } from "./migrate.ts";
import { Prng } from "./prng.ts";
import { demoGoods, type Leaf, seed } from "./seed.ts";
import { BRANDS, CATEGORY_TREE, KIND_WORDS } from "./seed-catalogue.ts";

/**
 * A fixed moment in Unix seconds, so sale windows can be judged against it and two seedings can be
 * compared row for row.
 */
const NOW = 1_800_000_000;
const HOUR = 3600;

/**
 * Shared by the tests below, so none of them may change its rows. The one insert they try on it is
 * expected to be refused.
 */
let demo: TestShop;
let shop: ShopDatabase;

/**
 * Without an argument the `goods` key is left out and the seeder's default count applies. The
 * caller owns the shop and has to close it.
 */
async function freshShop(goods?: number): Promise<TestShop> {
  const fresh = await emptyTestShop();
  await seed(fresh.shop, goods === undefined ? { now: NOW } : { now: NOW, goods });
  return fresh;
}

beforeAll(async () => {
  demo = await freshShop();
  shop = demo.shop;
});
afterAll(() => demo.close());

describe("the demo shop", () => {
  it("has a three-level category tree under fixed top-level ids, 白酒 being 555", async () => {
    const categories = await shop.db.selectFrom("categories").selectAll().execute();
    const byId = new Map(categories.map((c) => [c.cat_id, c]));
    // Walks up the parent links: a leaf gives 1 + 1 + 1 = 3. The loose `== null` stops at a null
    // parent and also at an id missing from the map.
    const depth = (id: number): number => {
      const parent = byId.get(id)?.parent_id;
      return parent == null ? 1 : 1 + depth(parent);
    };
    expect(byId.get(555)).toMatchObject({ cat_name: "白酒", parent_id: null });
    expect(Math.max(...categories.map((c) => depth(c.cat_id)))).toBe(3);
    const tops = categories.filter((c) => c.parent_id === null).map((c) => c.cat_name);
    expect(tops).toEqual(expect.arrayContaining(["白酒", "葡萄酒", "洋酒", "啤酒", "黄酒", "礼盒"]));

    const goodsCategories = await shop.db.selectFrom("goods").select("cat_id").distinct().execute();
    for (const { cat_id } of goodsCategories) expect(depth(cat_id)).toBe(3);
    const leaves = categories.filter((c) => depth(c.cat_id) === 3);
    // The loop above showed that goods sit only on third-level categories, so equal counts mean
    // that no leaf is without goods.
    expect(goodsCategories).toHaveLength(leaves.length);
  });

  // Advert links have the form `brand/id/name` and are split at the slash, so a slash inside a
  // name would cut it short.
  it("keeps , @ and / out of brand and category names", async () => {
    const names = [
      ...(await shop.db.selectFrom("brands").select("brand_name as name").execute()),
      ...(await shop.db.selectFrom("categories").select("cat_name as name").execute()),
    ].map((r) => r.name);
    expect(names.length).toBeGreaterThan(50);
    for (const name of names) expect(name).not.toMatch(/[,@/]/);
    await expect(
      shop.db.insertInto("brands").values({ brand_name: "坏,名字" }).execute(),
      "the schema refuses them too",
    ).rejects.toThrow(/check constraint/i);
  });

  it("gives every goods item keywords, a stock, a description and 3 to 5 gallery pictures", async () => {
    const goods = await shop.db.selectFrom("goods").selectAll().execute();
    expect(goods.length).toBeGreaterThanOrEqual(200);
    const gallery = await shop.db
      .selectFrom("goods_gallery")
      .select(["goods_id", (eb) => eb.fn.countAll<number>().as("n")])
      .groupBy("goods_id")
      .execute();
    // Grouping gives no row for a goods item without pictures, so equal lengths prove that none
    // was missed before the range is checked.
    expect(gallery).toHaveLength(goods.length);
    for (const { n } of gallery) expect(n).toBeGreaterThanOrEqual(3);
    for (const { n } of gallery) expect(n).toBeLessThanOrEqual(5);
    for (const g of goods) {
      expect(g.keywords.split(" ").length).toBeGreaterThanOrEqual(4);
      expect(g.goods_desc).toContain(`images/upload/Image/desc_${g.goods_id}_1.svg`);
      expect(g.market_price).toBeGreaterThan(g.shop_price);
      expect(g.add_time).toBeLessThan(NOW);
    }
    // Sold-out goods come from a random roll below 0.04, about 72 in 1800, so this needs a shop of
    // some size.
    expect(goods.some((g) => g.goods_number === 0)).toBe(true);
    expect(goods.filter((g) => g.is_hot === 1).length).toBeGreaterThanOrEqual(30);
    expect(goods.filter((g) => g.is_new === 1).length).toBeGreaterThan(10);
    expect(goods.filter((g) => g.is_best === 1).length).toBeGreaterThan(10);
    expect(new Set(goods.map((g) => g.brand_id)).size).toBeGreaterThan(20);
  });

  it("gives every goods item a name of its own", async () => {
    const goods = await shop.db.selectFrom("goods").select(["goods_id", "goods_name"]).execute();
    // Collects ids by name rather than counting names, so a failure shows which goods share one.
    const idsByName = new Map<string, number[]>();
    for (const g of goods) idsByName.set(g.goods_name, [...(idsByName.get(g.goods_name) ?? []), g.goods_id]);
    const shared = [...idsByName].filter(([, ids]) => ids.length > 1);
    expect(shared).toEqual([]);
  });

  it("lays the flash sales out around the seeding moment", async () => {
    const sales = await shop.db.selectFrom("goods").selectAll().where("is_promote", "=", 1).execute();
    expect(sales.length).toBeGreaterThanOrEqual(12);
    // Of the sixteen planned windows twelve contain the seeding moment, two start later and two
    // have ended, so running sales make up more than half.
    const running = sales.filter((g) => g.promote_start_date <= NOW && NOW <= g.promote_end_date);
    const upcoming = sales.filter((g) => g.promote_start_date > NOW);
    const ended = sales.filter((g) => g.promote_end_date < NOW);
    expect(running.length).toBeGreaterThan(sales.length / 2);
    expect(upcoming.length).toBeGreaterThanOrEqual(1);
    expect(ended.length).toBeGreaterThanOrEqual(1);
    for (const g of running) {
      // Running windows end 2 to 47 hours ahead, plus up to 59 minutes of jitter, so the latest
      // end is 47 h 59 min away and within the 49 hours.
      expect(g.promote_end_date - NOW).toBeGreaterThanOrEqual(HOUR);
      expect(g.promote_end_date - NOW).toBeLessThanOrEqual(49 * HOUR);
    }
    for (const g of sales) expect(g.promote_price).toBeLessThan(g.shop_price);
  });

  it("points every advert link at a row that exists", async () => {
    const adverts = await shop.db.selectFrom("adverts").selectAll().execute();
    const count = (position: string) => adverts.filter((a) => a.position === position).length;
    expect(count("banner")).toBeGreaterThanOrEqual(3);
    expect(count("banner")).toBeLessThanOrEqual(5);
    expect(count("adList1")).toBeGreaterThanOrEqual(4);
    // Keyed by the first part of a link. A brand has to match by both id and name, so a link with
    // the right id and a stale name fails.
    const target: Record<string, (id: number, name: string | undefined) => Promise<unknown>> = {
      goods: (id) =>
        shop.db.selectFrom("goods").select("goods_id").where("goods_id", "=", id).executeTakeFirst(),
      typeclass: (id) =>
        shop.db.selectFrom("categories").select("cat_id").where("cat_id", "=", id).executeTakeFirst(),
      brand: (id, name) =>
        shop.db
          .selectFrom("brands")
          .select("brand_id")
          .where("brand_id", "=", id)
          .where("brand_name", "=", name ?? "")
          .executeTakeFirst(),
    };
    // Gathers the kinds met on the way, so the last check also fails when one of them no longer
    // appears in any advert.
    const kinds = new Set<string>();
    for (const { ad_link } of adverts) {
      // Outside links are only noted, and before the split, since their own slashes would be taken
      // for separators.
      if (ad_link.startsWith("http")) {
        kinds.add("http");
        continue;
      }
      const [kind = "", id, name] = ad_link.split("/");
      kinds.add(kind);
      // Articles belong to the content pages, which publish the about article under this id.
      if (kind === "article") {
        expect(id).toBe("24");
        continue;
      }
      // A kind without a lookup gives undefined just as a missing row does, so both fail here with
      // the link as the message.
      expect(await target[kind]?.(Number(id), name), ad_link).toBeDefined();
    }
    expect([...kinds].sort()).toEqual(["article", "brand", "goods", "http", "typeclass"]);
  });

  it("tells the same origin in a goods item's parameters as in the filter that finds it", async () => {
    // Pairs each origin a goods item is filtered by with the origin its parameters show. The shown
    // text may say more than the filter value but has to begin with it.
    const pairs = await shop.db
      .selectFrom("goods_filter_values as chosen")
      .innerJoin("filter_values as value", "value.value_id", "chosen.value_id")
      .innerJoin("filter_attributes as filter", "filter.attr_id", "value.attr_id")
      .innerJoin("goods_attr as parameter", "parameter.goods_id", "chosen.goods_id")
      .innerJoin("attributes as attribute", "attribute.attr_id", "parameter.attr_id")
      .where("filter.attr_name", "=", "产地")
      .where("attribute.attr_name", "=", "产地")
      .select(["value.attr_value as filtered", "parameter.attr_value as shown"])
      .execute();
    // Without this, joins that match nothing would let the next check pass on an empty list.
    expect(pairs.length).toBeGreaterThan(100);
    expect(pairs.filter(({ filtered, shown }) => !shown.startsWith(filtered))).toEqual([]);
  });

  it("comes out the same for the same moment", async () => {
    const again = await freshShop();
    // Sorted by id, because without an order the database may return equal tables in different
    // sequences.
    const rows = (db: ShopDatabase) => db.db.selectFrom("goods").selectAll().orderBy("goods_id").execute();
    expect(await rows(again.shop)).toEqual(await rows(shop));
    await again.close();
  });

  it("builds as many goods as asked and refuses a database that already has goods", async () => {
    const small = await freshShop(30);
    const n = await small.shop.db
      .selectFrom("goods")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    expect(n.n).toBe(30);
    await expect(seed(small.shop, { now: NOW })).rejects.toThrow(/already holds goods/);
    await small.close();
  });
});

describe("the demo goods of a large catalogue", () => {
  it("have distinct names at 100,000 goods, each still ending in its size", () => {
    // Built straight from the tree, in the order in which seeding inserts it. An id of 0 will do
    // for every leaf, since names are made from its words.
    const leaves: Leaf[] = CATEGORY_TREE.flatMap((top) =>
      top.children.flatMap((second) =>
        second.children.map((name) => ({ id: 0, name, second: second.name, top: top.name, kind: top.kind })),
      ),
    );
    // Holds the sizes of all kinds together, so the check proves that a name ends in a known size,
    // not that the size suits the drink.
    const sizes = new Set(Object.values(KIND_WORDS).flatMap((words) => words.volumes));
    const names = new Set<string>();
    let count = 0;
    // The generator hands over one goods item at a time, so only the names pile up in memory.
    for (const { goods } of demoGoods({
      count: 100_000,
      now: NOW,
      rng: new Prng(1),
      leaves,
      brandIds: new Map(BRANDS.map((brand, index) => [brand.name, index + 1])),
    })) {
      names.add(goods.goods_name);
      count++;
      // The filters read the size from the last word of the name.
      const words = goods.goods_name.split(" ");
      if (!sizes.has(words.at(-1) ?? "")) throw new Error(`${goods.goods_name} does not end in its size`);
    }
    expect(names.size).toBe(count);
    expect(count).toBe(100_000);
  });
});

describe.skipIf(testEngine !== "postgres")(
  "the demo shop on PostgreSQL (needs PostgreSQL: TEST_DATABASE_URL)",
  () => {
    /** Salted on every seed, or the moment a migration ran, on either engine. */
    const RANDOM_COLUMNS = new Set(["password_hash", "applied_at"]);
    /** Counts of the catalogue's changes, which triggers raise per changed row on SQLite, per statement on PostgreSQL. */
    const CHANGE_COUNTERS = new Set(["catalogue_version"]);

    // Turns each row into text and sorts the texts, so row order doesn't matter. Column order and
    // value types still do: 1 and "1" give different JSON.
    async function contents(db: ShopDatabase["db"], table: string): Promise<string[]> {
      const rows = await runStatement(db, `SELECT * FROM ${table}`);
      return rows
        .map((row) => JSON.stringify(Object.entries(row).filter(([column]) => !RANDOM_COLUMNS.has(column))))
        .sort();
    }

    it("is the one seeded on SQLite, row for row, in every table", async () => {
      const postgres = await freshShop(60);
      const folder = scratchFolder();
      const sqlite = openSqlite(join(folder.dir, "shop.sqlite"));
      try {
        await migrate(sqlite);
        await seed(sqlite, { now: NOW, goods: 60 });
        // The names come from PostgreSQL, so a table that SQLite lacks makes its query fail.
        const tables = (await postgres.shop.db.introspection.getTables()).map((table) => table.name).sort();
        expect(tables.length).toBeGreaterThan(40);
        for (const table of tables) {
          const [onPostgres, onSqlite] = [
            await contents(postgres.shop.db, table),
            await contents(sqlite.db, table),
          ];
          // For the counters only the number of rows is compared, as their values depend on how
          // often triggers fire.
          if (CHANGE_COUNTERS.has(table)) expect(onPostgres.length, table).toBe(onSqlite.length);
          else expect(onPostgres, table).toEqual(onSqlite);
        }
      } finally {
        // The database closes before its folder is removed, because its file lies inside.
        await sqlite.close();
        folder.remove();
        await postgres.close();
      }
    });
  },
);
