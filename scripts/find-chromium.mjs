import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Where the Chromium that the journeys and the benchmark drive lives: the CHROMIUM_PATH setting
 * when given (a wrong setting is an error, not something to guess around), else the first
 * `chromium` or `chromium-browser` on PATH. Undefined when there is none.
 */
export function findChromium(env = process.env) {
  const setting = env.CHROMIUM_PATH;
  if (setting) {
    if (!isExecutable(setting)) {
      throw new Error(`CHROMIUM_PATH is set to ${setting}, which is not an executable file.`);
    }
    return setting;
  }
  const dirs = (env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}
