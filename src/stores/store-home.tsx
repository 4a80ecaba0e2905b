/*
 * Shows a store's home page and sends the user on to its goods, its goods list or back to the home
 * screen. `start` clears the old category, reads the address and asks for the head data; that
 * answer fills the signals the view reads and then triggers the request for the categories. Server
 * fragments are kept as HTML text and call back through a small command table. Other windows get
 * their input through the local state, so an id is stored before the window that needs it is
 * opened.
 */
import "../styles/stores.css";
import { signal } from "@preact/signals";
import { createFirstLoad } from "../lists/first-load.tsx";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { text } from "../net/envelopes.ts";
import { positiveId } from "../net/positive-id.ts";
import { web_url } from "../net/settings.ts";
import { commandTable, textCommand } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { closeOwnWindow, openWindow } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { leaveStore } from "./leave-store.ts";
import { MarkupArea } from "./markup-area.tsx";
import { createSlideShow } from "./slide-show.tsx";
import { StoreHeader } from "./store-header.tsx";
import {
  issueStoreRequest,
  STORE_REQUEST_IDS,
  type StoreAddress,
  storeAddress,
  storeUrl,
} from "./store-request.ts";

/** The title until the store's answer names the store. */
export const STORE_TITLE_PLACEHOLDER = "店铺首页";
export const STORE_GOODS_WINDOW = "store_goodslist";

/** The store home `store_index`, in the window `supp`: a store's slides, contact, goods and categories. */
export function storeHomeScreen(context: PageContext): PageInstance {
  const { platform, pull } = context;
  const state = localState(platform.store);
  const title = signal(STORE_TITLE_PLACEHOLDER);
  const logo = signal("");
  const glist = signal("");
  const call = signal("");
  const right = signal("");
  const panelOpen = signal(false);
  // Placeholder values until `start` reads the real address. The request functions read the
  // variable when they run, so a repeated request uses the address of the start.
  let address: StoreAddress = { userid: "0", suppId: "" };

  // The id must be stored before the goods window reloads, since the call passes no argument. The
  // own window closes last, once the goods window has been called up. An id such as "2.5" or "0"
  // ends here with nothing changed.
  const goods = (id: string) => {
    const goodsId = positiveId(id);
    if (!goodsId) return;
    state.set("id", goodsId);
    // A goods window already open below shows the new item, not the one it was opened with.
    platform.windows.run("goods", "reload");
    openWindow(context, "goods", "index_goods", 4);
    closeOwnWindow(context);
  };

  // Unlike `goods`, this leaves the store home open: the list lies over it and later calls its
  // `goods` command.
  const category = (id: string) => {
    const categoryId = positiveId(id);
    if (!categoryId) return;
    state.set("catid", categoryId);
    openWindow(context, STORE_GOODS_WINDOW, "store_goodslist");
  };

  /** "查看更多" lists all of the store's goods: a category chosen before must not narrow it. */
  const more = () => {
    state.remove("catid");
    openWindow(context, STORE_GOODS_WINDOW, "store_goodslist");
  };

  // The fragments get these two commands and no more, while the page's own table further down also
  // holds the back, home and panel commands.
  const fragmentCommands = commandTable({ goods: textCommand(goods), category: textCommand(category) });
  // Made once per page and not inside `View`, so a new render keeps the slider and the number of
  // the slide shown.
  const slideShow = createSlideShow(context, fragmentCommands);

  const categorySSuccess = (record: Record<string, unknown>) => {
    right.value = text(record.result);
  };

  const categoryS = () =>
    issueStoreRequest(context, {
      id: STORE_REQUEST_IDS.category,
      url: storeUrl(address, { go: "category" }),
      onSuccess: categorySSuccess,
    });

  // Runs only for an answer with usable data. The slides go straight into the slide list, past the
  // signals, because the slider works on those elements.
  const indexSSuccess = (record: Record<string, unknown>) => {
    glist.value = text(record.result);
    call.value = text(record.call);
    slideShow.showSlides(text(record.lunbo));
    const shopname = text(record.shopname);
    // Without a name in the answer the placeholder stays as the title.
    if (shopname !== "") title.value = shopname;
    const shoplogo = text(record.shoplogo);
    // The server sends a relative path, so `images/supplier/7.svg` gets the web root in front. An
    // empty path stays empty, which keeps the picture out of the view; the root alone would be a
    // broken image.
    logo.value = shoplogo === "" ? "" : `${web_url}${shoplogo}`;
    categoryS();
  };

  const indexS = () =>
    issueStoreRequest(context, {
      id: STORE_REQUEST_IDS.index,
      url: storeUrl(address, { go: "index" }),
      onSuccess: indexSSuccess,
      // `firstLoad` is declared below, which works because this callback runs only once a request
      // has completed, long after both constants are set.
      after: (status) => firstLoad.completed(status),
    });
  // Gets `indexS` as the action to repeat, so loading again also leads to the categories when it
  // succeeds.
  const firstLoad = createFirstLoad(indexS);

  const back = () => closeOwnWindow(context);
  const gourl = () => leaveStore(context);

  const Filter = () => {
    // The panel and the main part both stay in the document and only trade their `hidden`
    // attribute. The slider therefore keeps its elements; the show sets it up just once and would
    // not do so for new ones.
    panelOpen.value = true;
    pull.setEnabled(false);
  };

  const Filter_onlick = () => {
    panelOpen.value = false;
  };

  const View = () => (
    <div class="store-home">
      <div class="store-main" hidden={panelOpen.value}>
        <StoreHeader title={title.value} onBack={back}>
          <button type="button" class="header-filter" onClick={Filter}>
            分类
          </button>
        </StoreHeader>
        <slideShow.View />
        <div class="store-info">
          {logo.value !== "" && <img class="store-logo" src={logo.value} alt={title.value} />}
          <MarkupArea class="store-contact" html={call.value} commands={fragmentCommands} />
          <button type="button" class="store-home-link" onClick={gourl}>
            首页
          </button>
        </div>
        <firstLoad.View />
        <MarkupArea class="store-glist" html={glist.value} commands={fragmentCommands} />
        <button type="button" class="store-more" onClick={more}>
          查看更多
        </button>
      </div>
      <div class="store-filter" hidden={!panelOpen.value}>
        <button type="button" class="store-filter-close" aria-label="关闭分类" onClick={Filter_onlick} />
        <nav class="store-filter-panel" aria-label="店铺分类">
          <MarkupArea class="store-category-area" html={right.value} commands={fragmentCommands} />
        </nav>
      </div>
    </div>
  );

  return {
    View,
    commands: {
      goods: textCommand(goods),
      category: textCommand(category),
      back,
      gourl,
      Filter,
      Filter_onlick,
    },
    start() {
      setUpStaticPull(context, "off");
      // A category chosen in an earlier visit, maybe of another store, would narrow this store's lists.
      state.remove("catid");
      // Must come before `indexS`, which builds its URL from the address; otherwise the request
      // would carry an empty store id.
      address = storeAddress(context);
      indexS();
    },
  };
}
