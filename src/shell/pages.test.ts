/*
 * Checks the two page tables together with `loadPage`, which looks in the near table first and
 * fetches the later one for other names. A name must belong to one table at most, and an unknown
 * one still gives a page.
 */
import { describe, expect, it } from "vitest";
import { hasPage, LATER_PAGES } from "./later-pages.ts";
import { isPageNextToHome, loadPage, PAGES_NEXT_TO_HOME } from "./pages.ts";
import { NOT_OPEN_TEXT } from "./unavailable-page.tsx";

describe("the page tables", () => {
  it("keep the pages next to home out of the later table, so their code needs no second fetch", () => {
    // Filtering leaves the offending names in the array, so a failure lists them.
    expect(PAGES_NEXT_TO_HOME.filter((name) => !isPageNextToHome(name))).toEqual([]);
    expect(Object.keys(LATER_PAGES).filter(isPageNextToHome)).toEqual([]);
  });

  it.each([
    ["a page next to home", "spp1", true],
    ["a page of the later table", "spp12", true],
    ["an unknown name", "spp99", false],
    ["a name of the object prototype", "toString", false],
  ])("%s: %s", (_, name, known) => {
    expect(hasPage(name)).toBe(known);
  });

  it("give a later page through its table, the same page at every ask", async () => {
    const { orderDetailScreen } = await import("../purchase/order-detail.tsx");
    expect(await loadPage("spp12")).toBe(orderDetailScreen);
    expect(await loadPage("spp12")).toBe(orderDetailScreen);
  });

  // "toString" is inherited by every plain object, so only an own-property lookup treats it as
  // unknown.
  it.each(["spp99", "toString"])("give the page that says it is not open for %s", async (name) => {
    const { FakeContainer } = await import("../platform/fake/page.ts");
    const container = new FakeContainer({ windowName: "root", host: "pane", openWindows: ["root"] });
    const factory = await loadPage(name);
    // The check also narrows the type, as a `PageLoader` may give no page.
    if (!factory) throw new Error(`no page for ${name}`);
    const { view } = container.start(factory);
    expect(view.querySelector(".page-unavailable")?.textContent).toBe(NOT_OPEN_TEXT);
    container.dispose();
  });
});
