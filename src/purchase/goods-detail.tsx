/*
 * Loads one goods record, shows its gallery, prices and attribute choices, and posts the chosen
 * order line to the cart. The answer to `getGoods` passes through `showhtml`, which stores the raw
 * text under `goods` and fills the signals the views read; a later attribute choice replaces only
 * the selection and the prices. The command `showSetNum` fixes the purchase mode and swaps the
 * page for the quantity panel, `confirm` posts the order, and `addedToCart` handles the reply.
 * Plain variables such as `shoping_cat` and `mxaSize` carry state between these steps without
 * causing a redraw.
 */
import "../styles/goods.css";
import { signal } from "@preact/signals";
import { createFirstLoad } from "../lists/first-load.tsx";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { asRecord, readErrorMessage, text } from "../net/envelopes.ts";
import { goodsDetailAddress } from "../net/first-requests.ts";
import { nowSeconds } from "../net/goods.ts";
import { positiveId } from "../net/positive-id.ts";
import { withQuery } from "../net/query.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url, settings } from "../net/settings.ts";
import { textCommand } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { closeOwnWindow, openWindow, showInMain } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { asksToSignInAgain, clearLogin, sharedUserId } from "../state/login.ts";
import {
  type GoodsAnswer,
  type GoodsAttribute,
  type GoodsRecord,
  readGoodsAnswer,
  readGoodsRecord,
  selectableAttributes,
} from "./goods-answer.ts";
import { AttributeRows } from "./goods-attributes.tsx";
import { createGallery } from "./goods-gallery.tsx";
import { GoodsMenu, type MenuEntry } from "./goods-menu.tsx";
import { attributePrices, goodsPrices, promotionRunning, type ShownPrices } from "./goods-prices.ts";
import { orderLine, selectionText } from "./order-line.ts";
import { promotionLeftText } from "./promotion-countdown.ts";
import { QUANTITY_TOAST_MS, stepDown, stepUp } from "./quantity.ts";
import { QuantityPanel } from "./quantity-panel.tsx";

export const PROMOTION_TICK_MS = 60000;
export const ADDED_TEXT = "商品已添加到购物车！";

/**
 * Both modes send the same cart request and differ once it succeeds: `late` shows a toast, `now`
 * runs `shoping` in the goods window.
 */
export type PurchaseMode = "late" | "now";

/** The goods detail `spp1`, shown in the goods window's pane. */
export function goodsDetailScreen(context: PageContext): PageInstance {
  const { platform, timers } = context;
  const { notices } = platform;
  const state = localState(platform.store);
  // A missing id becomes an empty string, and the request is still issued with it.
  const goodsId = state.get("id") ?? "";
  // Worked out once per load: a login made while the goods are shown counts from their next load.
  const userid = sharedUserId(state);

  let shoping_cat: PurchaseMode = "late";
  // This and `mxaSize` go to `stepUp` as its limits; the values here hold until the first goods
  // answer replaces them.
  let use_storage = "1";
  let mxaSize = 1;
  let countdownTimer: number | null = null;
  let pageRoot: HTMLElement | null = null;
  /** Where the page was scrolled to when the panel replaced it. */
  let scrolledTo = 0;

  const goods = signal<GoodsRecord | null>(null);
  const answer = signal<GoodsAnswer | null>(null);
  const prices = signal<ShownPrices>({ shop: "", member: "", panel: "" });
  const promotionShown = signal(false);
  const countdown = signal("");
  const rows = signal<GoodsAttribute[]>([]);
  // `chosen[i]` is the selected value id of `rows[i]`, so the two must be replaced together when a
  // new answer arrives.
  const chosen = signal<string[]>([]);
  const panelOpen = signal(false);
  const quantity = signal("1");
  const gallery = createGallery(platform);
  context.onDispose(() => gallery.destroy());

  const now = () => nowSeconds(timers.now());

  const settimeInactive = () => {
    // Each tick reads the end date back from the store, so the answer text has to be stored before
    // the first call. An end date of 1800000060 at second 1800000000 hands 60 to
    // `promotionLeftText`.
    const stored = readGoodsRecord(asRecord(parseStored(state.get("goods"))).goods);
    countdown.value = promotionLeftText(Number(stored.promote_end_date) - now());
  };

  const showhtml = (value: unknown, answerText: string) => {
    // Stored first because `settimeInactive`, called further down, reads it back, and the `spp4`
    // screen takes its attributes from the same key.
    state.set("goods", answerText);
    const detail = readGoodsAnswer(value);
    use_storage = detail.useStorage;
    const record = detail.goods;
    const running = promotionRunning(record, now());
    promotionShown.value = running;
    if (running) {
      settimeInactive();
      // One interval serves all loads: a reload finds the handle set and only refreshes the text
      // through the call above.
      if (countdownTimer === null) countdownTimer = timers.every(PROMOTION_TICK_MS, settimeInactive);
    }
    prices.value = goodsPrices(record, detail, now());
    mxaSize = Number(record.goods_number);
    state.set("goods_desc", record.goods_desc);
    gallery.show(detail.gallery);
    const selectable = selectableAttributes(detail.attributes);
    rows.value = selectable;
    // Preselects the first value of each row. A row without values contributes an empty string
    // instead of being dropped, which keeps the indexes in step: values 12 and 13 in one row and
    // none in the next give "12" and "".
    chosen.value = selectable.map((row) => row.values[0]?.id ?? "");
    // Set after the prices and rows, because the page draws its details only once both `goods` and
    // `answer` are filled.
    goods.value = record;
    answer.value = detail;
  };

  const getGoods = () => {
    issueRequest(context, {
      id: REQUEST_IDS.main,
      url: goodsDetailAddress(goodsId, userid),
      render: showhtml,
      // `firstLoad` is declared below and itself takes `getGoods`; the closure breaks that circle,
      // since the name is looked up only when a request completes.
      after: (status) => firstLoad.completed(status),
    });
  };
  const firstLoad = createFirstLoad(getGoods);

  const atxt = (row: number, valueId: string) => {
    // A copy is needed because a signal notifies its readers only when it receives a different
    // value; changing the array in place would not redraw the rows. Choosing "15" in row 1 of
    // "12", "14" gives "12", "15".
    const next = [...chosen.value];
    next[row] = valueId;
    chosen.value = next;
    // Sends the selection of the whole list, not just the changed row. The answer updates `prices`
    // alone, so gallery, rows and the stored goods text remain those of the last load.
    issueRequest(context, {
      id: REQUEST_IDS.main,
      url: withQuery(
        `${http_url}goods.php`,
        { goods_id: goodsId, act: "attr" },
        `&atxt=${selectionText(next)}`,
      ),
      render: (value) => {
        const fields = asRecord(value);
        prices.value = attributePrices(
          {
            is_promote: text(fields.is_promote),
            promote_start_date: text(fields.promote_start_date),
            promote_end_date: text(fields.promote_end_date),
            promote_price: text(fields.promote_price),
            shop_price: text(fields.shop_price),
            user_price: text(fields.user_price),
          },
          now(),
        );
      },
    });
  };

  // Looked up on each call because the scrolling element is an ancestor outside this component. It
  // is null while the page is not mounted, and both callers allow for that.
  const scroller = () => pageRoot?.closest<HTMLElement>(".page-scroll") ?? null;
  const showSetNum = (mode: string) => {
    // Any text other than "now" counts as "late", so an unexpected argument ends in the cart, not
    // in the order step.
    shoping_cat = mode === "now" ? "now" : "late";
    // Read before `panelOpen` hides the page, since hiding it can shorten the content and move the
    // scroll position.
    scrolledTo = scroller()?.scrollTop ?? 0;
    panelOpen.value = true;
  };
  const closePanel = () => {
    panelOpen.value = false;
    // The page comes back where the shopper left it once it is drawn again.
    timers.after(0, () => {
      const element = scroller();
      if (element) element.scrollTop = scrolledTo;
    });
  };
  const minus = () => {
    const step = stepDown(quantity.value);
    if (step.ok) quantity.value = step.value;
    else notices.toast(step.message, QUANTITY_TOAST_MS);
  };
  const plus = () => {
    // Unlike the downward step, this one also depends on the stock fields of the last goods
    // answer. A refused step leaves the quantity as it was and shows only the message.
    const step = stepUp(quantity.value, use_storage, mxaSize);
    if (step.ok) quantity.value = step.value;
    else notices.toast(step.message, QUANTITY_TOAST_MS);
  };

  const addedToCart = (value: unknown) => {
    const read = readErrorMessage(value);
    // A refusal returns before `closePanel`, so panel, quantity and mode stay for another try,
    // unless the reply asks for a new login, which closes this window.
    if (!read.ok) {
      notices.toast(read.message, 2000);
      if (asksToSignInAgain(value)) {
        // The stored login names a user whose session is over: it would only be refused again.
        clearLogin(state);
        signIn();
      }
      return;
    }
    if (shoping_cat === "late") notices.toast(ADDED_TEXT, 3000);
    else platform.windows.run("goods", "shoping");
    // Runs in both modes, so a shopper who returns to this window finds the goods page and not the
    // panel.
    closePanel();
  };

  // The login goes to the main window, which the goods window covers: it closes so that the shopper sees it.
  const signIn = () => {
    showInMain(context, "spp10", "登录");
    closeOwnWindow(context);
  };

  // Login is not tested here: a refusal comes back as an error reply and `addedToCart` deals with
  // it.
  const confirm = () => {
    issueRequest(context, {
      id: REQUEST_IDS.main,
      method: "post",
      url: `${http_url}flow.php`,
      fields: [
        ["step", "add_to_cart"],
        ["userid", userid],
        ["goods", orderLine(chosen.value, goodsId, quantity.value)],
      ],
      loading: false,
      render: addedToCart,
    });
  };

  const detail = (entry: MenuEntry) => {
    // Caption and screen name travel through the store, because `openWindow` is given only the
    // window and its page. They are written first so that the new window finds them.
    state.set("title", entry.title);
    state.set("url", entry.screen);
    openWindow(context, "detail", "index_goodsDetail");
  };

  const enterStore = (supplierId: string) => {
    state.set("suppid", supplierId);
    openWindow(context, "supp", "store_index", 4);
  };

  const Page = () => {
    // Reading the signals while rendering subscribes this component to them. Until both are set,
    // only the first-load view, the gallery and the hotline button are drawn.
    const record = goods.value;
    const shown = answer.value;
    // The store id goes into `suppid` and from there into every store request.
    const storeId = record ? positiveId(record.supplier_id) : null;
    return (
      <div
        class="goods-detail"
        ref={(element) => {
          pageRoot = element;
        }}
      >
        <firstLoad.View />
        <gallery.View />
        {record && shown && (
          <>
            <h2 class="goods-title">{record.goods_name}</h2>
            {promotionShown.value && (
              <p class="promotion">
                剩余时间：<span class="promotion-left">{countdown}</span>
                <span class="promotion-badge">促销中</span>
              </p>
            )}
            <div class="goods-facts">
              <p>商品货号：{record.goods_sn}</p>
              <p class="shop-price">
                本店售价：￥<span class="price">{prices.value.shop}</span>元
              </p>
              <p>
                市场价格：<s>￥{record.market_price}元</s>
              </p>
              <p class="member-price">
                会员售价：￥<span class="price">{prices.value.member}</span>元
              </p>
              <p>点击：{record.click_count}次</p>
              {shown.rankPrices.map((rank) => (
                <p class="rank-price" key={rank.rank_name}>
                  {rank.rank_name}：{rank.price}
                </p>
              ))}
              <p>购买此商品赠送：{record.give_integral}积分</p>
            </div>
            {shown.attributes.length > 0 && (
              <AttributeRows rows={rows.value} chosen={chosen.value} onChoose={atxt} />
            )}
            {storeId !== null && (
              <div class="store-row">
                <span class="store-sign" aria-hidden="true" />
                <span class="store-name">{record.shopname}</span>
                <button type="button" class="store-enter" onClick={() => enterStore(storeId)}>
                  进入店铺
                </button>
              </div>
            )}
            <GoodsMenu onOpen={detail} />
          </>
        )}
        <button
          type="button"
          class="hotline"
          aria-label="拨打客服电话"
          onClick={() => platform.device.dial(settings.hotline)}
        />
      </div>
    );
  };

  // The page stays mounted under the panel, so that its carousel and scroll position live on.
  const View = () => (
    <>
      <div class="goods-page" hidden={panelOpen.value}>
        <Page />
      </div>
      {panelOpen.value && (
        <QuantityPanel
          name={goods.value?.goods_name ?? ""}
          price={prices.value.panel}
          quantity={quantity}
          onMinus={minus}
          onPlus={plus}
          onConfirm={confirm}
          onClose={closePanel}
        />
      )}
    </>
  );

  return {
    View,
    commands: { showSetNum: textCommand(showSetNum) },
    start() {
      setUpStaticPull(context, "elastic");
      getGoods();
    },
  };
}

/**
 * Gives null for missing, empty or malformed text instead of throwing, since it runs inside the
 * countdown's timer callback, where this screen has no handler.
 */
function parseStored(stored: string | null): unknown {
  if (!stored) return null;
  try {
    return JSON.parse(stored);
  } catch {
    return null;
  }
}
