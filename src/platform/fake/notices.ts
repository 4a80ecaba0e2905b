import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  LoadingToast,
  Notices,
  ToastPosition,
} from "../notices.ts";
import type { TimerId, Timers } from "../timers.ts";

export interface ToastRecord {
  readonly kind: "message" | "loading";
  readonly text: string;
  /** null: a loading toast that stays until it is closed. */
  readonly durationMs: number | null;
  readonly position: ToastPosition;
}

export type DialogRecord =
  | { readonly kind: "alert"; readonly options: AlertOptions }
  | { readonly kind: "confirm"; readonly options: ConfirmOptions }
  | { readonly kind: "actionSheet"; readonly options: ActionSheetOptions };

/** The dialogs that answer with an index. */
type ChoiceRecord = Exclude<DialogRecord, { kind: "alert" }>;

interface OpenDialog {
  readonly record: ChoiceRecord;
  readonly resolve: (index: number) => void;
}

/**
 * Toasts and dialogs on record. Toasts follow the container's rules: one is shown at a time, a message gets
 * its full time on the clock given (a loading toast asked for meanwhile waits for it), a message that
 * replaces a loading toast sends it back to wait, and a message without text shows nothing. Without a
 * clock a message stays until something replaces it. An alert is acknowledged at once; a confirm or an
 * action sheet takes the next answer that the test queued with `answer`, or waits until the test calls
 * `choose`.
 */
export class FakeNotices implements Notices {
  /** Every toast asked for and shown or set waiting, oldest first. */
  readonly toasts: ToastRecord[] = [];
  /** Every dialog asked, oldest first. */
  readonly dialogs: DialogRecord[] = [];
  private current: ToastRecord | null = null;
  private waitingLoading: ToastRecord | null = null;
  private timer: TimerId | null = null;
  private readonly answers: number[] = [];
  private readonly waiting: OpenDialog[] = [];

  constructor(private readonly clock?: Timers) {}

  toast(text: string, durationMs: number, position: ToastPosition = "center"): void {
    if (text.trim() === "") return;
    if (this.current?.kind === "loading") this.waitingLoading = this.current;
    const record: ToastRecord = { kind: "message", text, durationMs, position };
    this.toasts.push(record);
    this.display(record);
  }

  loading(text: string, durationMs?: number): LoadingToast {
    const record: ToastRecord = { kind: "loading", text, durationMs: durationMs ?? null, position: "center" };
    this.toasts.push(record);
    if (this.current?.kind === "message") this.waitingLoading = record;
    else this.display(record);
    return {
      close: () => {
        if (this.waitingLoading === record) this.waitingLoading = null;
        if (this.current === record) this.display(null);
      },
    };
  }

  closeToast(): void {
    this.waitingLoading = null;
    this.display(null);
  }

  /** The loading toast that waits for the message shown to end, or null. */
  get waitingToast(): ToastRecord | null {
    return this.waitingLoading;
  }

  alert(options: AlertOptions): Promise<void> {
    this.dialogs.push({ kind: "alert", options });
    return Promise.resolve();
  }

  confirm(options: ConfirmOptions): Promise<number> {
    return this.ask({ kind: "confirm", options });
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return this.ask({ kind: "actionSheet", options });
  }

  /** The toast on screen now, or null. */
  get shown(): ToastRecord | null {
    return this.current;
  }

  /** The toast shown last, whether or not it is still on screen. */
  get lastToast(): ToastRecord | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  /** The dialog asked last. */
  get lastDialog(): DialogRecord | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }

  /** Dialogs still waiting for an answer, oldest first. */
  get open(): readonly ChoiceRecord[] {
    return this.waiting.map((entry) => entry.record);
  }

  /** Queues the answers of the next confirms and action sheets: a button index, or -1 for a sheet's cancel. */
  answer(...indexes: number[]): void {
    this.answers.push(...indexes);
  }

  /** Answers the oldest dialog that is still waiting. */
  choose(index: number): void {
    const next = this.waiting.shift();
    if (!next) throw new Error("no dialog is waiting for an answer");
    checkAnswer(next.record, index);
    next.resolve(index);
  }

  private display(record: ToastRecord | null): void {
    if (this.timer !== null) this.clock?.cancel(this.timer);
    this.timer = null;
    this.current = record;
    if (record?.durationMs != null && this.clock) {
      this.timer = this.clock.after(record.durationMs, () => {
        this.timer = null;
        const next = this.waitingLoading;
        this.waitingLoading = null;
        this.display(next);
      });
    }
  }

  private ask(record: ChoiceRecord): Promise<number> {
    this.dialogs.push(record);
    const queued = this.answers.shift();
    if (queued !== undefined) {
      checkAnswer(record, queued);
      return Promise.resolve(queued);
    }
    return new Promise((resolve) => this.waiting.push({ record, resolve }));
  }
}

/** A scripted answer that the real dialog could never give is a mistake in the test. */
function checkAnswer(record: ChoiceRecord, index: number): void {
  const lowest = record.kind === "actionSheet" ? -1 : 0;
  if (!Number.isInteger(index) || index < lowest || index >= record.options.buttons.length) {
    throw new Error(`answer ${index} is not one that this ${record.kind} can give`);
  }
}
