import { type Signal, signal } from "@preact/signals";
import type { FunctionComponent } from "preact";
import { imageAddress } from "../net/images.ts";
import type { Platform } from "../platform/page.ts";
import { createCarousel } from "../shell/carousel.tsx";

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
  const carousel = createCarousel(platform, {
    intervalMs: GALLERY_INTERVAL_MS,
    transitionMs: GALLERY_TRANSITION_MS,
  });

  // Keyed by position too, so that a picture listed twice keeps both slides.
  const keyOf = (address: string, index: number) => `${index}-${address}`;

  const View = () => {
    const list = pictures.value;
    return (
      <carousel.View
        name="gallery"
        label="商品图片"
        items={list}
        keyOf={keyOf}
        renderSlide={(address, index) => (
          <button
            type="button"
            class="gallery-slide"
            key={keyOf(address, index)}
            aria-label={`查看大图${index + 1}`}
            onClick={() => platform.openImageViewer(list, index)}
          >
            <img src={address} alt="" width={600} height={600} fetchpriority={index === 0 ? "high" : "low"} />
          </button>
        )}
      />
    );
  };

  return {
    pictures,
    View,
    show(paths) {
      carousel.showFirst();
      pictures.value = paths.map((path) => imageAddress(path));
    },
    destroy: carousel.destroy,
  };
}
