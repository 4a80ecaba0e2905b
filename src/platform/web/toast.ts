import type { ToastPosition } from "../notices.ts";

export type ToastKind = "message" | "loading";

export interface ToastRequest {
  kind: ToastKind;
  text: string;
  position: ToastPosition;
  /** Omitted: the toast stays until it is replaced or closed. */
  durationMs?: number;
}

/**
 * The one place where toasts appear. The host is a live region that exists before any toast does, so
 * that screen readers announce each new text; only its content changes.
 */
export class ToastSlot {
  readonly host: HTMLElement;
  private shown: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.host = document.createElement("div");
    this.host.className = "notice-toast-host";
    this.host.setAttribute("role", "status");
    this.host.setAttribute("aria-live", "polite");
  }

  show({ kind, text, position, durationMs }: ToastRequest): void {
    this.close();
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
    this.shown = toast;
    if (durationMs !== undefined) {
      this.timer = setTimeout(() => this.close(), Math.max(0, durationMs));
    }
  }

  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.shown?.remove();
    this.shown = null;
  }
}
