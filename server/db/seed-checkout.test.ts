/*
 * Seeds one test shop at a fixed time and reads back what the checkout seed left there: balance,
 * bonuses, hashed serials and the goods item with a stock of one. The tests share that shop and do
 * not depend on their order, since they only read it or attempt updates that the database must
 * refuse. The migration test builds its own empty database instead, because it has to stop at an
 * earlier version before going on.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashSerial } from "../repo/bonuses.ts";
import { emptyTestShop, newTestDatabase, scratchFolder, type TestShop } from "../test-database.ts";
import { openDatabase, type ShopDatabase } from "./database.ts";
import { loadMigrations, MIGRATIONS_DIR, migrate } from "./migrate.ts";
import { seed } from "./seed.ts";
import { DEMO_BALANCE, DEMO_SERIALS, SINGLE_STOCK } from "./seed-checkout.ts";

/**
 * Unix seconds. The seed dates everything relative to this, so the expired bonus ends at
 * 1_800_000_000 - 86_400 = 1_799_913_600 whatever the real clock says.
 */
const NOW = 1_800_000_000;
let test: TestShop;
let shop: ShopDatabase;

beforeAll(async () => {
  test = await emptyTestShop();
  shop = test.shop;
  // The checkout seed silently skips the single-stock step when no goods item qualifies, so the
  // shop needs enough goods to contain one.
  await seed(shop, { now: NOW, goods: 300 });
});
afterAll(() => test.close());

/**
 * The inner join on users drops bonuses without a holder, so the unused and the used serial do not
 * appear here, while the demo shopper's own serial does.
 */
const demoBonuses = () =>
  shop.db
    .selectFrom("user_bonuses as b")
    .innerJoin("bonus_types as t", "t.type_id", "b.bonus_type_id")
    .innerJoin("users as u", "u.user_id", "b.user_id")
    .select(["t.supplier_id", "t.min_goods_amount", "t.use_end", "b.sn_hash", "b.used_at"])
    .where("u.user_name", "=", "korvessa")
    .execute();

describe("the demo checkout", () => {
  it("gives the demo shopper ¥100 of balance, logged, beside the points the account already has", async () => {
    const demo = await shop.db
      .selectFrom("users")
      .select(["user_id", "user_money", "pay_points"])
      .where("user_name", "=", "korvessa")
      .executeTakeFirstOrThrow();
    expect(demo).toMatchObject({ user_money: DEMO_BALANCE, pay_points: 1_280 });
    const log = await shop.db
      .selectFrom("account_log")
      .selectAll()
      .where("user_id", "=", demo.user_id)
      .execute();
    // The sum covers every log row of the account, so a balance set without its matching entry
    // fails here.
    expect(log.reduce((sum, row) => sum + row.user_money, 0)).toBe(DEMO_BALANCE);
  });

  it("gives the demo shopper a bonus for store 3, an expired one and one whose minimum is out of reach", async () => {
    // Bonuses with a null hash were given directly; this leaves out the one that came with a
    // serial.
    const listed = (await demoBonuses()).filter((bonus) => bonus.sn_hash === null);
    expect(listed.some((b) => b.supplier_id === 3 && b.use_end > NOW)).toBe(true);
    expect(listed.some((b) => b.use_end < NOW)).toBe(true);
    // Amounts are in hundredths of a yuan: the minimum of ¥5000 is stored as 500_000.
    expect(listed.some((b) => b.min_goods_amount >= 500_000)).toBe(true);
  });

  it("has an unused serial nobody holds, a used one, and one of the demo shopper's, each kept only hashed", async () => {
    // Finds the row by hashing the serial again, and throws if there is none.
    const bySerial = async (serial: string) =>
      shop.db
        .selectFrom("user_bonuses")
        .selectAll()
        .where("sn_hash", "=", hashSerial(serial))
        .executeTakeFirstOrThrow();
    expect(await bySerial(DEMO_SERIALS.unused)).toMatchObject({ user_id: null, used_at: null });
    expect((await bySerial(DEMO_SERIALS.used)).used_at).not.toBeNull();
    expect((await bySerial(DEMO_SERIALS.demoShoppers)).user_id).not.toBeNull();
    const raw = await shop.db.selectFrom("user_bonuses").select("sn_hash").execute();
    expect(raw.map((row) => row.sn_hash)).not.toContain(DEMO_SERIALS.unused);
  });

  it("leaves one of the shop's goods, with nothing to choose, at a stock of one", async () => {
    const single = await shop.db
      .selectFrom("goods as g")
      .select("g.goods_id")
      .where("g.goods_number", "=", SINGLE_STOCK)
      .where("g.supplier_id", "=", 0)
      .where("g.is_on_sale", "=", 1)
      .where(
        sql<boolean>`NOT EXISTS (SELECT 1 FROM goods_attr v JOIN attributes a ON a.attr_id = v.attr_id
          WHERE v.goods_id = g.goods_id AND a.attr_type = 1)`,
      )
      .execute();
    // Further matches are accepted, as the query cannot tell the seed's pick from another goods
    // item at a stock of one.
    expect(single.length).toBeGreaterThanOrEqual(1);
  });
});

describe("the checkout tables", () => {
  it("come to a database of the shop before them with the shipping methods, payments and points rules", async () => {
    const older = scratchFolder();
    const database = await newTestDatabase(older.dir, "empty");
    const db = openDatabase(database.location);
    try {
      const migrations = loadMigrations(MIGRATIONS_DIR[db.engine]);
      // Stops below version 31 first, so that the full list then upgrades an existing schema. No
      // seed runs here, so the rows expected below have to come from the migrations.
      await migrate(
        db,
        migrations.filter((m) => m.version < 31),
      );
      await migrate(db, migrations);
      const payments = await db.db
        .selectFrom("payments")
        .select(["pay_id", "pay_code"])
        .orderBy("pay_id")
        .execute();
      expect(payments).toEqual([
        { pay_id: 1, pay_code: "cod" },
        { pay_id: 8, pay_code: "alipay" },
      ]);
      const shipping = await db.db
        .selectFrom("shipping_methods")
        .selectAll()
        .orderBy("shipping_id")
        .execute();
      expect(shipping.map((m) => [m.fee, m.free_over])).toEqual([
        [1_000, null],
        [2_000, 50_000],
      ]);
      expect(await db.db.selectFrom("points_rules").selectAll().execute()).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails. The connection closes first, because a database
      // server can refuse to drop a database still in use.
      await db.close();
      await database.drop();
      older.remove();
    }
  });

  it("refuse a balance or points below zero, whatever writes them", async () => {
    const demo = shop.db.selectFrom("users").select("user_id").where("user_name", "=", "korvessa");
    // The subquery must find the user: an update that matches no row would succeed and fail this
    // test. The pattern ignores case because engines word the error differently.
    await expect(
      shop.db.updateTable("users").set({ user_money: -1 }).where("user_id", "in", demo).execute(),
    ).rejects.toThrow(/check constraint/i);
    await expect(
      shop.db.updateTable("users").set({ pay_points: -1 }).where("user_id", "in", demo).execute(),
    ).rejects.toThrow(/check constraint/i);
  });
});
