/** Where a toast is shown; the app's toasts are centred unless a screen asks for the bottom. */
export type ToastPosition = "center" | "bottom";

export interface AlertOptions {
  title: string;
  text: string;
  /** Caption of the only button. */
  button?: string;
}

export interface ConfirmOptions {
  title: string;
  text: string;
  /** Captions, left to right; the answer is the index of the chosen one. */
  buttons: readonly string[];
}

export interface ActionSheetOptions {
  title?: string;
  /** Caption of the cancel entry; choosing it answers -1. */
  cancel: string;
  buttons: readonly string[];
}

/** One loading toast, as the page that asked for it holds it. */
export interface LoadingToast {
  /** Removes this loading toast, shown or still waiting; a toast shown since in its place stays. */
  close(): void;
}

/**
 * Toasts and dialogs. Only one toast is visible at a time: a message replaces the toast shown, and a loading
 * toast replaces a loading toast. A message is read before it goes: a loading toast asked for while a
 * message shows waits until the message's time is up. A message without text shows nothing.
 */
export interface Notices {
  /** A message toast that goes away after `durationMs`. */
  toast(text: string, durationMs: number, position?: ToastPosition): void;
  /** A toast with a progress indicator that stays until closed, or for `durationMs` when given. */
  loading(text: string, durationMs?: number): LoadingToast;
  /** Removes whichever toast is shown, and a loading toast that waits. */
  closeToast(): void;
  alert(options: AlertOptions): Promise<void>;
  /** Resolves with the index of the chosen button. */
  confirm(options: ConfirmOptions): Promise<number>;
  /** Resolves with the index of the chosen entry, or -1 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
}
