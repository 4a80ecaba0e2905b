import { signal } from "@preact/signals";
import type { FunctionComponent } from "preact";
import { useLayoutEffect } from "preact/hooks";
import type { CommandTable } from "../platform/commands.ts";
import type { PageContext } from "../platform/page.ts";
import type { SliderHandle } from "../platform/slider.ts";
import type { TimerId } from "../platform/timers.ts";
import { insertMarkup } from "../platform/web/markup.ts";

/** Slide places and triggers, made once when the show is set up. */
export const SLIDE_PLACES = 5;
/** A step scrolls to the next slide in this time. */
export const SLIDE_STEP_MS = 500;
/** The slides advance on their own this often. */
export const SLIDE_EVERY_MS = 2500;
/** A touched trigger jumps after this delay, */
export const TRIGGER_DELAY_MS = 100;
/** or after this one while a step is under way. */
export const TRIGGER_DELAY_IN_STEP_MS = 500;

export interface SlideShow {
  readonly View: FunctionComponent;
  /** Puts the slide items of a fragment into the slide list; the show goes on over them. */
  showSlides(html: string): void;
}

/** An empty slide place: a link holding a picture. */
function slidePlace(): HTMLDivElement {
  const place = document.createElement("div");
  const link = document.createElement("a");
  const picture = document.createElement("img");
  picture.alt = "";
  link.append(picture);
  place.append(link);
  return place;
}

/**
 * The store home's slide show: one slide at a time, scrolled up to the next every 2.5 s and from the last
 * back to the first, with five numbered triggers that stay those made at set-up whatever slides come later.
 */
export function createSlideShow(context: PageContext, commands: CommandTable): SlideShow {
  const { platform, timers } = context;
  const shown = signal(0);
  let slider: SliderHandle | null = null;
  let list: HTMLDivElement | null = null;
  let lastStepAt: number | null = null;
  let pendingJump: TimerId | null = null;
  context.onDispose(() => slider?.destroy());

  const setUp = (viewport: HTMLElement | null) => {
    if (slider || !viewport || !list) return;
    list.replaceChildren(...Array.from({ length: SLIDE_PLACES }, slidePlace));
    slider = platform.mountSlider(viewport, {
      axis: "y",
      intervalMs: SLIDE_EVERY_MS,
      transitionMs: SLIDE_STEP_MS,
      onChange: (index) => {
        shown.value = index;
        lastStepAt = timers.now();
      },
    });
  };

  const stepUnderWay = () => lastStepAt !== null && timers.now() - lastStepAt < SLIDE_STEP_MS;

  const touch = (index: number) => {
    if (pendingJump !== null) timers.cancel(pendingJump);
    pendingJump = timers.after(stepUnderWay() ? TRIGGER_DELAY_IN_STEP_MS : TRIGGER_DELAY_MS, () => {
      pendingJump = null;
      slider?.goTo(index);
    });
  };

  let viewportElement: HTMLElement | null = null;
  const View = () => {
    useLayoutEffect(() => setUp(viewportElement), []);
    return (
      <section class="slide-player" aria-label="店铺图片">
        <div
          class="slide-viewport"
          ref={(element) => {
            viewportElement = element;
          }}
        >
          <div
            class="slide-list"
            ref={(element) => {
              list = element;
            }}
          />
        </div>
        <div class="slide-triggers">
          {Array.from({ length: SLIDE_PLACES }, (_, index) => (
            <button
              type="button"
              key={index}
              class={index === shown.value ? "slide-trigger slide-trigger-on" : "slide-trigger"}
              aria-label={`第${index + 1}张`}
              aria-current={index === shown.value ? "true" : undefined}
              onClick={() => touch(index)}
            >
              {index + 1}
            </button>
          ))}
        </div>
      </section>
    );
  };

  return {
    View,
    showSlides(html) {
      if (list) insertMarkup(list, html, commands);
    },
  };
}
