import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { shopDate } from "../lib/clock.ts";
import { readId, readText } from "../lib/form.ts";
import { MAX_PAGE, readPage } from "../lib/list-request.ts";
import {
  type ArticleCategoryRow,
  findShopPage,
  listArticleCategories,
  listArticlesPage,
  showArticle,
} from "../repo/articles.ts";
import { JSON_TYPE } from "./catalogue.ts";

/** Article titles per page of a list answer. */
export const ARTICLE_PAGE_SIZE = 10;
/** Nothing (more) to show: the client reads this exact text as "no more data" and renders nothing. */
const NOTHING = "[]";
/**
 * A first page without articles, written with a blank so that it is not read as "no more data": the
 * client's render step then tells the shopper that the category has no articles.
 */
const NO_ARTICLES = "[ ]";

export interface ArticleRouteOptions {
  db: Kysely<ShopSchema>;
}

interface CategoryNode {
  cat_id: number;
  cat_name: string;
}

/** The two levels as the client reads them: each top category with its sub categories in `list`. */
function categoryTree(rows: readonly ArticleCategoryRow[]) {
  const subs = new Map<number, CategoryNode[]>();
  for (const row of rows) {
    if (row.parent_id === null) continue;
    const siblings = subs.get(row.parent_id) ?? [];
    siblings.push({ cat_id: row.cat_id, cat_name: row.cat_name });
    subs.set(row.parent_id, siblings);
  }
  return rows
    .filter((row) => row.parent_id === null)
    .map((top) => ({ cat_id: top.cat_id, cat_name: top.cat_name, list: subs.get(top.cat_id) ?? [] }));
}

/**
 * The shop's articles. Bodies go out exactly as the shop wrote them, markup and all, inside JSON: the
 * client sanitises them when it shows them.
 */
export const articleRoutes: FastifyPluginAsync<ArticleRouteOptions> = async (app, { db }) => {
  app.get("/json/article_cat.php", async (_request, reply) => {
    reply.type(JSON_TYPE);
    const tree = categoryTree(await listArticleCategories(db));
    return tree.length === 0 ? NOTHING : JSON.stringify(tree);
  });

  /** A page of titles of a category, its sub categories' articles included; pages count from 0. */
  app.get("/json/article_list.php", async (request, reply) => {
    reply.type(JSON_TYPE);
    const page = readPage(readText(request.query, "page"));
    const catId = readId(request.query, "cat_id");
    const rows =
      catId === undefined || page > MAX_PAGE
        ? []
        : await listArticlesPage(db, catId, { offset: page * ARTICLE_PAGE_SIZE, limit: ARTICLE_PAGE_SIZE });
    if (rows.length > 0) return JSON.stringify(rows);
    return page === 0 ? NO_ARTICLES : NOTHING;
  });

  /** One article; reading it counts a view. An unknown or closed article is "no data". */
  app.get("/json/article.php", async (request, reply) => {
    reply.type(JSON_TYPE);
    const articleId = readId(request.query, "article_id");
    const article = articleId === undefined ? undefined : await showArticle(db, articleId);
    if (!article) return NOTHING;
    return JSON.stringify({ ...article, add_time: shopDate(article.add_time) });
  });

  /** The registration agreement. */
  app.get("/json/article2.php", async (_request, reply) => {
    reply.type(JSON_TYPE);
    const agreement = await findShopPage(db, "agreement");
    return agreement ? JSON.stringify({ title: agreement.title, content: agreement.content }) : NOTHING;
  });
};
