import { type ReadonlySignal, signal } from "@preact/signals";
import type { FunctionComponent } from "preact";
import type { RequestStatus } from "../platform/http.ts";

/** The note of a screen whose first load failed; the whole note is the button that loads again. */
export const RELOAD_TEXT = "加载失败，轻触重新加载";

export type FirstLoadState = "loading" | "failed" | "loaded";

/**
 * The first load of a screen that shows nothing until its first answer arrives. When that request fails
 * the screen offers to load again where its content would be, instead of placeholders for ever. The
 * failure itself is still reported by the standard completion; this only adds the way out.
 */
export interface FirstLoad {
  readonly state: ReadonlySignal<FirstLoadState>;
  /** Reports a completion of the first request (or of its repetition); later requests are not its business. */
  completed(status: RequestStatus): void;
  /** Asks again for what the first load asked for. */
  retry(): void;
  /** The tappable note, drawn only while the first load has failed. */
  readonly View: FunctionComponent;
}

export function createFirstLoad(load: () => void): FirstLoad {
  const state = signal<FirstLoadState>("loading");
  const completed = (status: RequestStatus) => {
    if (state.value === "loaded") return;
    state.value = status === 1 ? "loaded" : "failed";
  };
  const retry = () => {
    state.value = "loading";
    load();
  };
  const View = () =>
    state.value === "failed" ? (
      <button type="button" class="reload-area" onClick={retry}>
        {RELOAD_TEXT}
      </button>
    ) : null;
  return { state, completed, retry, View };
}
