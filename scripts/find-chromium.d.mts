/**
 * Where the Chromium that the journeys and the benchmark drive lives: the CHROMIUM_PATH setting
 * when given, else the first `chromium` or `chromium-browser` on PATH. Undefined when there is none;
 * throws when CHROMIUM_PATH names no executable file.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
