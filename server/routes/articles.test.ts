/*
 * Runs the article endpoints and the article pictures against one seeded app and compares each
 * answer with rows read straight from its tables. Requests go through `get`; list requests add
 * `listBody`, which returns the raw text, and `allPages`, which follows a list to its end. The app
 * and the database handle are opened once and shared by all tests. Reading an article raises its
 * stored view count, so the tests that check counts read the current value first and never expect
 * a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ShopDatabase } from "../db/database.ts";
import { startTestApp, type TestApp } from "../test-app.ts";
import { ARTICLE_PAGE_SIZE } from "./articles.ts";

/**
 * The answers are only cast to this shape, which checks nothing at run time; the test compares
 * `Object.keys` itself for that.
 */
interface CategoryAnswer {
  cat_id: number;
  cat_name: string;
  list: { cat_id: number; cat_name: string }[];
}

interface TitleAnswer {
  article_id: number;
  title: string;
}

/**
 * Both are assigned in `beforeAll`, so they can be used inside hooks and tests, but not in a
 * `describe` body or an `it.each` table, which are evaluated before any hook runs.
 */
let shop: TestApp;
let file: ShopDatabase;

beforeAll(async () => {
  shop = await startTestApp({ seedGoods: 40 });
  file = shop.openShop();
});
afterAll(async () => {
  await file.close();
  await shop.close();
});

const get = (url: string) => shop.app.inject({ url });

/**
 * Looking ids up by name keeps the list tests free of seeded numbers. A name that is gone from the
 * seed throws here instead of passing as an empty category.
 */
async function categoryId(name: string): Promise<number> {
  const row = await file.db
    .selectFrom("article_cats")
    .select("cat_id")
    .where("cat_name", "=", name)
    .executeTakeFirstOrThrow();
  return row.cat_id;
}

/**
 * The values go into the URL unescaped, and some cases need that: `6&cat_id=3` has to arrive as
 * two parameters. The body is returned as text because `[ ]` and `[]` mean different things to the
 * client but parse to the same array.
 */
async function listBody(catId: number | string, page: number | string): Promise<string> {
  const response = await get(`/json/article_list.php?page=${page}&cat_id=${catId}`);
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
  return response.body;
}

/** Every title of a category, page by page, until the answer that ends the list. */
async function allPages(catId: number): Promise<TitleAnswer[][]> {
  const pages: TitleAnswer[][] = [];
  // The bound turns a list that never ends into a failure. The closing `[]` must come within 20
  // requests, so a category may fill at most 19 pages, which is 190 titles at ten a page.
  for (let page = 0; page < 20; page++) {
    const body = await listBody(catId, page);
    // An empty first page is `[ ]` and does not match here: it is kept as a page without titles,
    // and page 1 then ends the loop. An empty category therefore gives `[[]]`, which flattens to
    // no titles.
    if (body === "[]") return pages;
    pages.push(JSON.parse(body) as TitleAnswer[]);
  }
  throw new Error("the list never ended");
}

/** The open articles of a category and of its sub categories, newest first, from the tables. */
async function openArticlesOf(catId: number): Promise<number[]> {
  // The expected order is worked out without the endpoint. Articles with the same `add_time` are
  // ordered by id, because without that tie-break their order, and so the page they fall on, would
  // be left open.
  const rows = await file.db
    .selectFrom("articles as a")
    .innerJoin("article_cats as c", "c.cat_id", "a.cat_id")
    .select("a.article_id")
    .where("a.is_open", "=", 1)
    .where((eb) => eb.or([eb("c.cat_id", "=", catId), eb("c.parent_id", "=", catId)]))
    .orderBy("a.add_time", "desc")
    .orderBy("a.article_id", "desc")
    .execute();
  return rows.map((row) => row.article_id);
}

/**
 * Reads the table directly, since asking `article.php` for the count would raise it.
 */
async function clickCount(articleId: number): Promise<number> {
  const row = await file.db
    .selectFrom("articles")
    .select("click_count")
    .where("article_id", "=", articleId)
    .executeTakeFirstOrThrow();
  return row.click_count;
}

describe("article_cat.php", () => {
  it("gives the top categories in the shop's order, each with its sub categories in list", async () => {
    const response = await get("/json/article_cat.php");
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    const tree = response.json() as CategoryAnswer[];
    const rows = await file.db.selectFrom("article_cats").selectAll().orderBy("sort_order").execute();
    // Filtering keeps the order of the sorted read, so the same rows give the expected order of
    // both levels.
    const tops = rows.filter((row) => row.parent_id === null);
    expect(tree.map((top) => top.cat_id)).toEqual(tops.map((top) => top.cat_id));
    for (const top of tree) {
      expect(Object.keys(top)).toEqual(["cat_id", "cat_name", "list"]);
      const subs = rows.filter((row) => row.parent_id === top.cat_id);
      expect(top.list).toEqual(subs.map((sub) => ({ cat_id: sub.cat_id, cat_name: sub.cat_name })));
    }
    expect(tree.find((top) => top.cat_name === "店铺公告")?.list).toEqual([]);
    // Guards the seed: with at most one sub category per top category, the comparisons above could
    // not notice a wrong order.
    expect(tree.filter((top) => top.list.length > 1).length).toBeGreaterThan(1);
  });
});

describe("article_list.php", () => {
  it("pages a category with more than a page by ten, newest first, without repeats, and ends with []", async () => {
    const catId = await categoryId("葡萄酒");
    const pages = await allPages(catId);
    expect(pages.length).toBeGreaterThan(2);
    for (const page of pages.slice(0, -1)) expect(page).toHaveLength(ARTICLE_PAGE_SIZE);
    // Equality with the whole ordered list also rules out a title repeated or skipped where two
    // pages meet.
    expect(pages.flat().map((row) => row.article_id)).toEqual(await openArticlesOf(catId));
    for (const row of pages.flat()) expect(Object.keys(row)).toEqual(["article_id", "title"]);
  });

  it("answers a category of exactly one page with ten titles and then []", async () => {
    const pages = await allPages(await categoryId("支付与配送"));
    // A full page does not show that it is the last one, so the client asks again: offset 10 finds
    // no rows and page 1 answers `[]`.
    expect(pages.map((page) => page.length)).toEqual([ARTICLE_PAGE_SIZE]);
  });

  it("lists a top category's own articles and those of its sub categories", async () => {
    const top = await categoryId("品鉴课堂");
    const listed = (await allPages(top)).flat().map((row) => row.article_id);
    const wine = (await allPages(await categoryId("葡萄酒"))).flat().map((row) => row.article_id);
    expect(listed).toEqual(expect.arrayContaining(wine));
    // Strictly more titles than the one sub category has, so the answer cannot be that sub
    // category's list alone.
    expect(listed.length).toBeGreaterThan(wine.length);
    expect(listed).toEqual(await openArticlesOf(top));
    // The category without sub categories lists its own articles.
    expect((await allPages(await categoryId("店铺公告"))).flat().length).toBeGreaterThan(0);
  });

  it("leaves drafts out", async () => {
    const draft = await file.db
      .selectFrom("articles")
      .select(["article_id", "cat_id"])
      .where("is_open", "=", 0)
      .executeTakeFirstOrThrow();
    const listed = (await allPages(draft.cat_id ?? 0)).flat().map((row) => row.article_id);
    // Without this check an empty list would pass the next line and prove nothing about drafts.
    expect(listed.length).toBeGreaterThan(0);
    expect(listed).not.toContain(draft.article_id);
  });

  it("writes an empty first page as [ ], so that it is not read as the end of a list", async () => {
    const body = await listBody(await categoryId("活动预告"), 0);
    expect(body).toBe("[ ]");
    expect(JSON.parse(body)).toEqual([]);
  });

  // The expected text follows from the page, not from what is wrong with the id: page 0 without
  // rows gives `[ ]`, any later page gives `[]`.
  it.each([
    ["an unknown category", "999999", "0", "[ ]"],
    ["no category", "", "0", "[ ]"],
    ["a category id with SQL in it", "6%20OR%201%3D1", "0", "[ ]"],
    ["a negative category id", "-6", "0", "[ ]"],
    ["a repeated category id", "6&cat_id=3", "0", "[ ]"],
    ["a page far past the end", "6", "9999999", "[]"],
  ])("answers %s without an error", async (_case, catId, page, expected) => {
    expect(await listBody(catId, page)).toBe(expected);
  });

  // Unlike 9999999 above, which is read as a page past the end, these values cannot be read as a
  // page at all and fall back to page 0.
  it.each([
    ["a missing page", ""],
    ["a negative page", "-1"],
    ["a page that is no number", "abc"],
    ["a page too large to read", "99999999999"],
  ])("reads %s as the first page", async (_case, page) => {
    const catId = await categoryId("葡萄酒");
    expect(await listBody(catId, page)).toBe(await listBody(catId, 0));
  });
});

describe("article.php", () => {
  it("gives the title, the date, the view count and the body exactly as the shop wrote it", async () => {
    // Read before the request, because the request itself raises `click_count`; the last check
    // expects this value plus one.
    const stored = await file.db
      .selectFrom("articles")
      .selectAll()
      .where("title", "=", "春节期间发货安排")
      .executeTakeFirstOrThrow();
    const response = await get(`/json/article.php?article_id=${stored.article_id}`);
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The body may hold markup, even a script, so a browser must not guess a type other than JSON
    // for it.
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    const article = response.json();
    expect(Object.keys(article)).toEqual(["title", "add_time", "click_count", "content"]);
    expect(article.title).toBe(stored.title);
    expect(article.add_time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(article.content).toBe(stored.content);
    // Makes sure the seeded body really contains a script; otherwise the equality above would not
    // show that markup goes out untouched.
    expect(article.content).toContain("<script>");
    expect(article.click_count).toBe(stored.click_count + 1);
  });

  it("counts every reading once, and each reader sees a count that includes its own view", async () => {
    const before = await clickCount(24);
    const readings = 8;
    // The readings are sent together, so a count that was read and written back in separate steps
    // could lose a view or give two readers the same number. With 5 views before, the eight
    // answers must be 6 to 13.
    const answers = await Promise.all(
      Array.from({ length: readings }, () => get("/json/article.php?article_id=24")),
    );
    // The answers may be counted in any order, so they are sorted first. The comparator is needed
    // because the default sort compares text and would put 10 before 9.
    const seen = answers.map((answer) => answer.json().click_count as number).sort((a, b) => a - b);
    expect(seen).toEqual(Array.from({ length: readings }, (_, i) => before + i + 1));
    expect(await clickCount(24)).toBe(before + readings);
  });

  it("answers a closed article with [] and counts no view for it", async () => {
    const draft = await file.db
      .selectFrom("articles")
      .select(["article_id", "click_count"])
      .where("is_open", "=", 0)
      .executeTakeFirstOrThrow();
    const response = await get(`/json/article.php?article_id=${draft.article_id}`);
    expect(response.body).toBe("[]");
    expect(await clickCount(draft.article_id)).toBe(draft.click_count);
  });

  // Four of these cases would become article 24 under a lenient reading, as `parseInt` gives 24
  // for `024` and `24.0`. That is why the view count of article 24 is the one watched.
  it.each([
    ["an unknown article", "article_id=999999"],
    ["no article id", ""],
    ["an id with SQL in it", "article_id=24%20OR%201%3D1"],
    ["an id with a leading zero", "article_id=024"],
    ["a repeated id", "article_id=24&article_id=25"],
    ["a fractional id", "article_id=24.0"],
  ])("answers %s with [] and counts nothing", async (_case, query) => {
    const before = await clickCount(24);
    const response = await get(`/json/article.php?${query}`);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe("[]");
    expect(await clickCount(24)).toBe(before);
  });

  it("opens the about page that the home screen's advert links to", async () => {
    const home = (await get("/json/getIndex.php?first=Y")).json();
    const links = [...home.banner, ...home.adList1, ...home.adList2].map((ad) => String(ad.ad_link));
    const articleLink = links.find((link) => link.startsWith("article/"));
    expect(articleLink).toBe("article/24");
    const about = (await get("/json/article.php?article_id=24")).json();
    expect(about.title).toContain("Korvessa");
    expect(about.content).toContain("<img");
    // The advert and the shop's own page table must name the same article, so changing one without
    // the other fails here.
    const page = await file.db
      .selectFrom("shop_pages")
      .select("article_id")
      .where("page", "=", "about")
      .executeTakeFirstOrThrow();
    expect(page.article_id).toBe(24);
  });
});

describe("article2.php", () => {
  it("gives the registration agreement's body as written", async () => {
    const stored = await file.db
      .selectFrom("shop_pages as p")
      .innerJoin("articles as a", "a.article_id", "p.article_id")
      .select(["a.article_id", "a.content", "a.click_count"])
      .where("p.page", "=", "agreement")
      .executeTakeFirstOrThrow();
    const response = await get("/json/article2.php");
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(response.json().content).toBe(stored.content);
    expect(stored.content).toContain("协议");
    // Unlike `article.php`, showing the agreement counts no view.
    expect(await clickCount(stored.article_id)).toBe(stored.click_count);
  });
});

describe("article pictures", () => {
  /** Every picture address in every seeded body. */
  async function pictureAddresses(): Promise<string[]> {
    // Closed articles are left out because their pictures answer 404, as the last test checks.
    const rows = await file.db.selectFrom("articles").select("content").where("is_open", "=", 1).execute();
    return rows.flatMap((row) =>
      [...row.content.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1] ?? ""),
    );
  }

  it("draws every relative picture of the bodies under the upload folder by its file name", async () => {
    const relative = (await pictureAddresses()).filter((address) => !/^https?:\/\//.test(address));
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(relative.length).toBeGreaterThan(10);
    for (const address of relative) {
      const name = address.split("/").pop();
      // The form with two slashes is tried as well because URL parsing can take what follows `//`
      // for a host name.
      for (const url of [`/images/upload/Image/${name}`, `//images/upload/Image/${name}`]) {
        const response = await get(url);
        expect(response.statusCode, url).toBe(200);
        expect(response.headers["content-type"]).toBe("image/svg+xml; charset=utf-8");
        expect(response.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="750"/);
      }
    }
  });

  it("puts the article's title on its picture", async () => {
    const response = await get("/images/upload/Image/article_24_1.svg");
    expect(response.body).toContain(">关于 Korvessa<");
  });

  // Most cases change one thing in `article_24_1.svg`, which the test above gets drawn, so the 404
  // comes from that change. The slash is sent as `%2F` because a plain `../` would be resolved by
  // URL parsing before the route saw it.
  it.each([
    ["an unknown article", "article_999999_1.svg"],
    ["a picture number that is never drawn", "article_24_5.svg"],
    ["a leading zero", "article_024_1.svg"],
    ["another extension", "article_24_1.png"],
    ["a path around the name", "..%2Farticle_24_1.svg"],
  ])("answers 404 for %s", async (_case, name) => {
    expect((await get(`/images/upload/Image/${name}`)).statusCode).toBe(404);
  });

  // A picture carries its article's title, so drawing one here would show the title of an article
  // that is not open.
  it("draws no picture of a closed article", async () => {
    const draft = await file.db
      .selectFrom("articles")
      .select("article_id")
      .where("is_open", "=", 0)
      .executeTakeFirstOrThrow();
    expect((await get(`/images/upload/Image/article_${draft.article_id}_1.svg`)).statusCode).toBe(404);
  });
});
