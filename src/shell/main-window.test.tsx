/*
 * Starts the main window in a fake container and drives it by its commands, its buttons and
 * entered addresses. What comes of it is read from the stored history, the content pane's loads,
 * the opened windows and the back steps and address reported to the platform. Commands change the
 * store and the pane at once, but the DOM follows later and addresses later still, so tests wait
 * with `rendered` or `addressesDone` before they read those. Containers are collected in one list
 * and disposed of after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeContainer, type FakeSetup } from "../platform/fake/page.ts";
import { localState } from "../state/keys.ts";
import { guideAtStart, mainWindow } from "./main-window.tsx";

const containers: FakeContainer[] = [];

/**
 * `setup` is spread after the window name, so a test may override it. The readers are functions
 * because the store and the pane change with every command. `loads` lists what was loaded and
 * `shown` gives the current screen; they differ once home is resumed, as a resume adds no load.
 */
function startMain(setup: FakeSetup = {}) {
  const container = new FakeContainer({ windowName: "root", ...setup });
  containers.push(container);
  const { page, view } = container.start(mainWindow);
  // A command name the page lacks yields undefined instead of throwing, so a misspelt one shows up
  // only as a failed expectation later in the test.
  const run = (command: string, ...args: string[]) => page.commands?.[command]?.(...args);
  const history = () => container.store.get("backPath");
  const loads = () => container.pane("content").loads;
  const shown = () => container.pane("content").current;
  return { container, page, view, run, history, loads, shown };
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its items, so no container is disposed
  // of twice.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * A zero timeout fires after the microtasks already queued, which gives Preact its turn to bring
 * changed signals into the DOM.
 */
async function rendered(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The address reading and writing come with code of their own: this waits for it and what it does. */
async function addressesDone(): Promise<void> {
  // This is the module the window itself imports on demand. Once it has resolved, the timer in
  // `rendered` lets the window's own callbacks parse or format the address.
  await import("./screen-address.ts");
  await rendered();
}

describe("main window start-up", () => {
  it("shows home first and creates the history on a first start", () => {
    const { history, loads } = startMain();
    // With an empty store the guide opens too, but as a window of its own, so the pane still loads
    // home alone.
    expect(loads()).toEqual(["index_shop"]);
    expect(history()).toBe("index_shop@Korvessa");
  });

  it("starts the history afresh at every start", () => {
    // The three entries stand for an earlier run. The start goes to home through `gourl`, and
    // recording home cuts the history back to that single entry.
    const { history } = startMain({ store: { backPath: "index_shop@Korvessa,spp8@商品分类,spp2@购物车" } });
    expect(history()).toBe("index_shop@Korvessa");
  });

  it("places the pane below the header again after a resize or orientation change, keeping its screen", () => {
    const { container, run, loads } = startMain();
    run("gourl", "spp8", "商品分类");
    // `gourl` places the pane as well, so the count is taken after it; the one placement added
    // below then comes from the resize alone.
    const before = container.pane("content").placements.length;
    container.resize();
    expect(container.pane("content").placements.length).toBe(before + 1);
    expect(container.pane("content").placements.at(-1)).toMatchObject({ left: 0 });
    expect(loads().at(-1)).toBe("spp8");
  });
});

describe("the first-run guide at a start", () => {
  // Only the exact value "1" keeps the guide closed, so a missing mark and "0" both open it.
  it.each([
    ["a first start", {}, true],
    ["a start after the guide was left by its start button", { FIRST_OPEN_MARK: "1" }, false],
    ["a start after the mark got another value", { FIRST_OPEN_MARK: "0" }, true],
  ])("is opened at %s", (_case, store, opened) => {
    const container = new FakeContainer({ store });
    containers.push(container);
    expect(guideAtStart(localState(container.store))).toBe(opened);
  });
});

describe("gourl", () => {
  // `recordStep` returns the history unchanged for a screen that is already last, yet `gourl`
  // loads the pane in any case: two entries, three loads.
  it("loads the screen again without a new entry when it is already last", () => {
    const { run, history, loads } = startMain();
    run("gourl", "spp8", "商品分类");
    run("gourl", "spp8", "商品分类");
    expect(history()).toBe("index_shop@Korvessa,spp8@商品分类");
    expect(loads()).toEqual(["index_shop", "spp8", "spp8"]);
  });

  it("sets the title and shows back everywhere but home", async () => {
    const { run, view } = startMain();
    await rendered();
    // The element is looked up once and checked again after the next render, which relies on
    // Preact updating the same button in place.
    const back = view.querySelector<HTMLButtonElement>("#back");
    expect(back?.hidden).toBe(true);
    expect(view.querySelector("#top_title")?.textContent).toBe("Korvessa");
    run("gourl", "spp8", "商品分类");
    await rendered();
    expect(back?.hidden).toBe(false);
    expect(view.querySelector("#top_title")?.textContent).toBe("商品分类");
    expect(back?.getAttribute("aria-label")).toBe("返回");
  });

  // The number is the lit tab counted from 1, and 0 means none. Login and registration light tab 4
  // together with the user screen.
  it.each([
    ["index_shop", 1],
    ["spp8", 2],
    ["spp2", 3],
    ["user", 4],
    ["spp10", 4],
    ["spp6", 4],
    ["more", 5],
    ["spp7", 0],
    ["pay", 0],
    ["search", 0],
  ])("lights the right tab for %s", async (screen, lit) => {
    const { run, view } = startMain();
    run("gourl", screen, "标题");
    await rendered();
    // All five tabs are checked, so a tab left lit from the home screen at start fails too. For
    // `spp8` the second icon must be `bt_ico2b` and the first `bt_ico1a`.
    for (let tab = 1; tab <= 5; tab++) {
      const button = view.querySelector(`#bottomMenu${tab}`);
      const icon = view.querySelector<HTMLElement>(`#btmM${tab}`);
      const selected = tab === lit;
      expect(button?.classList.contains("tab-selected")).toBe(selected);
      expect(icon?.dataset.icon).toBe(`bt_ico${tab}${selected ? "b" : "a"}`);
    }
  });

  it.each([
    ["a category", "0", true],
    ["a brand", "1", false],
    ["nothing stored", null, false],
  ])("shows the filter button for the goods list entered from %s", async (_, attr, shown) => {
    // For null the key is left out of the store altogether; a missing `attr` must hide the button
    // just as "1" does.
    const { run, view } = startMain(attr === null ? {} : { store: { attr } });
    run("gourl", "spp7", "酱香型");
    await rendered();
    expect(view.querySelector<HTMLButtonElement>("#Filter")?.hidden).toBe(!shown);
    // `attr` still holds its value here, so this shows that the button also depends on the screen
    // being `spp7`.
    run("gourl", "spp8", "商品分类");
    await rendered();
    expect(view.querySelector<HTMLButtonElement>("#Filter")?.hidden).toBe(true);
  });

  it("gives each tab its title as the accessible name and shows that screen", async () => {
    const { view, loads, history } = startMain();
    await rendered();
    const names = [...view.querySelectorAll(".tab")].map((tab) => tab.getAttribute("aria-label"));
    expect(names).toEqual(["Korvessa", "商品分类", "购物车", "个人中心", "更多"]);
    // The click handler calls `gourl` directly, so the load and the history can be read without
    // waiting for a render.
    view.querySelector<HTMLButtonElement>("#bottomMenu3")?.click();
    expect(loads().at(-1)).toBe("spp2");
    expect(history()).toBe("index_shop@Korvessa,spp2@购物车");
  });
});

describe("back", () => {
  it("returns home from a screen reached from home and leaves the home entry alone", () => {
    const { run, history, shown } = startMain();
    run("gourl", "spp8", "商品分类");
    run("back");
    expect(shown()).toBe("index_shop");
    expect(history()).toBe("index_shop@Korvessa");
  });

  it("shows again the home screen that was left, instead of loading a fresh one", () => {
    const { container, run, loads, shown } = startMain();
    run("gourl", "spp8", "商品分类");
    run("gourl", "spp7", "白酒");
    run("back");
    run("back");
    expect(shown()).toBe("index_shop");
    // Home is the only screen the pane is told to keep. The first back therefore loads `spp8` a
    // second time, while the second back resumes home and adds no load.
    expect(loads()).toEqual(["index_shop", "spp8", "spp7", "spp8"]);
    expect(container.pane("content").resumes).toEqual(["index_shop"]);
  });

  // The `gourl` command hands on just a screen and a title. The extra "true" is dropped, so no
  // other window can pass it off as the internal `returning` flag.
  it.each([
    ["a tab", (run: (command: string, ...args: string[]) => void) => run("gourl", "index_shop", "Korvessa")],
    [
      "another window's gourl",
      (run: (command: string, ...args: string[]) => void) => run("gourl", "index_shop", "Korvessa", "true"),
    ],
  ])("loads home afresh when it is shown by %s, not by back", (_how, showHome) => {
    const { container, run, loads } = startMain();
    run("gourl", "spp8", "商品分类");
    showHome(run);
    expect(loads()).toEqual(["index_shop", "spp8", "index_shop"]);
    expect(container.pane("content").resumes).toEqual([]);
  });

  // With one entry `stepBack` has no step to give, and `back` falls through to home. Home is the
  // current screen and was not put aside, so it is loaded again instead of resumed.
  it("shows home again with a history of one entry", () => {
    const { run, history, loads } = startMain();
    run("back");
    expect(loads()).toEqual(["index_shop", "index_shop"]);
    expect(history()).toBe("index_shop@Korvessa");
  });

  // The two lists share the screen `spp7` and differ in title, which is enough for an entry each.
  // Back removes the last entry and shows the one before it, with its own title.
  it("walks back through several screens with their titles", async () => {
    const { run, history, loads, view } = startMain();
    run("gourl", "spp8", "商品分类");
    run("gourl", "spp7", "酱香型");
    run("gourl", "spp7", "浓香型");
    run("back");
    await rendered();
    expect(loads().at(-1)).toBe("spp7");
    expect(view.querySelector("#top_title")?.textContent).toBe("酱香型");
    expect(history()).toBe("index_shop@Korvessa,spp8@商品分类,spp7@酱香型");
  });

  // From `spp6` the way back is fixed to `spp10` and does not consult the history. Neither screen
  // is recorded, so the cart stays the last entry.
  it("leads from registration to login without touching the history", () => {
    const { run, history, loads } = startMain();
    run("gourl", "spp2", "购物车");
    run("gourl", "spp10", "登录");
    run("reg");
    run("back");
    expect(loads().at(-1)).toBe("spp10");
    expect(history()).toBe("index_shop@Korvessa,spp2@购物车");
  });

  // Login is not in the history, so the entry that back removes is the cart's, and home is what
  // remains.
  it("goes from the login screen reached from the cart to home, not to the cart", () => {
    const { run, history, shown } = startMain();
    run("gourl", "spp2", "购物车");
    run("gourl", "spp10", "登录");
    run("back");
    expect(shown()).toBe("index_shop");
    expect(history()).toBe("index_shop@Korvessa");
  });

  it("is available from the header button", async () => {
    const { run, view, shown } = startMain();
    run("gourl", "more", "更多");
    await rendered();
    view.querySelector<HTMLButtonElement>("#back")?.click();
    expect(shown()).toBe("index_shop");
  });
});

describe("the steps left for the system back action", () => {
  // In these cases the count is the number of history entries less one, plus one on registration,
  // which has login to go back to first. From the cart, login gives 2 - 1 = 1 and registration 2.
  it.each([
    ["home at start", [], 0],
    ["a tab", [["gourl", "spp8", "商品分类"]], 1],
    [
      "a category's goods list",
      [
        ["gourl", "spp8", "商品分类"],
        ["gourl", "spp7", "白酒"],
      ],
      2,
    ],
    ["one back from there", [["gourl", "spp8", "商品分类"], ["gourl", "spp7", "白酒"], ["back"]], 1],
    [
      "home again by a tab",
      [
        ["gourl", "spp8", "商品分类"],
        ["gourl", "index_shop", "Korvessa"],
      ],
      0,
    ],
    [
      "the login screen from the cart",
      [
        ["gourl", "spp2", "购物车"],
        ["gourl", "spp10", "登录"],
      ],
      1,
    ],
    ["registration from there", [["gourl", "spp2", "购物车"], ["gourl", "spp10", "登录"], ["reg"]], 2],
  ])("are reported after %s", (_case, commands, steps) => {
    const { container, run } = startMain();
    for (const [command = "", ...args] of commands) run(command, ...args);
    expect(container.systemBack.steps).toBe(steps);
  });
});

describe("the header's filter button", () => {
  it("runs Filter in the main window's pane and nothing else", () => {
    const { container, run, loads } = startMain({ store: { attr: "0" } });
    run("gourl", "spp7", "酱香型");
    run("Filter");
    // The fake records runs across windows and panes. Comparing the whole list shows that the
    // command is passed to the pane's page exactly once.
    expect(container.windows.runs).toEqual([
      { window: "root", pane: "content", command: "Filter", args: [] },
    ]);
    expect(loads().at(-1)).toBe("spp7");
  });
});

describe("a start at an address", () => {
  // Without this mark the start would also open the guide, which would then appear among the
  // opened windows.
  const FIRST_OPENED = { FIRST_OPEN_MARK: "1" };

  // The third column is what the store must hold for the list screen. A category gives `attr` "0"
  // and a brand "1"; an address without a title gets the general list title.
  it.each<[string, string, Record<string, string>, string]>([
    [
      "a category's list",
      "#/list?cat=12",
      { where: "&brand=&cat_id=12", cat_id: "12", attr: "0" },
      "商品列表",
    ],
    [
      "a brand's list",
      "#/list?brand=3&title=%E8%8C%85%E5%8F%B0",
      { where: "&cat_id=&brand=3", attr: "1" },
      "茅台",
    ],
    [
      "a filtered list",
      "#/list?cat=12&brand=3&filter=7.0",
      { where: "&brand=3&cat_id=12&filter_attr=7.0", cat_id: "12", attr: "0" },
      "商品列表",
    ],
  ])(
    "opens %s over home, one back step from it, with the same address",
    async (_, address, stored, title) => {
      const { container, history, loads } = startMain({ startAddress: address, store: FIRST_OPENED });
      await addressesDone();
      // Home is loaded during the start itself, and the list follows when the address code has
      // arrived, so this order is fixed.
      expect(loads()).toEqual(["index_shop", "spp7"]);
      expect(history()).toBe(`index_shop@Korvessa,spp7@${title}`);
      // The second argument of `expect` is a message, so a failure names the store key concerned.
      for (const [key, value] of Object.entries(stored)) expect(container.store.get(key), key).toBe(value);
      expect(container.systemBack.steps).toBe(1);
      expect(container.systemBack.addresses.get("root")).toBe(address);
    },
  );

  it("opens a search for the keyword of the address", async () => {
    const { container, loads, history } = startMain({
      startAddress: "#/search?q=%E8%8C%85%E5%8F%B0",
      store: FIRST_OPENED,
    });
    await addressesDone();
    expect(container.store.get("keyword")).toBe("茅台");
    expect(loads()).toEqual(["index_shop", "search"]);
    expect(history()).toBe("index_shop@Korvessa,search@搜索商品");
    expect(container.systemBack.addresses.get("root")).toBe("#/search?q=%E8%8C%85%E5%8F%B0");
  });

  it.each([
    ["a goods item", "#/goods/123", "goods", "index_goods"],
    ["an article", "#/article/24", "article", "index_article"],
  ])("opens %s in its window over home, whose address is home's", async (_, address, window, page) => {
    const { container, loads, history } = startMain({ startAddress: address, store: FIRST_OPENED });
    await addressesDone();
    // Splitting "#/goods/123" at the slashes gives "#", "goods" and "123", so index 2 is the id.
    expect(container.store.get("id")).toBe(address.split("/")[2]);
    expect(container.windows.opened.map((opened) => [opened.name, opened.page])).toEqual([[window, page]]);
    expect(loads()).toEqual(["index_shop"]);
    expect(history()).toBe("index_shop@Korvessa");
    expect(container.systemBack.addresses.get("root")).toBe("");
  });

  // None of these yields a screen to open: a zero id, an unknown path, a category that decodes to
  // "1&2" and an empty keyword. The home screen loaded by the start stays as it is.
  it.each(["#/goods/0", "#/nowhere", "#/list?cat=1%262", "#/search?q="])(
    "opens home alone for %s",
    async (address) => {
      const { container, loads } = startMain({ startAddress: address, store: FIRST_OPENED });
      await addressesDone();
      expect(loads()).toEqual(["index_shop"]);
      expect(container.windows.opened).toEqual([]);
      expect(container.systemBack.steps).toBe(0);
      expect(container.systemBack.addresses.get("root")).toBe("");
    },
  );
});

describe("the address of the main window's screen", () => {
  it("follows the screens the shopper goes to, and back", async () => {
    const { container, run } = startMain();
    const address = () => container.systemBack.addresses.get("root");
    run("gourl", "spp8", "商品分类");
    await addressesDone();
    expect(address()).toBe("#/categories");
    // `gourl` reads `where` at once to build the route, so the store must be filled before the
    // call.
    container.store.set("where", "&cat_id=&brand=3");
    run("gourl", "spp7", "茅台");
    await addressesDone();
    expect(address()).toBe("#/list?brand=3&title=%E8%8C%85%E5%8F%B0");
    container.store.set("where", "&brand=&cat_id=12&filter_attr=7");
    // The screen stays the same while its filter changes, so the address is asked for again
    // without a load. The title is still the one given to the last `gourl`.
    run("showAddress");
    await addressesDone();
    expect(address()).toBe("#/list?cat=12&filter=7&title=%E8%8C%85%E5%8F%B0");
    run("back");
    await addressesDone();
    expect(address()).toBe("#/categories");
    run("gourl", "spp2", "购物车");
    await addressesDone();
    expect(address()).toBe("");
  });

  // The start takes turn 1, `spp8` turn 2 and the cart turn 3. The cart's empty address is written
  // at once; the one for turn 2 comes later, no longer matches the counter and is dropped.
  it("keeps the address of the screen shown last when an earlier one is written after it", async () => {
    const { container, run } = startMain();
    const address = () => container.systemBack.addresses.get("root");
    run("gourl", "spp8", "商品分类");
    run("gourl", "spp2", "购物车");
    await addressesDone();
    expect(address()).toBe("");
    run("gourl", "search", "搜索商品");
    container.store.set("keyword", "酒");
    run("gourl", "spp8", "商品分类");
    await addressesDone();
    expect(address()).toBe("#/categories");
  });
});

describe("an address entered while the app runs", () => {
  it("closes the windows over the main window and opens its screen over home alone", async () => {
    const { container, run, history, loads } = startMain({ store: { FIRST_OPEN_MARK: "1" } });
    run("gourl", "spp8", "商品分类");
    run("gourl", "spp2", "购物车");
    void container.windows.open({ name: "user", page: "index_user" });
    container.systemBack.enterAddress("#/search?q=%E9%85%92");
    await addressesDone();
    expect(container.windows.openNames()).toEqual(["root"]);
    // Home is shown first, which cuts away the category and cart entries, and the search is then
    // recorded over it.
    expect(history()).toBe("index_shop@Korvessa,search@搜索商品");
    expect(loads().at(-1)).toBe("search");
    expect(container.systemBack.steps).toBe(1);
  });

  // Home is shown before the address is even parsed, so these results can be read without waiting.
  it("shows home alone for an address that is not one of the app's", () => {
    const { container, run, history, shown } = startMain({ store: { FIRST_OPEN_MARK: "1" } });
    run("gourl", "spp8", "商品分类");
    container.systemBack.enterAddress("#/goods/abc");
    expect(history()).toBe("index_shop@Korvessa");
    expect(shown()).toBe("index_shop");
    expect(container.systemBack.steps).toBe(0);
  });
});
