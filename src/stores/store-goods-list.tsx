import "../styles/stores.css";
import { createFirstLoad } from "../lists/first-load.tsx";
import { PagedList } from "../lists/paged-list.ts";
import { text } from "../net/envelopes.ts";
import { positiveId } from "../net/positive-id.ts";
import { commandTable, textCommand } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { closeOwnWindow } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { MarkupArea } from "./markup-area.tsx";
import { StoreHeader } from "./store-header.tsx";
import {
  issueStoreRequest,
  STORE_REQUEST_IDS,
  type StoreAddress,
  storeAddress,
  storeUrl,
} from "./store-request.ts";

export const STORE_GOODS_TITLE = "全部商品";
const STORE_HOME_WINDOW = "supp";
/** The store goods list counts its pages from 1, not 0. */
const FIRST_PAGE = 1;

/**
 * The store goods list `store_goodslist`, in its own window over the store home: the store's goods, or those
 * of the category in `catid`, page by page from page 1, each page a fragment appended at the end.
 */
export function storeGoodsListScreen(context: PageContext): PageInstance {
  const { platform } = context;
  const state = localState(platform.store);
  let address: StoreAddress = { userid: "0", suppId: "" };
  let categoryId: string | null = null;

  /** The store home opens the goods, and closes itself; this window goes too, uncovering the goods. */
  const goods = (id: string) => {
    const goodsId = positiveId(id);
    if (!goodsId) return;
    platform.windows.run(STORE_HOME_WINDOW, "goods", [goodsId]);
    closeOwnWindow(context);
  };
  const fragmentCommands = commandTable({ goods: textCommand(goods) });

  const moreS = (page: number) =>
    issueStoreRequest(context, {
      id: STORE_REQUEST_IDS.search,
      url: storeUrl(address, categoryId ? { go: "search", id: categoryId, page } : { go: "search", page }),
      onSuccess: (record) => list.render([text(record.result)], page),
      // Whatever came back, the bottom area returns to rest: one left loading would take no further pull.
      after: (status, outcome) => {
        list.completed(status, outcome);
        if (page === FIRST_PAGE) firstLoad.completed(status);
      },
    });
  const list = new PagedList<string>(context, { firstPage: FIRST_PAGE, reset: "always", request: moreS });
  const firstLoad = createFirstLoad(() => list.restart(false));

  const back = () => closeOwnWindow(context);

  const View = () => (
    <div class="store-goods-screen">
      <StoreHeader title={STORE_GOODS_TITLE} onBack={back} />
      <firstLoad.View />
      <div class="store-slist">
        {list.entries.value.map((html, index) => (
          <MarkupArea key={index} class="store-page" html={html} commands={fragmentCommands} />
        ))}
      </div>
    </div>
  );

  return {
    View,
    commands: { goods: textCommand(goods), back },
    start() {
      address = storeAddress(context);
      // Only the store home's own categories put an id here; anything else lists the whole store.
      categoryId = positiveId(state.get("catid"));
      list.start();
    },
  };
}
