/*
 * Follows a foresight from before its code is fetched, through loading or failure, to real
 * forecasts. `setUp` replaces both the loader and the paint signal, so a test triggers the paint
 * by hand and counts the fetches with `asked`.
 */
import { describe, expect, it } from "vitest";
import type { Foresight } from "../page.ts";
import { foresightAfterPaint } from "./lazy-foresight.ts";

const request = { method: "get", url: "goods.php?id=5", fields: [] } as const;
const real: Foresight = (page) => ({ pages: [`${page}-pane`], request });

/** A foresight whose code is fetched when `paint` is called, with the answers of `loads` in turn. */
function setUp(loads: (() => Promise<Foresight>)[]) {
  let painted: (() => void) | null = null;
  let asked = 0;
  const foresee = foresightAfterPaint(
    () => {
      // A fetch beyond the listed ones rejects, and it still raises the count.
      const next = loads[asked] ?? (() => Promise.reject(new Error("no more loads")));
      asked += 1;
      return next();
    },
    (task) => {
      painted = task;
    },
  );
  return { foresee, paint: () => painted?.(), asked: () => asked };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the outcome of a load is recorded by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a foresight fetched after the first paint", () => {
  it("fetches nothing before the paint and forecasts nothing until its code has come", async () => {
    const { foresee, paint, asked } = setUp([() => Promise.resolve(real)]);
    expect(foresee("index_shop")).toEqual({ pages: [], request: null });
    // Asking for a forecast before the paint must not start the fetch itself.
    expect(asked()).toBe(0);
    paint();
    expect(asked()).toBe(1);
    await settle();
    expect(foresee("index_goods")).toEqual({ pages: ["index_goods-pane"], request });
    expect(asked()).toBe(1);
  });

  it("asks for code that could not be fetched again at the next page shown", async () => {
    const { foresee, paint, asked } = setUp([
      () => Promise.reject(new Error("offline")),
      () => Promise.resolve(real),
    ]);
    paint();
    await settle();
    // This call still gets the empty forecast, but it starts the second fetch at once, so the
    // count is 2 before anything settles.
    expect(foresee("index_goods")).toEqual({ pages: [], request: null });
    expect(asked()).toBe(2);
    await settle();
    expect(foresee("index_goods")).toEqual({ pages: ["index_goods-pane"], request });
    expect(asked()).toBe(2);
  });
});
