/*
 * Drives the first-run guide through a fake container whose slider records its options and lets a
 * test report a picture change. The tests follow the picture shown to the start button and the
 * dots, then check the two ways the window can end: through the start button, which sets the mark,
 * or by disposal, which does not.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeContainer } from "../platform/fake/page.ts";
import { GUIDE_ADVANCE_MS, GUIDE_TRANSITION_MS, guideScreen } from "./guide.tsx";

const containers: FakeContainer[] = [];

afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Preact redraws after a signal change asynchronously, so the tests wait one timer turn before
 * they read the page.
 */
const rendered = () => new Promise((resolve) => setTimeout(resolve, 0));

function startGuide() {
  const container = new FakeContainer({ windowName: "play", host: "window", openWindows: ["root", "play"] });
  containers.push(container);
  const { page, view } = container.start(guideScreen);
  // Looked up at each call, so a test sees the page as it is after the latest redraw.
  const startButton = () => view.querySelector<HTMLButtonElement>("#intoapp");
  const litDots = () =>
    [...view.querySelectorAll(".guide-dot")].map((dot) => dot.classList.contains("guide-dot-on"));
  return { container, page, view, startButton, litDots };
}

describe("the first-run guide", () => {
  it("puts the three pictures into a slider of 720 ms that practically never advances by itself", async () => {
    const { container, view, litDots } = startGuide();
    await rendered();
    const slider = container.slider.current;
    expect(slider?.options).toMatchObject({
      transitionMs: GUIDE_TRANSITION_MS,
      intervalMs: GUIDE_ADVANCE_MS,
    });
    expect(GUIDE_TRANSITION_MS).toBe(720);
    expect(GUIDE_ADVANCE_MS).toBe(400_000);
    // An unset option passes as well as false; what matters is that the guide ends at its third
    // picture.
    expect(slider?.options.loop).toBeFalsy();
    expect([...view.querySelectorAll(".guide-picture")].map((picture) => picture.id)).toEqual([
      "kaiqi1",
      "kaiqi2",
      "kaiqi3",
    ]);
    expect(litDots()).toEqual([true, false, false]);
  });

  it("shows the start button exactly while the third picture is shown", async () => {
    const { container, startButton, litDots } = startGuide();
    await rendered();
    expect(startButton()?.hidden).toBe(true);
    const seen: boolean[] = [];
    // Leaves the last picture and returns to it, which shows that the button hides again and does
    // not stay once seen.
    for (const index of [1, 2, 0, 2]) {
      container.slider.change(index);
      await rendered();
      seen.push(startButton()?.hidden === false);
    }
    expect(seen).toEqual([false, true, false, true]);
    expect(litDots()).toEqual([false, false, true]);
  });

  it("slides to the picture of a tapped dot", async () => {
    const { container, view, litDots } = startGuide();
    await rendered();
    view.querySelectorAll<HTMLButtonElement>(".guide-dot")[2]?.click();
    await rendered();
    expect(container.slider.current?.goTos).toEqual([2]);
    // The click handler itself changes no dot. The dot lights because the slider reports the move
    // back through `onChange`.
    expect(litDots()).toEqual([false, false, true]);
  });

  it("marks the first start as done and closes its window with the start button", async () => {
    const { container, startButton } = startGuide();
    await rendered();
    container.slider.change(2);
    await rendered();
    startButton()?.click();
    expect(container.store.get("FIRST_OPEN_MARK")).toBe("1");
    expect(container.windows.closed).toEqual(["play"]);
  });

  it("leaves the mark unset when the window goes another way", async () => {
    const { container } = startGuide();
    await rendered();
    // Disposes the page without a tap on the start button, so the slider must be destroyed and the
    // mark must stay unset.
    container.dispose();
    expect(container.store.get("FIRST_OPEN_MARK")).toBeNull();
    expect(container.slider.mounts[0]?.destroyed).toBe(true);
  });
});
