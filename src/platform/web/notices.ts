import "./notices.css";
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, Notices, ToastPosition } from "../notices.ts";
import { afterPaint } from "./after-paint.ts";
import type { DialogOptions } from "./dialogs.ts";
import { ToastSlot } from "./toast.ts";

/** Caption of an alert's button when the screen gives none. */
export const ALERT_BUTTON = "确定";

let dialogs: typeof import("./dialogs.ts") | null = null;

/** Fetches the dialogs' code, which the first screen does not need, ahead of the first dialog. */
export async function preloadDialogs(): Promise<void> {
  dialogs ??= await import("./dialogs.ts");
}

/** A dialog at once when its code is there, else as soon as it has come. */
function openDialog<T>(layer: HTMLElement, options: DialogOptions<T>): Promise<T> {
  if (dialogs) return dialogs.openDialog(layer, options);
  return preloadDialogs().then(() => openDialog(layer, options));
}

/**
 * Toasts and dialogs in a layer of their own above every window. The layer joins `root` on first use,
 * so creating the service costs nothing at start-up; the dialogs' code is fetched once the first screen
 * has been painted, so that it is there before a dialog is wanted.
 */
export function createWebNotices(root: HTMLElement = document.body): Notices {
  afterPaint(() => void preloadDialogs());
  let layer: HTMLElement | null = null;
  const toasts = new ToastSlot();
  const ensureLayer = (): HTMLElement => {
    if (!layer) {
      layer = document.createElement("div");
      layer.className = "notice-layer";
      layer.append(toasts.host);
    }
    if (!layer.isConnected) root.append(layer);
    return layer;
  };

  return {
    toast(text: string, durationMs: number, position: ToastPosition = "center") {
      ensureLayer();
      toasts.message(text, position, durationMs);
    },
    loading(text: string, durationMs?: number) {
      ensureLayer();
      return toasts.loading(text, durationMs);
    },
    closeToast() {
      toasts.close();
    },
    alert({ title, text, button = ALERT_BUTTON }: AlertOptions) {
      return openDialog<void>(ensureLayer(), {
        role: "alertdialog",
        look: "card",
        title,
        text,
        buttons: [{ caption: button, answer: undefined, className: "notice-button" }],
        escape: { answer: undefined },
      });
    },
    confirm({ title, text, buttons }: ConfirmOptions) {
      // A confirm has no entry that means "cancel", so Escape and a tap beside it choose nothing.
      return openDialog<number>(ensureLayer(), {
        role: "alertdialog",
        look: "card",
        title,
        text,
        buttons: buttons.map((caption, index) => ({ caption, answer: index, className: "notice-button" })),
      });
    },
    actionSheet({ title, cancel, buttons }: ActionSheetOptions) {
      return openDialog<number>(ensureLayer(), {
        role: "dialog",
        look: "sheet",
        title,
        buttons: buttons.map((caption, index) => ({
          caption,
          answer: index,
          className: "notice-sheet-entry",
        })),
        apart: { caption: cancel, answer: -1, className: "notice-sheet-cancel" },
        escape: { answer: -1 },
        backdrop: { answer: -1 },
      });
    },
  };
}
