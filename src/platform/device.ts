/** "Android", "iOS", "Win32" for the desktop simulator, or "Web" for any other browser. */
export type PlatformName = "Android" | "iOS" | "Win32" | "Web";

export interface Device {
  platformName(): PlatformName;
  /** Opens the phone's dialer with the number. */
  dial(number: string): void;
  /** Opens an address outside the app, in the phone's web browser. */
  openExternal(address: string): void;
}
