import pg from "pg";
import { describe, expect, it } from "vitest";
import { startTestApp } from "./test-app.ts";
import {
  emptyTestShop,
  runStatement,
  type TestDatabaseSettings,
  templateName,
  testDatabaseSettings,
  testEngine,
} from "./test-database.ts";

describe("the test databases", () => {
  const settings: TestDatabaseSettings = { url: "postgres://localhost/postgres", prefix: "korvessa_test" };

  it("name one template per seed, all of them after the migrations and seed code", () => {
    const names = [{}, { goods: 30 }, { goods: 40 }, { goods: 30, demoPassword: "other" }].map((options) =>
      templateName(settings, options),
    );
    expect(new Set(names).size).toBe(4);
    const code = names.map((name) => /^korvessa_test_tpl_([0-9a-f]{12})_[0-9a-f]{8}$/.exec(name)?.[1]);
    expect(new Set(code).size).toBe(1);
    expect(templateName(settings, { goods: 30 })).toBe(names[1]);
  });

  it.each(["Korvessa", "korvessa-test", "a_prefix_longer_than_twenty"])("refuse the prefix %j", (prefix) => {
    expect(() =>
      testDatabaseSettings({ TEST_DATABASE_URL: settings.url, TEST_DATABASE_PREFIX: prefix }),
    ).toThrow(/TEST_DATABASE_PREFIX/);
  });

  it("give a row without an id the next one after the highest, as SQLite's row ids do", async () => {
    const test = await emptyTestShop();
    try {
      await runStatement(
        test.shop.db,
        "INSERT INTO categories (cat_id, cat_name) VALUES (555, '白酒'), (40, '啤酒')",
      );
      await runStatement(test.shop.db, "INSERT INTO categories (cat_name) VALUES ('葡萄酒')");
      const rows = await runStatement(
        test.shop.db,
        "SELECT cat_id, cat_name FROM categories ORDER BY cat_id",
      );
      expect(rows).toEqual([
        { cat_id: 40, cat_name: "啤酒" },
        { cat_id: 555, cat_name: "白酒" },
        { cat_id: 556, cat_name: "葡萄酒" },
      ]);
    } finally {
      await test.close();
    }
  });
});

describe.skipIf(testEngine !== "postgres")(
  "the test databases on PostgreSQL (need PostgreSQL: TEST_DATABASE_URL)",
  () => {
    async function exists(database: string): Promise<boolean> {
      const client = new pg.Client({ connectionString: testDatabaseSettings()?.url });
      await client.connect();
      try {
        const found = await client.query("SELECT 1 FROM pg_database WHERE datname = $1", [database]);
        return found.rowCount === 1;
      } finally {
        await client.end();
      }
    }

    it("give each test shop a seeded database of its own and drop it when the shop closes", async () => {
      const [first, second] = await Promise.all([
        startTestApp({ seedGoods: 5 }),
        startTestApp({ seedGoods: 5 }),
      ]);
      const names = [first, second].map((test) =>
        test.database.engine === "postgres" ? new URL(test.database.url).pathname.slice(1) : "",
      );
      expect(new Set(names).size).toBe(2);
      const reader = first.openShop();
      await reader.db
        .updateTable("goods")
        .set({ goods_name: "只在第一家" })
        .where("goods_id", "=", 1)
        .execute();
      await reader.close();
      const other = second.openShop();
      const { goods_name } = await other.db
        .selectFrom("goods")
        .select("goods_name")
        .where("goods_id", "=", 1)
        .executeTakeFirstOrThrow();
      await other.close();
      expect(goods_name).not.toBe("只在第一家");
      expect(await Promise.all(names.map(exists))).toEqual([true, true]);
      await Promise.all([first.close(), second.close()]);
      expect(await Promise.all(names.map(exists))).toEqual([false, false]);
    });
  },
);
