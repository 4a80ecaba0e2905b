import type { LoadingToast, ToastPosition } from "../notices.ts";

export type ToastKind = "message" | "loading";

export interface ToastRequest {
  kind: ToastKind;
  text: string;
  position: ToastPosition;
  /** Omitted: the toast stays until it is replaced or closed. */
  durationMs?: number;
}

/** A loading toast as its owner holds it: the same object while it waits and while it shows. */
interface LoadingEntry {
  readonly request: ToastRequest;
}

interface ShownToast {
  readonly element: HTMLElement;
  readonly kind: ToastKind;
  /** The loading toast on screen, so that its owner can close just that one. */
  readonly loading: LoadingEntry | null;
}

/**
 * The one place where toasts appear. The host is a live region that exists before any toast does, so
 * that screen readers announce each new text; only its content changes.
 *
 * A message gets its full time: a loading toast asked for meanwhile waits and shows when the message is
 * over (unless its owner closed it by then). A message that replaces a loading toast sends that loading
 * toast back to wait, since its request still runs.
 */
export class ToastSlot {
  readonly host: HTMLElement;
  private shown: ShownToast | null = null;
  private waiting: LoadingEntry | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.host = document.createElement("div");
    this.host.className = "notice-toast-host";
    this.host.setAttribute("role", "status");
    this.host.setAttribute("aria-live", "polite");
  }

  message(text: string, position: ToastPosition, durationMs: number): void {
    if (text.trim() === "") return;
    const replaced = this.shown?.loading;
    if (replaced) this.waiting = replaced;
    this.display({ kind: "message", text, position, durationMs }, null);
  }

  loading(text: string, durationMs?: number): LoadingToast {
    const entry: LoadingEntry = { request: { kind: "loading", text, position: "center", durationMs } };
    if (this.shown?.kind === "message") this.waiting = entry;
    else this.display(entry.request, entry);
    return { close: () => this.closeLoading(entry) };
  }

  /** Removes whichever toast is shown, and the loading toast that waits. */
  close(): void {
    this.waiting = null;
    this.removeShown();
  }

  private closeLoading(entry: LoadingEntry): void {
    if (this.waiting === entry) this.waiting = null;
    if (this.shown?.loading === entry) this.removeShown();
  }

  private display(request: ToastRequest, loading: LoadingEntry | null): void {
    this.removeShown();
    const { kind, text, position, durationMs } = request;
    const toast = document.createElement("div");
    toast.className = `notice-toast notice-toast-${position}`;
    toast.dataset.kind = kind;
    if (kind === "loading") {
      const spinner = document.createElement("span");
      spinner.className = "notice-spinner";
      spinner.setAttribute("aria-hidden", "true");
      toast.append(spinner);
    }
    const label = document.createElement("span");
    label.className = "notice-toast-text";
    label.textContent = text;
    toast.append(label);
    this.host.append(toast);
    this.shown = { element: toast, kind, loading };
    if (durationMs !== undefined) {
      this.timer = setTimeout(() => this.timeUp(), Math.max(0, durationMs));
    }
  }

  private timeUp(): void {
    this.removeShown();
    const next = this.waiting;
    this.waiting = null;
    if (next) this.display(next.request, next);
  }

  private removeShown(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.shown?.element.remove();
    this.shown = null;
  }
}
