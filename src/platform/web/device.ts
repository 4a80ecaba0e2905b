import type { Device, PlatformName } from "../device.ts";
import { webAddress } from "../web-address.ts";
import { followLink } from "./follow-link.ts";

/**
 * Device services of a phone browser. The platform name follows the browser; `VITE_PLATFORM_NAME`
 * forces one, e.g. "Win32" to run the app as in the desktop simulator.
 */
export function createWebDevice(forced: string | undefined = import.meta.env.VITE_PLATFORM_NAME): Device {
  const name = platformFromAgent(forced, navigator.userAgent);
  return {
    platformName: () => name,
    dial(number) {
      followLink(`tel:${number.replace(/[^0-9+*#,;-]/g, "")}`);
    },
    openExternal(address) {
      // Whatever a caller passes, only a web address reaches the browser: never a script or app scheme.
      const web = webAddress(address);
      if (web) window.open(web, "_blank", "noopener");
    },
  };
}

export function platformFromAgent(forced: string | undefined, userAgent: string): PlatformName {
  if (forced === "Android" || forced === "iOS" || forced === "Win32" || forced === "Web") return forced;
  if (/Android/i.test(userAgent)) return "Android";
  if (/iPhone|iPad|iPod/i.test(userAgent)) return "iOS";
  return "Web";
}
