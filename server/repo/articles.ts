import type { Kysely } from "kysely";
import type { ShopPage, ShopSchema } from "../db/schema.ts";

type Db = Kysely<ShopSchema>;

export interface ArticleCategoryRow {
  cat_id: number;
  parent_id: number | null;
  cat_name: string;
}

export interface ArticleTitle {
  article_id: number;
  title: string;
}

export interface ShownArticle {
  title: string;
  add_time: number;
  click_count: number;
  content: string;
}

/** Every article category, tops and subs alike, in the shop's order. */
export function listArticleCategories(db: Db): Promise<ArticleCategoryRow[]> {
  return db
    .selectFrom("article_cats")
    .select(["cat_id", "parent_id", "cat_name"])
    .orderBy("sort_order")
    .orderBy("cat_id")
    .execute();
}

/**
 * One page of the open articles of a category and of the categories below it, newest first; the id
 * breaks ties so that paging neither repeats nor skips an article.
 */
export function listArticlesPage(
  db: Db,
  catId: number,
  { offset, limit }: { offset: number; limit: number },
): Promise<ArticleTitle[]> {
  return db
    .selectFrom("articles")
    .select(["article_id", "title"])
    .where("is_open", "=", 1)
    .where("cat_id", "in", (eb) =>
      eb
        .selectFrom("article_cats")
        .select("cat_id")
        .where((cat) => cat.or([cat("cat_id", "=", catId), cat("parent_id", "=", catId)])),
    )
    .orderBy("add_time", "desc")
    .orderBy("article_id", "desc")
    .limit(limit)
    .offset(offset)
    .execute();
}

/**
 * An open article, its view counted: one statement raises the count and reads the article back, so
 * two readers at once both count and each sees a count that includes its own view.
 */
export function showArticle(db: Db, articleId: number): Promise<ShownArticle | undefined> {
  return db
    .updateTable("articles")
    .set((eb) => ({ click_count: eb("click_count", "+", 1) }))
    .where("article_id", "=", articleId)
    .where("is_open", "=", 1)
    .returning(["title", "add_time", "click_count", "content"])
    .executeTakeFirst();
}

/** The open article behind one of the shop's pages. */
export function findShopPage(
  db: Db,
  page: ShopPage,
): Promise<{ title: string; content: string } | undefined> {
  return db
    .selectFrom("shop_pages as p")
    .innerJoin("articles as a", "a.article_id", "p.article_id")
    .select(["a.title", "a.content"])
    .where("p.page", "=", page)
    .where("a.is_open", "=", 1)
    .executeTakeFirst();
}

/** What an article's pictures are drawn from; undefined for an unknown or closed article. */
export function findArticleArtwork(db: Db, articleId: number): Promise<ArticleTitle | undefined> {
  return db
    .selectFrom("articles")
    .select(["article_id", "title"])
    .where("article_id", "=", articleId)
    .where("is_open", "=", 1)
    .executeTakeFirst();
}
