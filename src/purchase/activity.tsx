import "../styles/cart.css";
import { createFirstLoad } from "../lists/first-load.tsx";
import { PagedList } from "../lists/paged-list.ts";
import { readErrorResult } from "../net/envelopes.ts";
import { positiveId } from "../net/positive-id.ts";
import { withQuery } from "../net/query.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url } from "../net/settings.ts";
import { type Command, commandTable } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { openGoods } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { MarkupArea } from "../stores/markup-area.tsx";

export const ACTIVITY_WINDOW = "active";
const ERROR_TOAST_MS = 3000;

/**
 * The promotions list `activity`, in the window `active`: the server's markup, appended page by page as
 * the shopper pulls up past its end. Its links show a category's goods in this window or open a goods item.
 */
export function activityScreen(context: PageContext): PageInstance {
  const { platform } = context;
  const state = localState(platform.store);

  const showhtml = (answer: unknown, page: number) => {
    const read = readErrorResult(answer);
    if (!read.ok) {
      platform.notices.toast(read.message, ERROR_TOAST_MS);
      return;
    }
    const markup = typeof read.result === "string" ? read.result : "";
    list.render(markup === "" ? [] : [markup], page);
  };

  const request = (page: number) => {
    issueRequest(context, {
      id: REQUEST_IDS.main,
      url: withQuery(`${http_url}activity.php`, { page }),
      render: (answer) => showhtml(answer, page),
      // Every completion returns the pull to rest, a failed or unreadable one too: a pull area that stays
      // loading takes no further pull, and the list would be stuck for good.
      after: (status, outcome) => {
        list.completed(status, outcome);
        if (page === 0) firstLoad.completed(status);
      },
    });
  };
  const list = new PagedList<string>(context, { request, reset: "always" });
  const firstLoad = createFirstLoad(() => list.restart(false));

  /** Ids from the markup go into store keys and the goods list's query: whole numbers only. */
  const pgourl = (title: unknown, catId: unknown) => {
    const id = positiveId(catId);
    if (id === null) return;
    state.set("cat_id", id);
    state.set("where", `&brand=&cat_id=${id}`);
    platform.windows.run(ACTIVITY_WINDOW, "gourl", ["spp7", String(title ?? "")]);
  };

  const goods = (goodsId: unknown) => {
    const id = positiveId(goodsId);
    if (id === null) return;
    // An open goods window would come back with the goods it showed; it reads the new id on reload.
    state.set("id", id);
    platform.windows.run("goods", "reload");
    openGoods(context, id);
  };

  const commands: Record<string, Command> = { pgourl, goods };
  const markupCommands = commandTable(commands);

  const View = () => (
    <div class="activity">
      <firstLoad.View />
      {list.entries.value.map((html, index) => (
        <MarkupArea key={index} class="activity-page" html={html} commands={markupCommands} />
      ))}
    </div>
  );

  return {
    View,
    commands,
    start() {
      list.start();
    },
  };
}
