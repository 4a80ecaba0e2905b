/*
 * Checks that the home page's cached answers drop at once when this server itself changes the
 * catalogue, and stay as they are when another connection does. Both connections open the same
 * database, but only `db` carries the plugin that reports to the cache the routes answer from. The
 * single test depends on its order: a first request fills the cache, then comes the foreign write,
 * then the local one.
 */
import cookie from "@fastify/cookie";
import Fastify, { type FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type ShopDatabase } from "../db/database.ts";
import type { ShopSchema } from "../db/schema.ts";
import { prepareDatabase } from "../db/setup.ts";
import { CatalogueWrites } from "../lib/catalogue-writes.ts";
import { Sessions } from "../plugins/session.ts";
import { newTestDatabase, scratchFolder, type TestDatabase } from "../test-database.ts";
import { catalogueRoutes } from "./catalogue.ts";
import { CatalogueCache } from "./catalogue-cache.ts";

/**
 * The home page of one server whose clock stands still, so that it never reads the catalogue version
 * for the time gone by: only a change made through its own connection can show in its next answer.
 */
let shop: ShopDatabase;
let db: Kysely<ShopSchema>;
let app: FastifyInstance;
let other: ShopDatabase;
let database: TestDatabase;
let remove: () => void;

beforeAll(async () => {
  const folder = scratchFolder();
  remove = folder.remove;
  database = await newTestDatabase(folder.dir, { goods: 40 });
  ({ shop } = await prepareDatabase(database.location, { goods: 40 }));
  const catalogue = new CatalogueCache({ db: shop.db, clock: () => 0 });
  // The routes and the test's own write share this wrapped handle; `shop.db` without the plugin
  // would leave the cache untold.
  db = shop.db.withPlugin(new CatalogueWrites(() => catalogue.changedHere()));
  app = Fastify();
  await app.register(cookie);
  await app.register(catalogueRoutes, { db, sessions: new Sessions(db), catalogue });
  await app.ready();
  other = openDatabase(database.location);
});
// Both connections close before the database is dropped, and the folder that held it goes last.
afterAll(async () => {
  await other.close();
  await app.close();
  await shop.close();
  await database.drop();
  remove();
});

const newestName = async () =>
  ((await app.inject("/json/getIndex.php?first=Y")).json() as { is_news: { goods_name: string }[] })
    .is_news[0]?.goods_name;

describe("a change made through the server itself", () => {
  it("shows in its very next answer, while another's waits for the recheck", async () => {
    // Equal `add_time` falls to the higher `goods_id`, so this should be the row heading
    // `is_news`.
    const newest = await db
      .selectFrom("goods")
      .select("goods_id")
      .where("is_on_sale", "=", 1)
      .where("is_new", "=", 1)
      .orderBy("add_time", "desc")
      .orderBy("goods_id", "desc")
      .executeTakeFirstOrThrow();
    const shown = await newestName();
    // Without this, an empty list would give undefined twice and the staleness check below would
    // pass on nothing.
    expect(shown).toEqual(expect.any(String));

    await other.db
      .updateTable("goods")
      .set({ goods_name: "别处改的名" })
      .where("goods_id", "=", newest.goods_id)
      .execute();
    expect(await newestName()).toBe(shown);

    await db
      .updateTable("goods")
      .set({ goods_name: "这里改的名" })
      .where("goods_id", "=", newest.goods_id)
      .execute();
    expect(await newestName()).toBe("这里改的名");
  });
});
