/*
 * Searches goods by keyword and shows the answers as one growing list, or offers the category tree
 * while no keyword has been searched for. The button, the sort bar and the bottom pull each set
 * the page and sort field first and then call the same search function, which reads them. Answers
 * replace the rows on page 0 and are appended on later pages. Signals hold what is drawn; plain
 * variables hold what only the next request needs.
 */
import "../styles/catalogue-lists.css";
import { signal } from "@preact/signals";
import { setUpBottomPull } from "../lists/pull-setup.ts";
import { asList } from "../net/envelopes.ts";
import { searchRequest } from "../net/first-requests.ts";
import { effectivePrice, type GoodsSummary, goodsMark, nowSeconds, readGoodsSummary } from "../net/goods.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url } from "../net/settings.ts";
import { textCommand } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { openGoods, showMainAddress } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { readCategoryTree, type TopCategory } from "./category-answer.ts";
import { showCategoryGoods } from "./category-hand-over.ts";
import { createMenu } from "./category-menu.ts";
import { CategoryTree } from "./category-tree.tsx";
import { NO_GOODS_TEXT, type PriceMark, type SortField } from "./goods-list.tsx";
import { ListTile } from "./list-tiles.tsx";
import { SortBar } from "./sort-bar.tsx";

export const EMPTY_KEYWORD_TEXT = "请输入您要查找的内容^_^哦";
const EMPTY_KEYWORD_MS = 3000;
const NO_GOODS_TOAST_MS = 3000;

/** `tjian` → the field sent. */
const FIELDS: readonly SortField[] = ["shop_price", "goods_number", "click_count", "add_time"];

/** The goods search `search`, with the category tree when it is opened without a keyword. */
export function goodsSearch(context: PageContext): PageInstance {
  const { platform, timers, pull } = context;
  const state = localState(platform.store);
  const menu = createMenu(timers);
  // The keyword last passed to `search`, which pulls continue with; `typed` may already hold other
  // text.
  let key = "";
  // Zero-based page of the next or latest request; a pull raises it, the button and the sort bar
  // set it to 0.
  let pages = 0;
  let tjian = 0;
  let hasPull = false;
  const typed = signal("");
  const priceMark = signal<PriceMark>("jgt1a");
  // Kept apart from `tjian`, because the button resets the sort field without touching the
  // highlight.
  const highlighted = signal<number | null>(null);
  const categories = signal<TopCategory[]>([]);
  const categoriesShown = signal(true);
  const rows = signal<GoodsSummary[]>([]);
  const listShown = signal(false);

  const resetBottom = () => {
    if (hasPull) pull.reset(1);
  };

  const goods = (id: string) => openGoods(context, id);
  const gourl = (title: string, id: string) => showCategoryGoods(context, title, id);

  const showhtml = (answer: unknown) => {
    const records = asList(answer).map(readGoodsSummary);
    // Old rows go only when page 0 has something to replace them, so an empty answer leaves the
    // list as it was.
    if (pages === 0 && records.length > 0) {
      listShown.value = true;
      rows.value = [];
    }
    // A new array is assigned because a signal notifies its readers only when its value is
    // replaced, not when an array is changed in place.
    rows.value = [...rows.value, ...records];
    if (records.length === 0) platform.notices.toast(NO_GOODS_TEXT, NO_GOODS_TOAST_MS);
  };

  const search = (keyword: string) => {
    const field = FIELDS[tjian] ?? "shop_price";
    // Stored even when empty, so pulls after a refused search are refused as well.
    key = keyword;
    if (keyword === "") {
      platform.notices.toast(EMPTY_KEYWORD_TEXT, EMPTY_KEYWORD_MS);
      // Without a request `after` never runs, so the pull is ended here.
      resetBottom();
      return;
    }
    categoriesShown.value = false;
    issueRequest(context, {
      id: REQUEST_IDS.search,
      ...searchRequest(pages, field, keyword),
      render: showhtml,
      after: resetBottom,
    });
  };

  // Both resets must precede `search`, which reads them: after page 3 by `click_count`, the button
  // asks for page 0 by `shop_price`.
  const searchTyped = () => {
    tjian = 0;
    pages = 0;
    search(typed.value);
    // The address names the keyword searched for now; the screen opened with another.
    if (typed.value !== "") {
      state.set("keyword", typed.value);
      showMainAddress(context);
    }
  };

  // Index 0 is the price item, which flips its arrow and clears the highlight; 1 to 3 highlight a
  // menu item. The index also picks the field, so 2 sends `click_count`.
  const sortBy = (index: number) => {
    listShown.value = false;
    if (index === 0) {
      highlighted.value = null;
      priceMark.value = priceMark.value === "jgt1a" ? "jgt1b" : "jgt1a";
    } else {
      highlighted.value = index;
    }
    tjian = index;
    pages = 0;
    // Takes the text now in the field, unlike a pull, which keeps to `key`.
    search(typed.value);
  };

  const getCategory = () => {
    issueRequest(context, {
      id: REQUEST_IDS.main,
      method: "post",
      url: `${http_url}category.php`,
      render: (answer) => {
        categories.value = readCategoryTree(answer);
      },
    });
  };

  const View = () => {
    // Read once per drawing, so all rows judge their promotions against the same moment.
    const now = nowSeconds(timers.now());
    return (
      <div class="goods-search">
        <form
          class="search-form"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would load a new page.
            event.preventDefault();
            searchTyped();
          }}
        >
          <input
            type="search"
            class="search-key"
            placeholder="请输入搜索信息"
            aria-label="请输入搜索信息"
            value={typed.value}
            onInput={(event) => {
              typed.value = event.currentTarget.value;
            }}
          />
          <button type="submit" class="search-go" aria-label="搜索" />
        </form>
        <SortBar
          priceMark={priceMark.value}
          selected={highlighted.value}
          onPrice={() => sortBy(0)}
          onMenu={sortBy}
        />
        {categoriesShown.value && (
          <CategoryTree tree={categories.value} menu={menu} onOpen={(name, id) => gourl(name, id)} />
        )}
        {listShown.value && (
          <ul class="list-tiles search-list">
            {rows.value.map((item, index) => (
              <ListTile
                key={`${index}-${item.goods_id}`}
                goods={item}
                position={index}
                lines={[`￥${effectivePrice(item, now)}元`, `点击：${item.click_count}次`]}
                mark={goodsMark(item, now)}
                onOpen={goods}
              />
            ))}
          </ul>
        )}
      </div>
    );
  };

  return {
    View,
    commands: {
      goods: textCommand(goods),
      gourl: textCommand(gourl),
      search: textCommand(search),
    },
    start() {
      // Set up before the first search, whose completion needs `hasPull` to reset the area. The
      // page is raised before searching, so the first pull after page 0 asks for page 1.
      hasPull = setUpBottomPull(context, () => {
        pages += 1;
        search(key);
      });
      const keyword = state.get("keyword") ?? "";
      if (keyword === "") {
        getCategory();
        return;
      }
      // Fills the field too, since sorting searches for the typed text.
      typed.value = keyword;
      search(keyword);
    },
  };
}
