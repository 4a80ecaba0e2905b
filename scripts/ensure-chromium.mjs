// Makes sure this machine can run the browser journeys: a Chromium to drive and a font with Chinese
// glyphs, so that screenshots show the shop's text rather than empty boxes. As root (CI, a fresh
// machine) it installs what is missing from Debian's packages; anyone else is told what to install.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findChromium } from "./find-chromium.mjs";

const CHROMIUM_PACKAGE = "chromium";
const FONT_PACKAGE = "fonts-wqy-microhei";
const FONT_FILE = "/usr/share/fonts/truetype/wqy/wqy-microhei.ttc";

function fontInstalled() {
  if (existsSync(FONT_FILE)) return true;
  try {
    return /wqy/i.test(execFileSync("fc-list", { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }));
  } catch {
    return false;
  }
}

function locateChromium() {
  try {
    return { path: findChromium() };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

function aptGet(args) {
  console.log(`ensure-chromium: apt-get ${args.join(" ")}`);
  const result = spawnSync("apt-get", args, {
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`apt-get ${args[0]} exited with ${result.status}`);
}

function missingPackages() {
  const missing = [];
  const chromium = locateChromium();
  if (chromium.error) {
    console.error(`ensure-chromium: ${chromium.error}`);
    process.exit(1);
  }
  if (!chromium.path) missing.push(CHROMIUM_PACKAGE);
  if (!fontInstalled()) missing.push(FONT_PACKAGE);
  return missing;
}

const missing = missingPackages();
if (missing.length > 0) {
  if (process.getuid?.() !== 0) {
    console.error(
      `ensure-chromium: missing ${missing.join(" and ")}. Install the Debian packages ` +
        `${CHROMIUM_PACKAGE} and ${FONT_PACKAGE} (sudo apt-get install ${CHROMIUM_PACKAGE} ${FONT_PACKAGE}), ` +
        "or point CHROMIUM_PATH at a Chromium of your own.",
    );
    process.exit(1);
  }
  try {
    aptGet(["update"]);
    aptGet(["install", "-y", ...missing]);
  } catch (error) {
    console.error(`ensure-chromium: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  const still = missingPackages();
  if (still.length > 0) {
    console.error(`ensure-chromium: still missing after the install: ${still.join(", ")}`);
    process.exit(1);
  }
}

const chromium = findChromium();
const version = spawnSync(chromium, ["--version"], { encoding: "utf8" }).stdout?.trim();
console.log(`ensure-chromium: ${chromium}${version ? ` (${version})` : ""}, font ${FONT_PACKAGE} present`);
