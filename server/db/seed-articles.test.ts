/*
 * Seeds one demo shop and checks two things against it: that the seeded articles cover the cases
 * the article screens have to handle, and that the database refuses rows that break the article
 * rules. The shop is built once and shared, which works because the tests either read or send
 * statements that must be rejected, so its contents stay as seeded. Reads go mostly through the
 * query builder, while the forbidden writes are raw SQL, so that the tables themselves do the
 * refusing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ARTICLE_PAGE_SIZE } from "../routes/articles.ts";
import { emptyTestShop, runStatement, type TestShop } from "../test-database.ts";
import type { ShopDatabase } from "./database.ts";
import { seed } from "./seed.ts";

/**
 * A fixed time in Unix seconds; the seed counts article ages back from it, so the dates are the
 * same on each run.
 */
const NOW = 1_800_000_000;

let test: TestShop;
let shop: ShopDatabase;

beforeAll(async () => {
  test = await emptyTestShop();
  shop = test.shop;
  await seed(shop, { now: NOW, goods: 30 });
});
afterAll(() => test.close());

const run = (sql: string, ...values: unknown[]) => runStatement(shop.db, sql, ...values);
/**
 * Takes the first column of the first row as a number. With no row the result is NaN, while a NULL
 * value becomes 0.
 */
const firstValue = async (sql: string, ...values: unknown[]) =>
  Number(Object.values((await runStatement(shop.db, sql, ...values))[0] ?? {})[0]);

/**
 * The open flag is tested in the join and not in a where clause, so a category without open
 * articles keeps a row and counts 0. Counting article_id skips the NULL of such a row. The map is
 * keyed by name, so two categories of one name would collapse into one.
 */
async function openCountsByCategory(): Promise<Map<string, number>> {
  const rows = await shop.db
    .selectFrom("article_cats as c")
    .leftJoin("articles as a", (join) => join.onRef("a.cat_id", "=", "c.cat_id").on("a.is_open", "=", 1))
    .select(["c.cat_name", (eb) => eb.fn.count<number>("a.article_id").as("n")])
    .groupBy("c.cat_id")
    .execute();
  return new Map(rows.map((row) => [row.cat_name, row.n]));
}

describe("the demo shop's articles", () => {
  it("has categories for every list the article screens show", async () => {
    const counts = await openCountsByCategory();
    // 23 grape articles are open and one draft is left out of the count. More than two full pages
    // means a list that has to load a third, while the next category fills exactly one page and
    // 活动预告 stays empty.
    expect(counts.get("葡萄酒")).toBeGreaterThan(2 * ARTICLE_PAGE_SIZE);
    expect(counts.get("支付与配送")).toBe(ARTICLE_PAGE_SIZE);
    expect(counts.get("活动预告")).toBe(0);
    const withoutSubs = await shop.db
      .selectFrom("article_cats as top")
      .select("top.cat_name")
      .where("top.parent_id", "is", null)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom("article_cats as sub")
              .select("sub.cat_id")
              .whereRef("sub.parent_id", "=", "top.cat_id"),
          ),
        ),
      )
      .execute();
    expect(withoutSubs.map((row) => row.cat_name)).toEqual(["店铺公告"]);
    expect(counts.get("店铺公告")).toBeGreaterThan(0);
  });

  // Each pattern must match at least one open article, so the awkward markup stays in the demo
  // data. The pattern for the letters font is case-sensitive and looks between tags: it finds the
  // cheese fontina, but neither Fontaine nor a font tag.
  it.each([
    ["a picture by a path in the upload folder", /<img[^>]*src="images\/upload\/Image\/article_\d+_\d\.svg"/],
    ["a picture by a path in another folder", /<img[^>]*src="\/uploads\/[^"]+\/article_\d+_\d\.svg"/],
    ["a picture by a path up a folder", /<img[^>]*src="\.\.\/[^"]+\.svg"/],
    ["a picture by an http address", /<img[^>]*src="http:\/\//],
    ["a picture by an https address", /<img[^>]*src="https:\/\//],
    ["a picture with a size of its own", /<img[^>]*width="\d+"[^>]*style="width:/],
    ["a font tag", /<font [^>]*color=/],
    ["a span with a style of its own", /<span style="[^"]*font-size/],
    ["a paragraph with a style of its own", /<p style="[^"]*line-height/],
    ["a pre block, which is no paragraph", /<pre>/],
    ["a word that holds the letters font", />[^<]*\b\w*font\w*\b[^<]*</],
    ["a script", /<script>/],
    ["an inline handler naming a command of the app", /onclick="gourl\(/],
    ["a script address", /href="javascript:/],
  ])("holds a body with %s", async (_case, pattern) => {
    const rows = await shop.db.selectFrom("articles").select("content").where("is_open", "=", 1).execute();
    expect(rows.some((row) => pattern.test(row.content))).toBe(true);
  });

  it("publishes the about page as article 24 and the agreement, both outside the categories", async () => {
    const pages = await shop.db
      .selectFrom("shop_pages as p")
      .innerJoin("articles as a", "a.article_id", "p.article_id")
      .select(["p.page", "a.article_id", "a.cat_id", "a.is_open", "a.content"])
      .orderBy("p.page")
      .execute();
    expect(pages.map((page) => [page.page, page.cat_id, page.is_open])).toEqual([
      ["about", null, 1],
      ["agreement", null, 1],
    ]);
    // Other articles take ids in seeding order and step over the reserved one: the eighth grape
    // article gets 23 and the ninth 25.
    expect(pages[0]?.article_id).toBe(24);
    expect(pages[0]?.content).toContain("4008-820-520");
  });

  it("draws only pictures of the article that names them", async () => {
    const rows = await shop.db.selectFrom("articles").select(["article_id", "content"]).execute();
    for (const row of rows) {
      // The id is part of the picture's file name, so a body built with another article's id would
      // show here. Partner pictures carry no id and are not matched.
      for (const [, id] of row.content.matchAll(/article_(\d+)_\d\.svg/g))
        expect(Number(id)).toBe(row.article_id);
    }
  });
});

describe("the article tables", () => {
  it("keep categories to two levels", async () => {
    const sub = await firstValue("SELECT cat_id FROM article_cats WHERE parent_id IS NOT NULL LIMIT 1");
    // Picks a top category other than the sub's own parent, so that moving it under the sub is
    // refused for depth and not for forming a loop.
    const top = await firstValue(
      "SELECT cat_id FROM article_cats WHERE parent_id IS NULL AND cat_id <> (SELECT parent_id FROM article_cats WHERE cat_id = ?) LIMIT 1",
      sub,
    );
    await expect(
      run("INSERT INTO article_cats (parent_id, cat_name) VALUES (?, '第三级')", sub),
    ).rejects.toThrow(/two levels/);
    await expect(run("UPDATE article_cats SET parent_id = ? WHERE cat_id = ?", sub, top)).rejects.toThrow(
      /two levels/,
    );
    // A category as its own parent breaks a check constraint instead of the two-level rule. The
    // match ignores case because SQLite and PostgreSQL word the message differently.
    await expect(
      run("UPDATE article_cats SET parent_id = cat_id WHERE cat_name = '店铺公告'"),
    ).rejects.toThrow(/check constraint/i);
    // The parent already has subs, so placing it under another top category would push them down
    // to a third level.
    const parentOfSub = await firstValue("SELECT parent_id FROM article_cats WHERE cat_id = ?", sub);
    await expect(
      run("UPDATE article_cats SET parent_id = ? WHERE cat_id = ?", top, parentOfSub),
    ).rejects.toThrow(/two levels/);
  });

  it("keep a category that holds articles, and the article behind a shop page", async () => {
    await expect(run("DELETE FROM article_cats WHERE cat_name = '葡萄酒'")).rejects.toThrow(
      /foreign key constraint/i,
    );
    // Article 24 is in no category; the row for the about page in shop_pages is what holds it.
    await expect(run("DELETE FROM articles WHERE article_id = 24")).rejects.toThrow(
      /foreign key constraint/i,
    );
  });

  // Each statement breaks one rule and is otherwise valid. Article 1 exists, for example, so the
  // unknown page name is what gets refused, not the reference.
  it.each([
    ["an empty title", "INSERT INTO articles (title, add_time) VALUES ('', 1)"],
    ["a negative view count", "INSERT INTO articles (title, add_time, click_count) VALUES ('t', 1, -1)"],
    ["an open flag other than 0 or 1", "INSERT INTO articles (title, add_time, is_open) VALUES ('t', 1, 2)"],
    ["an unknown shop page", "INSERT INTO shop_pages (page, article_id) VALUES ('home', 1)"],
  ])("refuse %s", async (_case, sql) => {
    await expect(run(sql)).rejects.toThrow(/check constraint/i);
  });
});
