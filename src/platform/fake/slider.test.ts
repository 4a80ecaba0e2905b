/*
 * Takes one fake slider through mounting, slide changes and destruction, checking its records
 * after each stage.
 */
import { describe, expect, it } from "vitest";
import { FakeSlider } from "./slider.ts";

describe("FakeSlider", () => {
  it("records mounts and goTo, and reports changes only while mounted and only when the slide changes", () => {
    const slider = new FakeSlider();
    const changes: number[] = [];
    const viewport = document.createElement("div");
    const handle = slider.mount(viewport, {
      intervalMs: 5000,
      transitionMs: 500,
      onChange: (i) => changes.push(i),
    });
    // Slide 0 is shown at first, so change(2) reports 2, goTo(2) is recorded without a report, and
    // goTo(0) reports 0.
    slider.change(2);
    handle.goTo(2);
    handle.goTo(0);
    expect(changes).toEqual([2, 0]);
    expect(slider.current?.goTos).toEqual([2, 0]);
    expect(slider.current?.viewport).toBe(viewport);

    handle.destroy();
    expect(slider.current).toBeUndefined();
    expect(() => slider.change(1)).toThrow(/no slider/);
    handle.change(1);
    expect(changes).toEqual([2, 0]);
    expect(slider.mounts).toHaveLength(1);
  });
});
