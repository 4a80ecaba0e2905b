import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { type Manifest, parseManifest } from "./manifest.ts";

export const DIST_DIR = fileURLToPath(new URL("../../dist", import.meta.url));
const MANIFEST_FILE = join(DIST_DIR, ".vite", "manifest.json");
const INDEX_FILE = join(DIST_DIR, "index.html");

/** Builds the client when there is no build to measure yet. */
export function ensureBuild(): void {
  if (existsSync(INDEX_FILE) && existsSync(MANIFEST_FILE)) return;
  console.log("No build in dist/: running `npm run build` first.");
  const result = spawnSync("npm", ["run", "build"], { stdio: ["ignore", "inherit", "inherit"] });
  if (result.status !== 0) throw new Error("`npm run build` failed; there is nothing to measure.");
}

export function readManifest(): Manifest {
  return parseManifest(readFileSync(MANIFEST_FILE, "utf8"));
}

export function readIndexHtml(): string {
  return readFileSync(INDEX_FILE, "utf8");
}

export function readDistFile(file: string): Buffer {
  return readFileSync(join(DIST_DIR, file));
}

/** Every file of the build with the given ending, as paths inside dist/ with forward slashes. */
export function distFiles(ending: string): string[] {
  return readdirSync(DIST_DIR, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => relative(DIST_DIR, join(entry.parentPath, entry.name)).split("\\").join("/"))
    .sort();
}
