/*
 * Loads page names the app does not have and checks the page shown instead, both inside a pane and
 * as a whole window. showUnknown does the loading and starts the result in a container with the
 * chosen host.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeContainer } from "../platform/fake/page.ts";
import type { PageHostKind } from "../platform/page.ts";
import { loadPage } from "./pages.ts";
import { NOT_OPEN_TEXT } from "./unavailable-page.tsx";

const containers: FakeContainer[] = [];

afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

async function showUnknown(host: PageHostKind, name = "orderList_not_built") {
  const factory = await loadPage(name);
  // loadPage may give no factory; throwing here fails the test with a clear reason and narrows the
  // type for the start below.
  if (!factory) throw new Error("no page for an unknown name");
  const container = new FakeContainer({
    windowName: "store_index",
    host,
    openWindows: ["root", "store_index"],
  });
  containers.push(container);
  const { view } = container.start(factory);
  return { container, view };
}

describe("a page name the app does not have", () => {
  it("says so in a pane, below the header of the window that holds the pane", async () => {
    const { view } = await showUnknown("pane");
    expect(view.querySelector(".page-unavailable")?.textContent).toBe(NOT_OPEN_TEXT);
    expect(view.querySelector("header")).toBeNull();
  });

  it("as a whole window brings a header whose back button closes that window", async () => {
    const { container, view } = await showUnknown("window");
    expect(view.querySelector(".page-unavailable")?.textContent).toBe(NOT_OPEN_TEXT);
    view.querySelector<HTMLButtonElement>("header .header-back")?.click();
    expect(container.windows.closed).toEqual(["store_index"]);
    expect(container.windows.openNames()).toEqual(["root"]);
  });

  // A plain object lookup of `toString` would find the inherited function and take it for a page,
  // so such a name must end at the same message.
  it("is also what a name inherited from every object gives, not a crash", async () => {
    const { view } = await showUnknown("pane", "toString");
    expect(view.textContent).toBe(NOT_OPEN_TEXT);
  });
});
