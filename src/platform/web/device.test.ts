import { describe, expect, it } from "vitest";
import { platformFromAgent } from "./device.ts";

const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36";

describe("the platform name", () => {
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
