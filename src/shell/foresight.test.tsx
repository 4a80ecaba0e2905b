/*
 * Holds the forecast of a screen's first request against the request that screen really sends.
 * Each case builds the forecast from a store record, starts the real screen in a fake container
 * over the same record and compares the two. The remaining tests cover windows that lead to
 * another screen and pages for which there is nothing to ask. A change to how a screen builds its
 * first address therefore fails here unless the forecast changes with it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { categoryBrowser } from "../catalogue/category-browser.tsx";
import { goodsListScreen } from "../catalogue/goods-list.tsx";
import { goodsSearch } from "../catalogue/goods-search.tsx";
import { articleScreen } from "../content/article.tsx";
import { FakeContainer } from "../platform/fake/page.ts";
import { MapStore } from "../platform/fake/store.ts";
import type { PageFactory } from "../platform/page.ts";
import { goodsDetailScreen } from "../purchase/goods-detail.tsx";
import { createForesight } from "./foresight.ts";

const LOGIN = JSON.stringify({ info: { user_id: "42" } });

const containers: FakeContainer[] = [];
// `splice(0)` empties the list while handing over its containers, so none is disposed again after
// a later test.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/** The first request a screen sends when it starts over this store, as it goes on the wire. */
function firstRequestOf(factory: PageFactory, store: Record<string, string>) {
  const container = new FakeContainer({ store });
  containers.push(container);
  container.start(factory);
  // Read right after the start without waiting, so a request sent later would count as none and
  // give null.
  const sent = container.requests.sent[0];
  // Keeps just the three members a forecast request has, so that the strict comparison of the two
  // objects can hold.
  return sent ? { method: sent.method, url: sent.url, fields: sent.fields } : null;
}

describe("the foresight of a screen's first request", () => {
  it.each<[string, string, PageFactory, Record<string, string>]>([
    ["the goods detail of a guest", "spp1", goodsDetailScreen, { id: "5" }],
    ["the goods detail of a shopper signed in", "spp1", goodsDetailScreen, { id: "5", user: LOGIN }],
    [
      "a category's goods list",
      "spp7",
      goodsListScreen,
      { where: "&brand=&cat_id=12", cat_id: "12", attr: "0" },
    ],
    ["a brand's goods list", "spp7", goodsListScreen, { where: "&cat_id=&brand=3" }],
    [
      "a filtered goods list",
      "spp7",
      goodsListScreen,
      { where: "&brand=3&cat_id=12&filter_attr=7.0", cat_id: "12" },
    ],
    ["a search", "search", goodsSearch, { keyword: "茅台 酒" }],
    ["the category tree", "spp8", categoryBrowser, {}],
    ["an article", "wz2", articleScreen, { id: "24" }],
  ])("of %s is the request the screen sends, to the byte", (_, screen, factory, store) => {
    const forecast = createForesight(new MapStore(store))(screen);
    // Without this check a screen that sends nothing would match a null forecast, and the case
    // would pass while proving nothing.
    expect(forecast.request).not.toBeNull();
    expect(forecast.request).toEqual(firstRequestOf(factory, store));
  });

  it("leads a detail window to its pane's screen, fixed or named in the store, with that screen's request", () => {
    // `openPage` takes its screen from the stored `url`, here "search", whereas `index_goods`
    // leads to spp1 whatever the store says.
    const foresee = createForesight(new MapStore({ id: "5", url: "search", keyword: "酒" }));
    expect(foresee("index_goods")).toEqual({ pages: ["spp1"], request: foresee("spp1").request });
    expect(foresee("index_article").pages).toEqual(["wz2"]);
    expect(foresee("openPage")).toEqual({ pages: ["search"], request: foresee("search").request });
  });

  it.each<[string, string, Record<string, string>]>([
    ["a search opened without a keyword, which shows the category tree instead", "search", {}],
    ["a screen that does not ask at once", "spp2", {}],
    ["a page the app does not have", "nowhere", {}],
    ["a window whose screen the store does not name", "openPage", {}],
  ])("sends nothing for %s", (_, page, store) => {
    // The reasons differ: "search" has an entry that returns null for an empty keyword, "spp2" and
    // "nowhere" have no entry, and `openPage` resolves to an empty screen name, which is also kept
    // out of `pages`.
    expect(createForesight(new MapStore(store))(page)).toEqual({ pages: [], request: null });
  });
});
