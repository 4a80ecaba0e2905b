/*
 * Pins how the platform name is chosen and which addresses reach `window.open`, with a table of
 * cases for each and a spy so that no tab opens.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebDevice, platformFromAgent } from "./device.ts";

const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36";

describe("the platform name", () => {
  // A forced name wins over the agent, as Win32 does on an Android phone; a name outside the known
  // four, such as Symbian, is ignored and the agent decides.
  it.each([
    [undefined, ANDROID, "Android"],
    [undefined, IPHONE, "iOS"],
    [undefined, DESKTOP, "Web"],
    ["Win32", ANDROID, "Win32"],
    ["iOS", DESKTOP, "iOS"],
    ["Symbian", DESKTOP, "Web"],
  ])("is right for the setting %s and the browser", (forced, agent, name) => {
    expect(platformFromAgent(forced, agent)).toBe(name);
  });
});

describe("opening an address outside the app", () => {
  // Without this, calls counted in the first rows would still be there when a later row expects
  // none.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The refused rows each contain "http" somewhere, so a mere search for it would let them
  // through.
  it.each([
    ["https://example.org/sale", "https://example.org/sale"],
    ["http://example.org", "http://example.org/"],
    ["javascript:alert(1)//http", null],
    ["data:text/html,<script>http</script>", null],
    ["vbscript:http", null],
    ["example.org/http", null],
  ])("hands %j to the browser only when it is a web address", (address, opened) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    createWebDevice("Android").openExternal(address);
    if (opened === null) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(opened, "_blank", "noopener");
  });
});
