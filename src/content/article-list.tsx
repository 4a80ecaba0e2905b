/*
 * Shows the articles of the stored category, one page after another. The paged list decides which
 * page is due and calls the request function with its number; the answer comes back through the
 * same number, is read into rows and handed to the list, which the view draws from. When a request
 * ends, the list is told of it, and for page 0 the first-load part as well. A tapped row opens its
 * article by id.
 */
import "../styles/content.css";
import { createFirstLoad } from "../lists/first-load.tsx";
import { PagedList } from "../lists/paged-list.ts";
import { SHORT_PULL_TEXTS } from "../lists/pull-setup.ts";
import { asList, asRecord, text } from "../net/envelopes.ts";
import { withQuery } from "../net/query.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url } from "../net/settings.ts";
import { textCommand } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { openArticle } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";

export const NO_ARTICLES_TEXT = "无相关文章^_^哦";
const NO_ARTICLES_TOAST_MS = 3000;

interface ArticleRow {
  article_id: string;
  title: string;
}

/**
 * Reduces a server entry to the id that opens the article and the title that is shown.
 */
function readRow(value: unknown): ArticleRow {
  const record = asRecord(value);
  return { article_id: text(record.article_id), title: text(record.title) };
}

/** The article list `wz1` of the category under `article_cat`, page by page. */
export function articleList(context: PageContext): PageInstance {
  const { platform } = context;
  const state = localState(platform.store);

  const article = (id: string) => openArticle(context, id);

  // `list.render` can turn rows down by answering false; the empty message is then left out too.
  const showhtml = (answer: unknown, page: number) => {
    const rows = asList(answer).map(readRow);
    if (!list.render(rows, page)) return;
    // A later page without entries is the end of the list, not a category without articles.
    if (rows.length === 0 && page === 0) platform.notices.toast(NO_ARTICLES_TEXT, NO_ARTICLES_TOAST_MS);
  };

  // The category is read anew for each request, and without a stored one `cat_id` is sent empty.
  // `page` is captured here, so an answer is matched to the page it was asked for.
  const article_list = (page: number) => {
    issueRequest(context, {
      id: REQUEST_IDS.main,
      url: withQuery(`${http_url}article_list.php`, { page, cat_id: state.get("article_cat") ?? "" }),
      render: (answer) => showhtml(answer, page),
      // Only page 0 concerns the first-load part: when a later page fails, the rows already shown
      // stay in place.
      after: (status, outcome) => {
        list.completed(status, outcome);
        if (page === 0) firstLoad.completed(status);
      },
    });
  };
  // The list and the request function refer to each other. This holds because `article_list`
  // touches `list` and `firstLoad` only once it runs, after both are set.
  const list = new PagedList<ArticleRow>(context, { request: article_list, texts: SHORT_PULL_TEXTS });
  // Loading again goes through the list, not straight to `article_list(0)`, so the list's own page
  // count starts over with it.
  const firstLoad = createFirstLoad(() => list.restart(false));

  // The key joins position and id, so an article that turns up on two pages still gets two
  // different keys, such as `0-7` and `4-7`.
  const View = () => (
    <div class="article-list">
      <firstLoad.View />
      {list.visible.value && (
        <ul aria-label="文章">
          {list.entries.value.map((row, index) => (
            <li key={`${index}-${row.article_id}`}>
              <button type="button" class="article-row" onClick={() => article(row.article_id)}>
                {row.title}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );

  return {
    View,
    commands: { article: textCommand(article) },
    start() {
      list.start();
    },
  };
}
