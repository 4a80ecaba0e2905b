/** "Android", "iOS", "Win32" for the desktop simulator, or "Web" for any other browser. */
export type PlatformName = "Android" | "iOS" | "Win32" | "Web";

export interface Device {
  platformName(): PlatformName;
  /** Opens the phone's dialer with the number. */
  dial(number: string): void;
  /** Opens a web address (http or https) outside the app, in the phone's web browser; any other address does nothing. */
  openExternal(address: string): void;
}
