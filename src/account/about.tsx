import type { BodyRules } from "../content/article-body.ts";
import { richTextPage } from "../content/rich-text-page.tsx";
import { withQuery } from "../net/query.ts";
import { http_url } from "../net/settings.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";

/** The shop's self-description is this article of the shop server. */
export const ABOUT_ARTICLE_ID = 24;

/** The about page keeps its spans' styles and gives paragraphs the full width only. */
const ABOUT_RULES: BodyRules = { paragraphStyle: "width:100%", plainSpans: false };

/** The about page `about` in the window `openPage`: the article's title and its body. */
export function aboutScreen(context: PageContext): PageInstance {
  return richTextPage(context, {
    address: () => withQuery(`${http_url}article.php`, { article_id: ABOUT_ARTICLE_ID }),
    head: "title",
    rules: ABOUT_RULES,
    fontSize: false,
  });
}
