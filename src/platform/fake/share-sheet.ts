import type { DeviceResult } from "../capability.ts";
import type { ShareData, ShareSheet } from "../share-sheet.ts";

/** A share sheet whose answer the test sets; it records every share asked for. */
export class FakeShareSheet implements ShareSheet {
  /** A browser without a share sheet unless the test says otherwise. */
  hasSheet = false;
  takesFiles = false;
  answer: DeviceResult<void> = { status: "done", value: undefined };
  readonly shared: ShareData[] = [];

  available(): boolean {
    return this.hasSheet;
  }

  canShareFiles(files: readonly File[]): boolean {
    return this.takesFiles && files.length > 0;
  }

  async share(data: ShareData): Promise<DeviceResult<void>> {
    this.shared.push(data);
    return this.hasSheet ? this.answer : { status: "unavailable" };
  }
}
