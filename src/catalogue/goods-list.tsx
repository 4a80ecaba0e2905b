import "../styles/catalogue-lists.css";
import { signal } from "@preact/signals";
import { useLayoutEffect } from "preact/hooks";
import { createFirstLoad } from "../lists/first-load.tsx";
import { PagedList } from "../lists/paged-list.ts";
import { asList } from "../net/envelopes.ts";
import { FIRST_LIST_ORDER, goodsListAddress, type ListOrder } from "../net/first-requests.ts";
import { effectivePrice, type GoodsSummary, goodsMark, nowSeconds, readGoodsSummary } from "../net/goods.ts";
import { withQuery } from "../net/query.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url } from "../net/settings.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { openGoods, showMainAddress } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { Fader } from "./fade.ts";
import { choicesInForce, type FilterGroup, readFilterGroups } from "./filter-answer.ts";
import { FilterPanel } from "./filter-panel.tsx";
import { ListTile } from "./list-tiles.tsx";
import { filterWhere } from "./list-where.ts";
import { SortBar } from "./sort-bar.tsx";

export const NO_GOODS_TEXT = "没有商品^_^哦";
const NO_GOODS_TOAST_MS = 3000;
export const LIST_FADE = { everyMs: 50, step: 0.1 } as const;
export const PANEL_FADE = { everyMs: 1, step: 0.02 } as const;

export type SortField = "shop_price" | "goods_number" | "click_count" | "add_time";
export type PriceMark = "jgt1a" | "jgt1b";

/** The fields of `menu(1)`, `menu(2)` and `menu(3)`. */
const MENU_FIELDS: Record<number, SortField> = { 1: "goods_number", 2: "click_count", 3: "add_time" };

/** The tile's third line, which follows the sort field. */
function thirdLine(goods: GoodsSummary, field: SortField): string {
  if (field === "goods_number") return "";
  if (field === "add_time") return `上架时间：${goods.add_time}`;
  return `点击：${goods.click_count}次`;
}

/** The goods list `spp7`: one category or brand, page by page, sorted, and narrowed by the filter. */
export function goodsListScreen(context: PageContext): PageInstance {
  const { platform, timers, pull } = context;
  const state = localState(platform.store);
  const field = signal<SortField>(FIRST_LIST_ORDER.field);
  let order: ListOrder = FIRST_LIST_ORDER.order;
  const priceMark = signal<PriceMark>("jgt1a");
  /** The highlighted one of "销量", "人气", "上架时间" (1 to 3), if any. */
  const menuSelected = signal<number | null>(null);
  const listFader = new Fader(timers, signal(1));
  const panelFader = new Fader(timers, signal(0));
  const panelOpen = signal(false);
  let filterLoaded = false;
  const groups = signal<FilterGroup[]>([]);
  const selected = signal<number[]>([]);
  let brandChoice = "";
  let attributeChoices: string[] = [];
  /** The `where` that the list shows while the panel is open; "取消" goes back to it. */
  let whereInForce = "";
  let listRoot: HTMLElement | null = null;
  /** Where the list was scrolled to when the panel replaced it, until it is shown there again. */
  let scrollBack: number | null = null;

  const goods = (id: string) => openGoods(context, id);

  const showhtml = (answer: unknown, page: number) => {
    const records = asList(answer).map(readGoodsSummary);
    if (!list.render(records, page)) return;
    if (records.length === 0) platform.notices.toast(NO_GOODS_TEXT, NO_GOODS_TOAST_MS);
    if (list.currentPage === 0) {
      listFader.run(0, { ...LIST_FADE, goOn: (opacity) => opacity <= 1 });
    }
  };

  const request = (page: number) => {
    const where = state.get("where") ?? "";
    issueRequest(context, {
      id: REQUEST_IDS.main,
      url: goodsListAddress(page, field.value, order, where),
      render: (answer) => showhtml(answer, page),
      after: (status, outcome) => {
        list.completed(status, outcome);
        if (page === 0) firstLoad.completed(status);
      },
    });
  };
  const list = new PagedList<GoodsSummary>(context, { request });
  const firstLoad = createFirstLoad(() => list.restart(false));
  const goodsList = () => request(list.currentPage);

  const flipOrder = () => {
    order = order === "desc" ? "asc" : "desc";
  };

  const menu = (index: number) => {
    const chosen = MENU_FIELDS[index];
    if (!chosen) return;
    menuSelected.value = index;
    field.value = chosen;
    flipOrder();
    list.restart(true);
  };

  const price = () => {
    menuSelected.value = null;
    priceMark.value = priceMark.value === "jgt1a" ? "jgt1b" : "jgt1a";
    flipOrder();
    field.value = "shop_price";
    list.restart(true);
  };

  /** Shows in the panel the choices that a `where` puts in force. */
  const showChoices = (where: string) => {
    const choices = choicesInForce(where, state.get("cat_id") ?? "", groups.value);
    brandChoice = choices.brand;
    attributeChoices = choices.attributes;
    selected.value = choices.selected;
  };

  const cat = (answer: unknown) => {
    groups.value = readFilterGroups(answer);
    showChoices(state.get("where") ?? "");
    filterLoaded = true;
  };

  const getCategory = () => {
    issueRequest(context, {
      id: REQUEST_IDS.filterAttributes,
      url: withQuery(`${http_url}filter_attrList.php`, { cat_id: state.get("cat_id") ?? "" }),
      render: cat,
    });
  };

  const scroller = () => listRoot?.closest<HTMLElement>(".page-scroll") ?? null;

  const Filter = () => {
    if (panelOpen.value) return;
    whereInForce = state.get("where") ?? "";
    scrollBack = scroller()?.scrollTop ?? 0;
    panelOpen.value = true;
    panelFader.run(0, { ...PANEL_FADE, goOn: (opacity) => opacity < 1 });
    if (!filterLoaded) getCategory();
    if (list.pulling) pull.setEnabled(false);
  };

  const closePanel = () => {
    panelFader.run(panelFader.opacity.value, {
      everyMs: PANEL_FADE.everyMs,
      step: -PANEL_FADE.step,
      goOn: (opacity) => opacity > 0.5,
      done: () => {
        panelOpen.value = false;
        if (list.pulling) pull.setEnabled(true);
      },
    });
  };

  /** A tap on a filter option: the choice goes into `where` at once. */
  const gourl = (groupIndex: number, optionIndex: number) => {
    const option = groups.value[groupIndex]?.options[optionIndex];
    if (!option) return;
    if (groupIndex === 0) brandChoice = option.value;
    else attributeChoices[groupIndex - 1] = option.value;
    selected.value = selected.value.map((index, group) => (group === groupIndex ? optionIndex : index));
    state.set("where", filterWhere(brandChoice, state.get("cat_id") ?? "", attributeChoices));
  };

  const confirm = () => {
    // Page 0 of the new choices starts the list over, at its top.
    scrollBack = 0;
    closePanel();
    list.restart(false);
    showMainAddress(context);
  };

  /**
   * Choices left with "取消" or the dimmed area are dropped: if they stayed in `where`, the next pull
   * would append their page to the pages of the choices in force.
   */
  const cancel = () => {
    state.set("where", whereInForce);
    showChoices(whereInForce);
    closePanel();
  };

  const View = () => {
    const now = nowSeconds(timers.now());
    const shownField = field.value;
    const hidden = panelOpen.value;
    // The list stays mounted under the panel; once it is drawn again it goes back to where it was.
    useLayoutEffect(() => {
      const element = scroller();
      if (hidden || scrollBack === null || !element) return;
      element.scrollTop = scrollBack;
      scrollBack = null;
    }, [hidden]);
    return (
      <div
        class="goods-list"
        ref={(element) => {
          listRoot = element;
        }}
      >
        <div class="goods-list-page" hidden={hidden}>
          <SortBar priceMark={priceMark.value} selected={menuSelected.value} onPrice={price} onMenu={menu} />
          <firstLoad.View />
          {list.visible.value && (
            <ul class="list-tiles" style={{ opacity: Math.min(1, listFader.opacity.value) }}>
              {list.entries.value.map((item, index) => (
                <ListTile
                  key={`${index}-${item.goods_id}`}
                  goods={item}
                  position={index}
                  lines={[
                    `店面价：￥${effectivePrice(item, now)}元`,
                    `会员价：￥${item.user_price}元`,
                    thirdLine(item, shownField),
                  ]}
                  mark={goodsMark(item, now)}
                  onOpen={goods}
                />
              ))}
            </ul>
          )}
        </div>
        {panelOpen.value && (
          <FilterPanel
            groups={groups.value}
            selected={selected.value}
            opacity={panelFader.opacity.value}
            onChoose={gourl}
            onConfirm={confirm}
            onCancel={cancel}
          />
        )}
      </div>
    );
  };

  return {
    View,
    commands: {
      Filter,
      price,
      menu: (index) => menu(Number(index)),
      goodsList,
    },
    start() {
      list.start();
    },
  };
}
