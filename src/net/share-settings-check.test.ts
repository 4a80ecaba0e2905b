// @vitest-environment node
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { checkShareSettings, shareSettingsProblems } from "./share-settings-check.ts";

describe("the build's check of the share settings", () => {
  // Settings left out count as empty and are skipped. A shop address with or without the root
  // slash passes, since both parse to the path "/".
  it.each([
    ["no share settings at all", {}],
    ["a send address with its path", { VITE_SHARE_URL: "https://share.example.com/send/" }],
    ["a send address on a port", { VITE_SHARE_URL: "http://127.0.0.1:8123/dev/share/send/" }],
    ["a shop address of scheme and host", { VITE_SHOP_WEB: "https://shop.example.com" }],
    ["a shop address with the root slash", { VITE_SHOP_WEB: "https://shop.example.com/" }],
    ["a shop address with a port", { VITE_SHOP_WEB: "http://192.168.1.5:8080" }],
    ["an account id of the service's form", { VITE_SHARE_ACCOUNT: "0f8fad5b-d9cb-469f-a165-70867728950e" }],
  ])("lets the build go on with %s", (_case, env) => {
    expect(shareSettingsProblems(env)).toEqual([]);
  });

  // Each row breaks one setting, so exactly one problem is expected. Some faults vanish in
  // parsing: "/./" becomes "/", and a bare "?" leaves an empty query. The check therefore also
  // tests the raw text.
  it.each([
    ["a send address that is not absolute", { VITE_SHARE_URL: "/send/" }, "VITE_SHARE_URL"],
    ["a send address of another scheme", { VITE_SHARE_URL: "javascript:alert(1)//send/" }, "VITE_SHARE_URL"],
    [
      "a send address with a query",
      { VITE_SHARE_URL: "https://share.example.com/send/?a=1" },
      "VITE_SHARE_URL",
    ],
    [
      "a send address with an empty query",
      { VITE_SHARE_URL: "https://share.example.com/send/?" },
      "VITE_SHARE_URL",
    ],
    [
      "a send address with a fragment",
      { VITE_SHARE_URL: "https://share.example.com/send/#x" },
      "VITE_SHARE_URL",
    ],
    [
      "a send address with credentials",
      { VITE_SHARE_URL: "https://me:pw@share.example.com/send/" },
      "VITE_SHARE_URL",
    ],
    ["a shop address with a path", { VITE_SHOP_WEB: "https://shop.example.com/m/" }, "VITE_SHOP_WEB"],
    ["a shop address with a dot path", { VITE_SHOP_WEB: "https://shop.example.com/./" }, "VITE_SHOP_WEB"],
    ["a shop address with a query", { VITE_SHOP_WEB: "https://shop.example.com?a=1" }, "VITE_SHOP_WEB"],
    ["a shop address with an ampersand", { VITE_SHOP_WEB: "https://shop.example.com/&x" }, "VITE_SHOP_WEB"],
    ["a shop address with a fragment", { VITE_SHOP_WEB: "https://shop.example.com#top" }, "VITE_SHOP_WEB"],
    ["a shop address without a scheme", { VITE_SHOP_WEB: "shop.example.com" }, "VITE_SHOP_WEB"],
    [
      "an account id in capitals",
      { VITE_SHARE_ACCOUNT: "0F8FAD5B-D9CB-469F-A165-70867728950E" },
      "VITE_SHARE_ACCOUNT",
    ],
    [
      "an account id with more to it",
      { VITE_SHARE_ACCOUNT: "0f8fad5b-d9cb-469f-a165-70867728950e&x=1" },
      "VITE_SHARE_ACCOUNT",
    ],
  ])("stops the build for %s, naming the setting", (_case, env, setting) => {
    const problems = shareSettingsProblems(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(setting);
    // Given a string, toThrow looks for it inside the message, so the thrown error must name the
    // setting too.
    expect(() => checkShareSettings(env)).toThrow(setting);
  });
});

describe("the build", () => {
  // Two levels up from this folder is the project root, where the build has to run.
  const root = fileURLToPath(new URL("../..", import.meta.url));

  /** Runs the client build with extra settings, into a folder of its own; answers its exit code and errors. */
  async function build(settings: Record<string, string>): Promise<{ code: number; stderr: string }> {
    // A fresh folder for each run keeps the test from overwriting the project's usual build
    // output.
    const outDir = await mkdtemp(join(tmpdir(), "korvessa-check-"));
    try {
      // The await matters: without it, the finally block would delete the folder while the build
      // is still running. A failed build resolves too, so the test can look at its exit code.
      return await new Promise((resolve) => {
        // Runs Vite with the same Node binary as the test. The extra settings are spread last, so
        // they win over variables of the same name in the environment.
        execFile(
          process.execPath,
          [join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", outDir, "--logLevel", "error"],
          { cwd: root, env: { ...process.env, ...settings } },
          (error, _stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stderr }),
        );
      });
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  }

  // The cases above call the check directly; this one shows that a real build runs it and stops.
  it("stops, naming the setting, when the shop's web address carries a path", async () => {
    const result = await build({ VITE_SHOP_WEB: "https://shop.example.com/m/?a=1&b=2" });
    expect(result.code).not.toBe(0);
    // The exit code alone would also pass for a build that broke for another reason, so the
    // message is checked as well.
    expect(result.stderr).toContain("VITE_SHOP_WEB must be a scheme and a host only");
  });
});
