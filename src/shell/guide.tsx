/*
 * Shows the first-run pictures in a touch slider and, from the start button, records that the
 * guide is done and closes its window. The slider decides which picture is current: swipes and dot
 * taps both come back through its `onChange` into the `shown` signal, from which the dots, the
 * start button and the hidden state of the slides are drawn. The slider is mounted once the view
 * is in the page and destroyed with the page.
 */
import "../styles/guide.css";
import { signal } from "@preact/signals";
import { useLayoutEffect } from "preact/hooks";
import type { PageContext, PageInstance } from "../platform/page.ts";
import type { SliderHandle } from "../platform/slider.ts";
import { localState } from "../state/keys.ts";
import intoapp from "../styles/guide/intoapp.svg";
import kaiqi1 from "../styles/guide/kaiqi1.svg";
import kaiqi2 from "../styles/guide/kaiqi2.svg";
import kaiqi3 from "../styles/guide/kaiqi3.svg";
import { closeOwnWindow } from "./navigation.ts";

export const GUIDE_TRANSITION_MS = 720;
/** The guide advances by itself only after this long, that is practically never. */
export const GUIDE_ADVANCE_MS = 400_000;

const PICTURES = [
  { name: "kaiqi1", src: kaiqi1 },
  { name: "kaiqi2", src: kaiqi2 },
  { name: "kaiqi3", src: kaiqi3 },
] as const;
/**
 * Index 2 with three pictures; the start button is visible only there, so it follows the list when
 * a picture is added.
 */
const LAST = PICTURES.length - 1;

/** The first-run guide `index_content`, the whole window `play`: three pictures to swipe through. */
export function guideScreen(context: PageContext): PageInstance {
  const { platform } = context;
  const shown = signal(0);
  // Kept outside `View`, so that redraws do not lose the slider and the dispose handler can reach
  // it.
  let slider: SliderHandle | null = null;
  let viewport: HTMLElement | null = null;

  const clickStartPage = () => {
    // Written before the window closes, so the mark does not depend on this page still running
    // afterwards.
    localState(platform.store).set("FIRST_OPEN_MARK", "1");
    closeOwnWindow(context);
  };

  // Registered while `slider` is still null; the function reads it at disposal, and `?.` covers a
  // page that goes before the slider is mounted.
  context.onDispose(() => slider?.destroy());

  const View = () => {
    // A layout effect runs after the refs are set, so `viewport` is already the element here. The
    // `slider` check keeps a second mount from being made over the first.
    useLayoutEffect(() => {
      if (!viewport || slider) return;
      slider = platform.mountSlider(viewport, {
        intervalMs: GUIDE_ADVANCE_MS,
        transitionMs: GUIDE_TRANSITION_MS,
        onChange: (index) => {
          shown.value = index;
        },
      });
    }, []);
    return (
      <section class="guide" aria-label="欢迎">
        <div
          class="guide-viewport"
          ref={(element) => {
            // Preact passes null when the element is removed, which clears the reference.
            viewport = element;
          }}
        >
          <div class="guide-track">
            {PICTURES.map((picture, index) => (
              <div
                class="guide-slide"
                key={picture.name}
                aria-hidden={index === shown.value ? undefined : "true"}
              >
                <img id={picture.name} class="guide-picture" src={picture.src} alt="" draggable={false} />
              </div>
            ))}
          </div>
        </div>
        <button
          type="button"
          id="intoapp"
          class="guide-start"
          aria-label="立即体验"
          hidden={shown.value !== LAST}
          onClick={clickStartPage}
        >
          <img src={intoapp} alt="" />
        </button>
        <div class="guide-dots">
          {PICTURES.map((picture, index) => (
            <button
              type="button"
              key={picture.name}
              class={index === shown.value ? "guide-dot guide-dot-on" : "guide-dot"}
              aria-label={`第${index + 1}张`}
              aria-current={index === shown.value ? "true" : undefined}
              onClick={() => slider?.goTo(index)}
            />
          ))}
        </div>
      </section>
    );
  };

  return { View, commands: { clickStartPage } };
}
