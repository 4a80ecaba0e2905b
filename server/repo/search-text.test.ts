import Database from "better-sqlite3";
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Engine, engineOf } from "../db/engine.ts";
import { emptyTestShop, runStatement, testDatabaseSettings, testEngine } from "../test-database.ts";
import { containsPattern, holdsKeyword } from "./search-text.ts";

interface TextsSchema {
  texts: { id: number; body: string };
}

/** Texts as a search stores them, with what a pattern or a case rule could get wrong. */
const TEXTS = [
  "xo cognac 700ml",
  "XO Cognac",
  "100%_纯粮 酒",
  "1000 纯粮",
  "a\\b 路径",
  "ab",
  "château Édition",
  "château édition",
  "米酒",
];

/** Keywords and why each is there; the answer is always a plain substring test. */
const KEYWORDS: [string, string][] = [
  ["small Latin letters", "cognac"],
  ["capital Latin letters, which match only capitals", "XO"],
  ["a percent sign, which is no wildcard", "100%"],
  ["an underscore, which is no wildcard", "%_"],
  ["an underscore alone", "_"],
  ["a percent sign alone", "%"],
  ["a backslash, which is no escape", "a\\b"],
  ["a backslash before a letter", "\\"],
  ["a wildcard that would match any character", "a_b"],
  ["an accented capital, which matches only itself", "É"],
  ["an accented small letter", "é"],
  ["Chinese characters", "纯粮"],
  ["one Chinese character", "酒"],
];

/** Temporary tables on the test server, without a test shop of their own. */
const postgresUrl = testDatabaseSettings()?.url;

async function fill(db: Kysely<TextsSchema>) {
  await db
    .insertInto("texts")
    .values(TEXTS.map((body, id) => ({ id, body })))
    .execute();
}

const holding = async (db: Kysely<TextsSchema>, keyword: string) =>
  (
    await db
      .selectFrom("texts")
      .select("id")
      .where(holdsKeyword(engineOf(db), "body", keyword))
      .orderBy("id")
      .execute()
  ).map((row) => row.id);

const expected = (keyword: string) => TEXTS.flatMap((body, id) => (body.includes(keyword) ? [id] : []));

function describeMatching(engine: Engine, open: () => Promise<Kysely<TextsSchema>>, skip = false) {
  describe.skipIf(skip)(
    `holdsKeyword on ${engine}${skip ? " (skipped without TEST_DATABASE_URL)" : ""}`,
    () => {
      let db: Kysely<TextsSchema>;
      beforeAll(async () => {
        db = await open();
        await fill(db);
      });
      afterAll(() => db.destroy());

      it.each(KEYWORDS)("%s: %j holds where the text holds it, as it is", async (_case, keyword) => {
        expect(await holding(db, keyword)).toEqual(expected(keyword));
      });
    },
  );
}

describeMatching("sqlite", async () => {
  const db = new Kysely<TextsSchema>({ dialect: new SqliteDialect({ database: new Database(":memory:") }) });
  await db.schema
    .createTable("texts")
    .addColumn("id", "integer", (column) => column.primaryKey())
    .addColumn("body", "text", (column) => column.notNull())
    .execute();
  return db;
});

describeMatching(
  "postgres",
  async () => {
    // One connection, so the temporary table is seen by every statement and goes with it.
    const db = new Kysely<TextsSchema>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: postgresUrl, max: 1 }) }),
    });
    await db.schema
      .createTable("texts")
      .temporary()
      .addColumn("id", "integer", (column) => column.primaryKey())
      .addColumn("body", "text", (column) => column.notNull())
      .execute();
    return db;
  },
  !postgresUrl,
);

describe("containsPattern", () => {
  it("escapes the pattern signs and the escape sign, and wraps the keyword in wildcards", () => {
    expect(containsPattern("100%_纯\\粮")).toBe("%100\\%\\_纯\\\\粮%");
  });
});

describe.skipIf(testEngine !== "postgres")(
  "the trigram index (PostgreSQL only: needs TEST_DATABASE_URL)",
  () => {
    it("serves a search's match, so a keyword's goods are found without reading every text", async () => {
      const test = await emptyTestShop();
      try {
        const { db } = test.shop;
        const indexes = await runStatement(
          db,
          "SELECT indexname FROM pg_indexes WHERE tablename = 'goods_search' AND indexdef LIKE ?",
          "%gin_trgm_ops%",
        );
        expect(indexes).toHaveLength(1);
        await db.insertInto("categories").values({ cat_id: 1, parent_id: null, cat_name: "白酒" }).execute();
        // Forty goods, one of them holding the keyword; every row names every column.
        await db
          .insertInto("goods")
          .values(
            Array.from({ length: 40 }, (_, index) => ({
              goods_id: index + 1,
              cat_id: 1,
              goods_sn: `KV-TRGM-${index}`,
              goods_name: index === 17 ? "云栖窖 窖藏 500ml" : `老街 第${index}批 陈酿`,
              keywords: "",
              market_price: 100,
              shop_price: 90,
              add_time: index,
              is_on_sale: 1,
            })),
          )
          .execute();
        const search = db
          .selectFrom("goods_search as s")
          .select("s.goods_id")
          .where(holdsKeyword("postgres", "s.search_text", "云栖窖"))
          .compile();
        const plan = await db.transaction().execute(async (trx) => {
          // With every other way of reading shut, the planner can only answer through an index that
          // serves the match, or by the sequential scan it then prices out of reach.
          for (const setting of ["enable_seqscan", "enable_indexscan", "enable_indexonlyscan"]) {
            await sql`SELECT set_config(${setting}, 'off', true)`.execute(trx);
          }
          return trx.executeQuery<{ "QUERY PLAN": string }>(
            CompiledQuery.raw(`EXPLAIN (ANALYZE, COSTS OFF, TIMING OFF) ${search.sql}`, [
              ...search.parameters,
            ]),
          );
        });
        const text = plan.rows.map((row) => row["QUERY PLAN"]).join("\n");
        // The index hands over the one goods item whose triples match, not every text to be checked:
        // under a character type that is not UTF-8 it has no triples of Chinese and hands over all.
        expect(text).toMatch(
          new RegExp(`Bitmap Index Scan on ${String(indexes[0]?.indexname)} \\(actual rows=1 loops=1\\)`),
        );
      } finally {
        await test.close();
      }
    });
  },
);
