import { type Browser, type BrowserContextOptions, chromium } from "playwright-core";
import { findChromium } from "../scripts/find-chromium.mjs";

// Without these Chromium keeps reaching out to its vendor's services, which a closed network
// answers with refusals and stalls; GPU and QUIC are of no use headless on loopback.
const LAUNCH_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** A mid-range Android phone running Chrome, the device the shop is laid out for. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 667 },
  screen: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
  timezoneId: "Asia/Shanghai",
  userAgent:
    "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) " +
    "Chrome/156.0.0.0 Mobile Safari/537.36",
};

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) {
    throw new Error("No Chromium found: run `node scripts/ensure-chromium.mjs` or set CHROMIUM_PATH.");
  }
  return path;
}

/** Starts a headless Chromium; Playwright adds --no-sandbox itself. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
}
