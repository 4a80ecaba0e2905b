export interface SizeWatch {
  /** Starts watching an element (a ref callback's element; null is ignored). */
  watch(element: HTMLElement | null): void;
  stop(): void;
}

/**
 * Calls `changed` whenever a watched element's size changes after it was first measured. Where the
 * browser cannot report element sizes, nothing is watched and the window's own resizes are all there is.
 */
export function watchSizes(changed: () => void): SizeWatch {
  if (typeof ResizeObserver !== "function") return { watch: () => undefined, stop: () => undefined };
  const watched = new Set<HTMLElement>();
  const observer = new ResizeObserver(() => changed());
  return {
    watch(element) {
      if (!element || watched.has(element)) return;
      watched.add(element);
      observer.observe(element);
    },
    stop() {
      watched.clear();
      observer.disconnect();
    },
  };
}
