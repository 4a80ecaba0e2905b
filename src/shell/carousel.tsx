import { signal } from "@preact/signals";
import type { JSX } from "preact";
import { useLayoutEffect } from "preact/hooks";
import type { Platform } from "../platform/page.ts";
import type { SliderHandle } from "../platform/slider.ts";

export interface CarouselTiming {
  /** How long each slide stays before the next one comes. */
  intervalMs: number;
  /** How long the move to the next slide takes. */
  transitionMs: number;
}

export interface CarouselProps<T> {
  /** Names the parts for styling: `name`, `name-viewport`, `name-track`, `name-dots`. */
  name: string;
  label: string;
  items: readonly T[];
  keyOf(item: T, index: number): string;
  /** One slide; its outer element is the slide the slider moves. */
  renderSlide(item: T, index: number): JSX.Element;
  /** The slides without their dots: for slides that stand in until the real set comes with its own. */
  withoutDots?: boolean;
}

export interface Carousel {
  /** Generic so that each screen hands over its own kind of slide. */
  View<T>(props: CarouselProps<T>): JSX.Element;
  /** Lights the first dot again, for a new set of slides. */
  showFirst(): void;
  destroy(): void;
}

/**
 * Slides in a looping touch slider with one dot per slide: the dot of the slide shown is lit and a tap
 * on a dot shows its slide. The slider is mounted again whenever the set of slides changes.
 */
export function createCarousel(platform: Platform, timing: CarouselTiming): Carousel {
  const shown = signal(0);
  let slider: SliderHandle | null = null;
  let viewport: HTMLElement | null = null;

  const unmount = () => {
    slider?.destroy();
    slider = null;
  };

  const mount = (count: number) => {
    unmount();
    if (!viewport || count === 0) return;
    slider = platform.mountSlider(viewport, {
      ...timing,
      loop: true,
      onChange: (index) => {
        shown.value = index;
      },
    });
  };

  function View<T>({
    name,
    label,
    items,
    keyOf,
    renderSlide,
    withoutDots = false,
  }: CarouselProps<T>): JSX.Element {
    // The slider takes over the slides as soon as they are in the page; its code may come later.
    useLayoutEffect(() => mount(items.length), [items]);
    return (
      <section class={name} aria-label={label}>
        <div
          class={`${name}-viewport`}
          ref={(element) => {
            viewport = element;
          }}
        >
          <div class={`${name}-track`}>{items.map(renderSlide)}</div>
        </div>
        <div class={`carousel-dots ${name}-dots`}>
          {(withoutDots ? [] : items).map((item, index) => (
            <button
              type="button"
              key={keyOf(item, index)}
              class={index === shown.value ? "dot dot-on" : "dot"}
              aria-label={`第${index + 1}张`}
              aria-current={index === shown.value ? "true" : undefined}
              onClick={() => slider?.goTo(index)}
            />
          ))}
        </div>
      </section>
    );
  }

  return {
    View,
    showFirst() {
      shown.value = 0;
    },
    destroy: unmount,
  };
}
