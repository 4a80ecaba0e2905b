/*
 * Checks the fake pull areas from both sides: the calls a screen makes, read back from `log`, and
 * the events a screen receives when the test calls `release`. A release reaches the handler only
 * if pulling is enabled and the area is watched and not still loading.
 */
import { describe, expect, it } from "vitest";
import type { PullArea, PullState } from "../pull.ts";
import { FakePull } from "./pull.ts";

/**
 * Sets up all that a release needs, but for area 1 only; area 0 stays unwatched, which the last
 * test relies on.
 */
function watchedBottom(): { pull: FakePull; seen: [PullArea, PullState][] } {
  const pull = new FakePull();
  const seen: [PullArea, PullState][] = [];
  pull.onEvent((area, state) => seen.push([area, state]));
  pull.setEnabled(true);
  pull.watch(1);
  return { pull, seen };
}

describe("FakePull", () => {
  it("logs every call in order, readably", () => {
    const pull = new FakePull();
    pull.setEnabled(true);
    pull.watch(1);
    pull.setTexts(1, { pull: "上拉", release: "释放", loading: "加载中", color: "#aaa" });
    pull.show(0, { background: "#EAEAEA", withTexts: false });
    pull.show(1, { background: "#EAEAEA", withTexts: true });
    pull.hide(1);
    pull.reset(1);
    expect(pull.log).toEqual([
      "setEnabled(true)",
      "watch(1)",
      "setTexts(1, 上拉 / 释放 / 加载中, #aaa)",
      "show(0, #EAEAEA, plain)",
      "show(1, #EAEAEA, texts)",
      "hide(1)",
      "reset(1)",
    ]);
    expect(pull.shownAs(0)).toEqual({ background: "#EAEAEA", withTexts: false });
    expect(pull.shownAs(1)).toBeUndefined();
  });

  it("reports a release as a real pull does, ending in state 2, and then waits for reset", () => {
    const { pull, seen } = watchedBottom();
    expect(pull.release(1)).toBe(true);
    expect(seen).toEqual([
      [1, 0],
      [1, 1],
      [1, 2],
    ]);
    // The first release left area 1 loading, so this one is refused and adds no events; after
    // `reset` the third succeeds, which makes two events with state 2 in all.
    expect(pull.release(1)).toBe(false);
    pull.reset(1);
    expect(pull.release(1)).toBe(true);
    expect(seen.filter(([, state]) => state === 2)).toHaveLength(2);
  });

  it.each([
    ["disabled", (pull: FakePull) => pull.setEnabled(false), 1],
    ["not watched", () => undefined, 0],
  ] as const)("tells the screen nothing when the area is %s", (_case, prepare, area) => {
    const { pull, seen } = watchedBottom();
    prepare(pull);
    expect(pull.release(area)).toBe(false);
    expect(seen).toEqual([]);
  });
});
