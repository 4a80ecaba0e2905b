/*
 * Exercises pull areas whose code arrives by dynamic import after the screen has already set them
 * up. Each test makes its calls on the lazy pull first, checks or ends it, then waits for the
 * import and inspects the host, the scroller and the reported events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PullArea, PullState } from "../pull.ts";
import { createLazyPull } from "./lazy-pull.ts";

const TEXTS = {
  pull: "上拉加载更多内容...",
  release: "释放加载更多内容...",
  loading: "加载中，请稍等",
  color: "#aaa",
};

let host: HTMLElement;
let scroller: HTMLElement;

beforeEach(() => {
  host = document.createElement("div");
  scroller = document.createElement("div");
  host.append(scroller);
  document.body.append(host);
  // The sizes are defined by hand because the test has no real layout to measure. With 600
  // scrolled and 400 visible out of 1000, the scroller stands exactly at its bottom end.
  Object.defineProperty(scroller, "clientHeight", { configurable: true, value: 400 });
  Object.defineProperty(scroller, "scrollHeight", { configurable: true, value: 1000 });
  Object.defineProperty(scroller, "scrollTop", { configurable: true, writable: true, value: 600 });
});

afterEach(() => {
  host.remove();
});

function pullUp(): void {
  const at = (y: number) => [{ identifier: 1, clientX: 0, clientY: y }];
  // A plain event carries the touch lists as assigned properties. On lifting, `touches` is empty
  // while `changedTouches` still holds the finger.
  const send = (type: string, y: number, lifted = false) =>
    scroller.dispatchEvent(
      Object.assign(new Event(type, { bubbles: true }), {
        touches: lifted ? [] : at(y),
        changedTouches: at(y),
      }),
    );
  // The finger travels from 300 up to 80, 220 pixels in all, in several moves before it lifts.
  send("touchstart", 300);
  for (const y of [250, 200, 150, 80]) send("touchmove", y);
  send("touchend", 80, true);
}

describe("pull areas whose code comes later", () => {
  it("hand what the screen set up before the code came to the areas, in order, and then answer pulls", async () => {
    const pull = createLazyPull(scroller);
    const reports: [PullArea, PullState][] = [];
    pull.onEvent((area, state) => reports.push([area, state]));
    pull.setEnabled(true);
    pull.watch(1);
    pull.setTexts(1, TEXTS);
    pull.show(1, { background: "#EAEAEA", withTexts: true });
    // Hiding between two shows makes the order count: if the hide were applied last, the area
    // would end up hidden.
    pull.hide(1);
    pull.show(1, { background: "#EAEAEA", withTexts: true });
    expect(host.querySelector(".pull-area")).toBeNull();
    await vi.dynamicImportSettled();
    const bottom = host.querySelector<HTMLElement>('.pull-area[data-area="1"]');
    expect(bottom?.hidden).toBe(false);
    expect(bottom?.querySelector(".pull-text")?.textContent).toBe("上拉加载更多内容...");
    expect(scroller.classList.contains("pull-elastic")).toBe(true);
    pullUp();
    expect(reports.at(-1)).toEqual([1, 2]);
    pull.dispose();
  });

  it("leave the scroller alone when the screen has gone before the code came", async () => {
    const pull = createLazyPull(scroller);
    pull.setEnabled(true);
    pull.show(1, { background: "#EAEAEA", withTexts: true });
    // Disposed while the import is still pending, so the late arrival must add neither an area nor
    // a class.
    pull.dispose();
    await vi.dynamicImportSettled();
    expect(host.querySelector(".pull-area")).toBeNull();
    expect(scroller.className).toBe("");
  });
});
