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

/** Toasts and dialogs. Only one toast is visible at a time: a new one replaces the one shown. */
export interface Notices {
  /** A message toast that goes away after `durationMs`. */
  toast(text: string, durationMs: number, position?: ToastPosition): void;
  /** A toast with a progress indicator that stays until closed, or for `durationMs` when given. */
  loading(text: string, durationMs?: number): void;
  /** Removes whichever toast is shown. */
  closeToast(): void;
  alert(options: AlertOptions): Promise<void>;
  /** Resolves with the index of the chosen button. */
  confirm(options: ConfirmOptions): Promise<number>;
  /** Resolves with the index of the chosen entry, or -1 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
}
