import type { DeviceResult } from "./capability.ts";

/** What goes to the phone's share sheet. */
export interface ShareData {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
  readonly files?: readonly File[];
}

/** The phone's share sheet, which offers the apps installed on it. */
export interface ShareSheet {
  /** Whether this browser has a share sheet at all. */
  available(): boolean;
  /** Whether the share sheet takes these files along with the rest of a share. */
  canShareFiles(files: readonly File[]): boolean;
  /**
   * Opens the share sheet. The browser allows this only within a tap, so a caller starts it from the tap
   * itself, with nothing awaited before. Answers "cancelled" when the shopper closed the sheet or the share
   * failed, "unavailable" where the browser has no share sheet or refused to open it.
   */
  share(data: ShareData): Promise<DeviceResult<void>>;
}
