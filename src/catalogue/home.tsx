/*
 * Builds the home screen: a view drawn from signals, the commands that follow links, and `start`,
 * which sets up the bottom pull and sends the first request. Answers go through `getInfo` to
 * `showhtml`. The first one fills banners, adverts and flash goods, and all rendered answers
 * append hot goods. The variable `first` ties these together, as it goes into the query and
 * selects what an answer may replace. Taps on banners, adverts and the "more" links are parsed by
 * `onclickBanner`, which stores what the target needs before showing it.
 */
import "../styles/home.css";
import { signal } from "@preact/signals";
import { createFirstLoad } from "../lists/first-load.tsx";
import { setUpBottomPull } from "../lists/pull-setup.ts";
import { type GoodsSummary, inPromotionWindow, nowSeconds } from "../net/goods.ts";
import { advertImage } from "../net/images.ts";
import { withQuery } from "../net/query.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url, settings } from "../net/settings.ts";
import { textCommand } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { createCarousel } from "../shell/carousel.tsx";
import { openArticle, openGoods, openPage, openWindow, showInMain } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { readAdvertLink } from "./advert-link.ts";
import { countdownLine } from "./countdown.ts";
import { type Advert, readHomeAnswer } from "./home-answer.ts";
import { HomeEntries, type HomeEntry } from "./home-entries.tsx";
import { GoodsTileView } from "./home-tiles.tsx";

export const FLASH_TICK_MS = 1000;
export const FADE_STEP_MS = 50;
export const FADE_STEP = 0.1;
export const BANNER_INTERVAL_MS = 5000;
export const BANNER_TRANSITION_MS = 500;
const FLASH_GROUP_SIZE = 3;
/**
 * Fixed, whatever the list length: five goods give groups of 3, 2 and 0.
 */
const FLASH_GROUPS = 3;
/**
 * Equals the two columns of two rows laid out in the view; change both together.
 */
const ADVERT_TILES = 4;
export const EMPTY_SEARCH_TEXT = "搜索关键字不能为空！";
/** The category that the hot goods' "more" links open. */
const HOT_GOODS_LINK = "typeclass/555";

/** The entries that show a screen in the main window, with its title. */
const ENTRY_SCREENS: Partial<Record<HomeEntry, readonly [screen: string, title: string]>> = {
  category: ["spp8", "商品分类"],
  brand: ["pp", "商品品牌"],
  user: ["user", "用户中心"],
  articles: ["wz", "文章分类"],
  cart: ["spp2", "购物车"],
};

/** The home screen `index_shop`. */
export function homeScreen(context: PageContext): PageInstance {
  const { platform, timers, pull } = context;
  const state = localState(platform.store);
  // Stays "Y" until an answer has been rendered, so a repeated first load asks for the full answer
  // again.
  let first: "Y" | "N" = "Y";
  const field = "is_new";
  /** The flash-sale list of the first answer, kept for changing the group. */
  let flashList: GoodsSummary[] = [];
  let flashGroup = 0;
  const bannerCarousel = createCarousel(platform, {
    intervalMs: BANNER_INTERVAL_MS,
    transitionMs: BANNER_TRANSITION_MS,
  });
  // Null means that no fade is running.
  let fadeTimer: number | null = null;
  let countdownTimer: number | null = null;

  // The page's own first banner is the first slide until the answer comes: the picture is already on
  // the screen, and the answer's slide of the same picture takes its place without a new one.
  const banners = signal<Advert[]>(
    platform.firstBanner === undefined ? [] : [{ ad_code: platform.firstBanner, ad_link: "", ad_name: "" }],
  );
  /** Whether the banners are still the page's own: its dots would move when the answer's come. */
  const bannersFromPage = signal(platform.firstBanner !== undefined);
  const adverts = signal<Advert[]>([]);
  const flashTiles = signal<GoodsSummary[]>([]);
  // Runs from 0 to 1.1 during a fade; the view clamps it to 1.
  const flashOpacity = signal(1);
  // In seconds. The flash tiles read it for both price and countdown, so a tick can switch a price
  // as a promotion starts or ends.
  const now = signal(nowSeconds(timers.now()));
  const hotGoods = signal<GoodsSummary[]>([]);
  /** Hot goods asked for and not answered yet: the bar below them is out of the way of the goods coming. */
  const hotAwaited = signal(0);
  const searchText = signal("");

  const goods = (id: string) => openGoods(context, id);
  const article = (id: string) => openArticle(context, id);
  // Both keys are written before the list is shown, so it opens with the new category in the
  // store.
  const loadc = (id: string) => {
    state.set("cat_id", id);
    state.set("where", `&brand=&cat_id=${id}`);
    showInMain(context, "spp7", "商品列表");
  };
  // Leaves `cat_id` as it was; the filter in `where` carries an empty category, as in
  // `&cat_id=&brand=8`.
  const brand = (id: string, title: string) => {
    state.set("where", `&cat_id=&brand=${id}`);
    showInMain(context, "spp7", title);
  };
  const searchGoods = (keyword: string) => {
    if (keyword === "") {
      platform.notices.toast(EMPTY_SEARCH_TEXT, 2000);
      return;
    }
    state.set("keyword", keyword);
    showInMain(context, "search", "搜索商品");
  };
  const onclickBanner = (link: string) => {
    const target = readAdvertLink(link);
    switch (target.kind) {
      case "web":
        platform.device.openExternal(target.address);
        break;
      case "goods":
        goods(target.id);
        break;
      case "article":
        article(target.id);
        break;
      case "category":
        loadc(target.id);
        break;
      case "brand":
        brand(target.id, target.title);
        break;
      case "none":
        break;
    }
  };

  const openEntry = (entry: HomeEntry) => {
    // Set for this entry alone: brand links in adverts leave `attr` unchanged.
    if (entry === "brand") state.set("attr", "1");
    // Entries missing from the table are the three handled below: share, map and call.
    const shown = ENTRY_SCREENS[entry];
    if (shown) showInMain(context, ...shown);
    else if (entry === "share") openPage(context, "weixin", "分享给朋友");
    else if (entry === "map") openWindow(context, "goods", "index_map");
    else if (entry === "call") platform.device.dial(settings.hotline);
  };

  // Reads the clock again instead of counting down, so late ticks add no drift.
  const settimeInactive = () => {
    now.value = nowSeconds(timers.now());
  };

  const setHtml = (group: number) => {
    // Returns before any timer starts, so without flash goods neither fade nor countdown runs.
    if (flashList.length === 0) return;
    // With five goods, group 1 is the slice from 3 to 6 and holds two; group 2 starts at 6 and is
    // empty.
    flashTiles.value = flashList.slice(FLASH_GROUP_SIZE * group, FLASH_GROUP_SIZE * group + FLASH_GROUP_SIZE);
    flashOpacity.value = 0;
    // A quick second change would otherwise leave two timers adding steps to the same opacity.
    if (fadeTimer !== null) timers.cancel(fadeTimer);
    fadeTimer = timers.every(FADE_STEP_MS, () => {
      // Rounded to one decimal, since repeated adding of 0.1 gathers binary fractions such as
      // 0.30000000000000004.
      flashOpacity.value = Math.round((flashOpacity.value + FADE_STEP) * 10) / 10;
      // Reaching exactly 1 does not stop it; the eleventh step, 1.1, does.
      if (flashOpacity.value > 1 && fadeTimer !== null) {
        timers.cancel(fadeTimer);
        fadeTimer = null;
      }
    });
    // Brings the time up to date at once; on the first call it still dates from when the screen
    // was built.
    settimeInactive();
    // Started once and shared by later groups.
    if (countdownTimer === null) countdownTimer = timers.every(FLASH_TICK_MS, settimeInactive);
  };

  const change_goods = () => {
    flashGroup = (flashGroup + 1) % FLASH_GROUPS;
    setHtml(flashGroup);
  };

  const showhtml = (answer: unknown) => {
    const home = readHomeAnswer(answer);
    if (first === "Y") {
      // Must precede `setHtml(0)`, which slices this list.
      flashList = home.is_promote;
      banners.value = home.banner;
      bannersFromPage.value = false;
      bannerCarousel.showFirst();
      if (home.adList1.length > 0) adverts.value = home.adList1.slice(0, ADVERT_TILES);
      setHtml(0);
    }
    // A new array is needed, as a signal notifies when its value is replaced, not when the old
    // array grows. Repeated goods are kept, which is why the grid's keys include the index.
    hotGoods.value = [...hotGoods.value, ...home.is_hot];
    // Last, because the branch above still depends on it.
    first = "N";
  };

  const getInfo = () => {
    // Remembered now, because `showhtml` may turn `first` to "N" before `after` runs.
    const asked = first;
    // A count, not a flag: with two requests open, the end of one leaves the bar away.
    hotAwaited.value += 1;
    issueRequest(context, {
      id: REQUEST_IDS.main,
      url: withQuery(`${http_url}getIndex.php`, { first, field }),
      render: showhtml,
      after: (status) => {
        hotAwaited.value -= 1;
        if (asked === "Y") firstLoad.completed(status);
      },
    });
  };
  // `getInfo` uses this constant only inside its `after` callback, so no request may complete
  // before this line has run.
  const firstLoad = createFirstLoad(getInfo);

  context.onDispose(() => bannerCarousel.destroy());

  // The key is the picture's name, which lets the page's own banner and the answer's slide of the
  // same picture share one element.
  const bannerSlide = (ad: Advert, index: number) => (
    <button type="button" class="banner-slide" key={ad.ad_code} onClick={() => onclickBanner(ad.ad_link)}>
      <img
        src={advertImage(ad.ad_code)}
        alt={ad.ad_name}
        width={750}
        height={300}
        fetchpriority={index === 0 ? "high" : "low"}
      />
    </button>
  );

  const View = () => (
    <div class="home">
      <bannerCarousel.View
        name="banner"
        label="广告"
        items={banners.value}
        keyOf={(ad) => ad.ad_code}
        renderSlide={bannerSlide}
        withoutDots={bannersFromPage.value}
      />
      <firstLoad.View />
      <form
        class="search-box"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and leaving the page.
          event.preventDefault();
          searchGoods(searchText.value);
        }}
      >
        <input
          type="search"
          placeholder="请输入商品信息"
          aria-label="请输入商品信息"
          value={searchText.value}
          onInput={(event) => {
            searchText.value = event.currentTarget.value;
          }}
        />
        <button type="submit" class="search-button" aria-label="搜索" />
      </form>
      <HomeEntries onEntry={openEntry} />
      <section class="home-block flash-sale" aria-labelledby="flash-title">
        <div class="block-head">
          <h2 id="flash-title">掌上秒杀</h2>
          <button type="button" class="block-link" onClick={change_goods}>
            换一组
          </button>
        </div>
        <div class="flash-tiles" style={{ opacity: Math.min(1, flashOpacity.value) }}>
          {flashTiles.value.map((item) => (
            <GoodsTileView
              key={item.goods_id}
              goods={item}
              kind="flash"
              price={inPromotionWindow(item, now.value) ? item.promote_price : item.shop_price}
              countdown={countdownLine(Number(item.promote_end_date) - now.value)}
              onOpen={goods}
            />
          ))}
        </div>
      </section>
      <section class="home-block adverts" aria-labelledby="advert-title">
        <div class="block-head">
          <h2 id="advert-title">值得买</h2>
        </div>
        <div class="advert-columns">
          {[0, 1].map((column) => (
            <div class="advert-column" key={column}>
              {[0, 1].map((row) => {
                // Fills column by column: column 1, row 0 gives index 2, the third advert. An
                // index past the list yields undefined and draws an empty tile that holds the
                // place.
                const ad = adverts.value[column * 2 + row];
                return ad ? (
                  <button
                    type="button"
                    class="advert-tile"
                    key={row}
                    onClick={() => onclickBanner(ad.ad_link)}
                  >
                    <img
                      src={advertImage(ad.ad_code)}
                      alt={ad.ad_name}
                      width={360}
                      height={200}
                      loading="lazy"
                    />
                  </button>
                ) : (
                  <div class="advert-tile advert-empty" key={row} />
                );
              })}
            </div>
          ))}
        </div>
      </section>
      <section
        class={hotAwaited.value > 0 ? "home-block hot-goods hot-goods-awaited" : "home-block hot-goods"}
        aria-labelledby="hot-title"
      >
        <div class="block-head">
          <h2 id="hot-title">热卖商品</h2>
          <button type="button" class="block-link" onClick={() => onclickBanner(HOT_GOODS_LINK)}>
            更多&gt;&gt;
          </button>
        </div>
        <div class="hot-grid">
          {hotGoods.value.map((item, index) => (
            <GoodsTileView key={`${item.goods_id}-${index}`} goods={item} kind="hot" onOpen={goods} />
          ))}
        </div>
        <button type="button" class="more-bar" onClick={() => onclickBanner(HOT_GOODS_LINK)}>
          查看更多
        </button>
      </section>
    </div>
  );

  return {
    View,
    commands: {
      goods: textCommand(goods),
      article: textCommand(article),
      loadc: textCommand(loadc),
      brand: textCommand(brand),
      searchGoods: textCommand(searchGoods),
      onclickBanner: textCommand(onclickBanner),
      change_goods,
    },
    start() {
      setUpBottomPull(context, () => {
        // Sends the request first, then closes the area without waiting for the answer.
        getInfo();
        pull.reset(1);
        pull.hide(1);
      });
      getInfo();
    },
  };
}
