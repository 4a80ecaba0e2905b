/*
 * Fetches the article categories and shows them as a two-level menu that unfolds in place. The
 * answer is read into plain records and put into a signal, which the view draws from. A tap on a
 * name stores that category's id and moves on to the article list, while other taps in the
 * container bubble up to the menu's router. The request reports its end to the first-load part,
 * which in turn holds the function that sends it again.
 */
import "../styles/catalogue-lists.css";
import "../styles/content.css";
import { signal } from "@preact/signals";
import { createMenu } from "../catalogue/category-menu.ts";
import { MenuTopRow } from "../catalogue/menu-top-row.tsx";
import { createFirstLoad } from "../lists/first-load.tsx";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { asList, asRecord, text } from "../net/envelopes.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url } from "../net/settings.ts";
import { textCommand } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { showInMain } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";

export const ARTICLE_LIST_TITLE = "文章列表";

interface ArticleCategory {
  cat_id: string;
  cat_name: string;
}

/**
 * The menu is two levels deep: entries of `list` are read as plain categories, so a list of their
 * own would be dropped.
 */
interface TopArticleCategory extends ArticleCategory {
  list: ArticleCategory[];
}

/**
 * Copies just the two fields the screen uses; whatever else the server sends goes no further.
 */
function readCategory(value: unknown): ArticleCategory {
  const record = asRecord(value);
  return { cat_id: text(record.cat_id), cat_name: text(record.cat_name) };
}

function readTopCategory(value: unknown): TopArticleCategory {
  return { ...readCategory(value), list: asList(asRecord(value).list).map(readCategory) };
}

/** The article categories `wz`: top categories whose sub lists open and close, several at once. */
export function articleCategories(context: PageContext): PageInstance {
  const state = localState(context.platform.store);
  const menu = createMenu(context.timers);
  const categories = signal<TopArticleCategory[]>([]);

  // The id has to be stored before the page changes, because the article list reads `article_cat`
  // when it builds its request.
  const gourl = (catId: string) => {
    state.set("article_cat", catId);
    showInMain(context, "wz1", ARTICLE_LIST_TITLE);
  };

  // Replaces the whole array, so a repeated load does not add the categories a second time.
  const showhtml = (answer: unknown) => {
    categories.value = asList(answer).map(readTopCategory);
  };

  // Refers to `firstLoad`, which is declared further down. That works because the name is looked
  // up only when the request ends, long after both exist; calling this function above that
  // declaration would break it.
  const article_cat = () => {
    issueRequest(context, {
      id: REQUEST_IDS.main,
      url: `${http_url}article_cat.php`,
      render: showhtml,
      after: (status) => firstLoad.completed(status),
    });
  };
  const firstLoad = createFirstLoad(article_cat);

  // `hidden` is just the state each sub list begins in; from then on the menu's router opens and
  // closes it. The sub list must stay right after its row, where the row's arrow expects it.
  const View = () => (
    <div class="article-categories">
      <firstLoad.View />
      {/* The menu takes every tap inside the container; the rows inside are the buttons. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the rows inside are the buttons; this only routes. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the arrow button inside is reachable by keyboard. */}
      <div class="clist" onClick={menu.router}>
        {categories.value.map((top) => (
          <div class="menu-item" key={top.cat_id}>
            <MenuTopRow name={top.cat_name} onOpen={() => gourl(top.cat_id)} />
            <div class="menu-sub" hidden>
              {top.list.map((sub) => (
                <button
                  type="button"
                  key={sub.cat_id}
                  class="menu-second-name"
                  onClick={() => gourl(sub.cat_id)}
                >
                  {sub.cat_name}
                </button>
              ))}
            </div>
          </div>
        ))}
      </div>
    </div>
  );

  return {
    View,
    commands: { gourl: textCommand(gourl) },
    // The pull is set up before the request goes out, and the request is sent here and not while
    // the page is being built.
    start() {
      setUpStaticPull(context, "elastic");
      article_cat();
    },
  };
}
