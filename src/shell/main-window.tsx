import { signal } from "@preact/signals";
import { textCommand } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { PaneView } from "../platform/pane-view.tsx";
import { type LocalState, localState } from "../state/keys.ts";
import { backSteps, HOME_SCREEN, HOME_TITLE, recordStep, stepBack } from "./history.ts";
import { MAIN_WINDOW, openArticle, openGoods, openWindow } from "./navigation.ts";
import type { ScreenRoute } from "./screen-address.ts";
import { TABS, tabOfScreen } from "./tabs.ts";

const GUIDE_WINDOW = "play";
export const GUIDE_PAGE = "index_content";

/** Whether this start opens the first-run guide: every start until the guide was left by its start button. */
export function guideAtStart(state: LocalState): boolean {
  return state.get("FIRST_OPEN_MARK") !== "1";
}
const SEARCH_TITLE = "搜索商品";
const CATEGORIES_TITLE = "商品分类";

/**
 * The reading and writing of screen addresses, fetched when first needed: at a start or an entry at an
 * address, and when a screen that has an address is shown (its own code is fetched at the same time).
 */
const screenAddresses = () => import("./screen-address.ts");

/** The main window `root`: header, the content pane and the tab bar. */
export function mainWindow(context: PageContext): PageInstance {
  const { platform } = context;
  const state = localState(platform.store);
  const content = context.pane("content");
  const backShown = signal(false);
  const filterShown = signal(false);
  const title = signal("");
  const litTab = signal(0);
  /** The screen of the latest gourl, also for the two screens the history never records. */
  let regBackPath = "";
  let shownTitle = "";
  /** Counts the addresses asked for, so that one written late gives way to the screen shown since. */
  let addressTurn = 0;
  let header: HTMLElement | null = null;
  let tabBar: HTMLElement | null = null;

  const placeContent = () => {
    content.place({ left: 0, top: header?.offsetHeight ?? 0, bottom: tabBar?.offsetHeight ?? 0 });
  };

  /**
   * `returning` is set when back leads to the screen: the home screen is then shown again as it was left
   * (its pulled-in goods, its scroll position) instead of being loaded afresh.
   */
  const gourl = (screen: string, screenTitle: string, returning = false) => {
    backShown.value = screen !== HOME_SCREEN;
    filterShown.value = screen === "spp7" && state.get("attr") === "0";
    litTab.value = tabOfScreen(screen);
    regBackPath = screen;
    const history = state.get("backPath") ?? "";
    const next = recordStep(history, screen, screenTitle);
    if (next !== history) state.set("backPath", next);
    placeContent();
    if (!(returning && content.resume(screen))) void content.load(screen);
    title.value = screenTitle;
    shownTitle = screenTitle;
    showAddress();
    platform.systemBack.setMainSteps(backSteps(state.get("backPath") ?? "", regBackPath));
  };

  /** The address of the screen shown, as far as the screen has one; screens call it when they change. */
  const showAddress = () => {
    const route = routeOfScreen(regBackPath, shownTitle);
    const turn = ++addressTurn;
    const setAddress = (address: string) => {
      if (turn === addressTurn) platform.systemBack.setAddress(MAIN_WINDOW, address);
    };
    if (route.kind === "home") setAddress("");
    else
      screenAddresses().then(
        ({ formatAddress }) => setAddress(formatAddress(route)),
        () => setAddress(""),
      );
  };

  const routeOfScreen = (screen: string, screenTitle: string): ScreenRoute => {
    if (screen === "spp7") {
      return {
        kind: "list",
        where: state.get("where") ?? "",
        catId: state.get("cat_id") ?? "",
        title: screenTitle,
      };
    }
    if (screen === "search") return { kind: "search", keyword: state.get("keyword") ?? "" };
    if (screen === "spp8") return { kind: "categories" };
    return { kind: "home" };
  };

  /** An address entered while the app runs opens as it would at a start: its screen over home alone. */
  const openEnteredAddress = (address: string) => {
    for (const name of [...platform.windows.openNames()].reverse()) {
      if (name !== MAIN_WINDOW) platform.windows.close(name);
    }
    gourl(HOME_SCREEN, HOME_TITLE, true);
    openAddress(address);
  };

  /** Opens the screen of an address once the address reading has come; the empty address is home's. */
  const openAddress = (address: string) => {
    if (address === "") return;
    screenAddresses().then(
      ({ parseAddress }) => openRoute(parseAddress(address)),
      () => undefined,
    );
  };

  /** Opens the screen an address asks for over the home screen, as the shopper's own taps would. */
  const openRoute = (route: ScreenRoute) => {
    switch (route.kind) {
      case "goods":
        openGoods(context, route.id);
        return;
      case "article":
        openArticle(context, route.id);
        return;
      case "list":
        // A category's list has the filter of its category's attributes; a brand's has none.
        state.set("attr", route.catId === "" ? "1" : "0");
        state.set("cat_id", route.catId);
        state.set("where", route.where);
        gourl("spp7", route.title);
        return;
      case "search":
        state.set("keyword", route.keyword);
        gourl("search", SEARCH_TITLE);
        return;
      case "categories":
        gourl("spp8", CATEGORIES_TITLE);
        return;
      case "home":
        return;
    }
  };

  const back = () => {
    if (regBackPath === "spp6") {
      gourl("spp10", "登录");
      return;
    }
    const step = stepBack(state.get("backPath") ?? "");
    if (!step) {
      gourl(HOME_SCREEN, HOME_TITLE, true);
      return;
    }
    state.set("backPath", step.history);
    gourl(step.screen, step.title, true);
  };

  /** The first-run guide, until it has been left by its start button. */
  const showPlay = () => {
    if (guideAtStart(state)) openWindow(context, GUIDE_WINDOW, GUIDE_PAGE);
  };
  /** Push registration comes after the home screen is on its way, with code of its own. */
  const getpushtk = () => {
    void import("./push.ts").then(({ pushFunctions }) => pushFunctions(context).getpushtk());
  };

  const Filter = () => platform.windows.runInPane(MAIN_WINDOW, "content", "Filter");
  const reg = () => gourl("spp6", "注册");

  const View = () => (
    <div class="main-window">
      <header
        class="app-header"
        ref={(element) => {
          header = element;
        }}
      >
        <button
          type="button"
          id="back"
          class="header-back"
          aria-label="返回"
          hidden={!backShown.value}
          onClick={back}
        />
        <h1 id="top_title" class="header-title">
          {title}
        </h1>
        <button type="button" id="Filter" class="header-filter" hidden={!filterShown.value} onClick={Filter}>
          筛选
        </button>
      </header>
      <PaneView pane={content} />
      <nav
        class="tab-bar"
        aria-label="主菜单"
        ref={(element) => {
          tabBar = element;
        }}
      >
        {TABS.map((tab, index) => {
          const number = index + 1;
          const selected = litTab.value === number;
          return (
            <button
              type="button"
              key={tab.screen}
              id={`bottomMenu${number}`}
              class={selected ? "tab tab-selected" : "tab"}
              aria-label={tab.title}
              aria-current={selected ? "page" : undefined}
              onClick={() => gourl(tab.screen, tab.title)}
            >
              <span
                id={`btmM${number}`}
                class={`tab-icon tab-icon-${number}`}
                data-icon={`bt_ico${number}${selected ? "b" : "a"}`}
                aria-hidden="true"
              />
            </button>
          );
        })}
      </nav>
    </div>
  );

  return {
    View,
    commands: {
      gourl: textCommand((screen = "", screenTitle = "") => gourl(screen, screenTitle)),
      back,
      Filter,
      reg,
      showAddress,
    },
    start() {
      context.onResize(placeContent);
      content.keepWhenReplaced(HOME_SCREEN);
      showPlay();
      gourl(HOME_SCREEN, HOME_TITLE);
      openAddress(platform.systemBack.startAddress);
      platform.systemBack.onAddressEntered(openEnteredAddress);
      getpushtk();
    },
  };
}
