import { describe, expect, it } from "vitest";
import { LATER_PAGES } from "./later-pages.ts";
import { hasPage, LATER_PAGE_NAMES, loadPage, PAGES_NEXT_TO_HOME } from "./pages.ts";

describe("the page table", () => {
  it("names in the start-up bundle exactly the pages of the later table", () => {
    expect([...LATER_PAGE_NAMES].sort()).toEqual(Object.keys(LATER_PAGES).sort());
  });

  it("keeps the pages next to home out of the later table, so their code needs no second fetch", () => {
    expect(PAGES_NEXT_TO_HOME.filter((name) => LATER_PAGE_NAMES.has(name))).toEqual([]);
    expect(PAGES_NEXT_TO_HOME.every(hasPage)).toBe(true);
  });

  it.each([
    ["a page of the start-up table", "spp1", true],
    ["a page of the later table", "spp12", true],
    ["an unknown name", "spp99", false],
    ["a name of the object prototype", "toString", false],
  ])("%s: %s", (_, name, known) => {
    expect(hasPage(name)).toBe(known);
  });

  it("gives a later page through its table, the same page at every ask", async () => {
    const { orderDetailScreen } = await import("../purchase/order-detail.tsx");
    expect(await loadPage("spp12")).toBe(orderDetailScreen);
    expect(await loadPage("spp12")).toBe(orderDetailScreen);
  });
});
