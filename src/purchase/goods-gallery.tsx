import { type Signal, signal } from "@preact/signals";
import type { FunctionComponent } from "preact";
import { useEffect } from "preact/hooks";
import { imageAddress } from "../net/images.ts";
import type { Platform } from "../platform/page.ts";
import type { SliderHandle } from "../platform/slider.ts";

export const GALLERY_TRANSITION_MS = 500;
export const GALLERY_INTERVAL_MS = 5000;

export interface Gallery {
  /** Picture addresses, in display order. */
  readonly pictures: Signal<string[]>;
  readonly View: FunctionComponent;
  /** Shows the gallery of a goods answer: paths below the root address. */
  show(paths: readonly string[]): void;
  destroy(): void;
}

/**
 * The goods pictures in a touch carousel with one dot per picture; the dot of the picture shown is
 * lit and tapping a dot shows its picture. Tapping a picture opens the pictures full-screen with zoom.
 */
export function createGallery(platform: Platform): Gallery {
  const pictures = signal<string[]>([]);
  const shown = signal(0);
  let slider: SliderHandle | null = null;
  let viewport: HTMLElement | null = null;

  const mount = () => {
    slider?.destroy();
    slider = null;
    if (!viewport || pictures.value.length === 0) return;
    slider = platform.mountSlider(viewport, {
      intervalMs: GALLERY_INTERVAL_MS,
      transitionMs: GALLERY_TRANSITION_MS,
      loop: true,
      onChange: (index) => {
        shown.value = index;
      },
    });
  };

  const View = () => {
    const list = pictures.value;
    // The slider takes over the slides once they are in the page.
    useEffect(mount, [list]);
    return (
      <section class="gallery" aria-label="商品图片">
        <div
          class="gallery-viewport"
          ref={(element) => {
            viewport = element;
          }}
        >
          <div class="gallery-track">
            {list.map((address, index) => (
              <button
                type="button"
                class="gallery-slide"
                key={`${index}-${address}`}
                aria-label={`查看大图${index + 1}`}
                onClick={() => platform.openImageViewer(list, index)}
              >
                <img
                  src={address}
                  alt=""
                  width={600}
                  height={600}
                  fetchpriority={index === 0 ? "high" : "low"}
                />
              </button>
            ))}
          </div>
        </div>
        <div class="gallery-dots">
          {list.map((address, index) => (
            <button
              type="button"
              key={`${index}-${address}`}
              class={index === shown.value ? "dot dot-on" : "dot"}
              aria-label={`第${index + 1}张`}
              aria-current={index === shown.value ? "true" : undefined}
              onClick={() => slider?.goTo(index)}
            />
          ))}
        </div>
      </section>
    );
  };

  return {
    pictures,
    View,
    show(paths) {
      shown.value = 0;
      pictures.value = paths.map((path) => imageAddress(path));
    },
    destroy() {
      slider?.destroy();
      slider = null;
    },
  };
}
