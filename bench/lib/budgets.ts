import type { Manifest } from "./manifest.ts";

/** Bytes after gzip of all the scripts the home screen needs before it shows. */
export const HOME_PATH_BUDGET_BYTES = 25_000;
/** Bytes after gzip of one screen's own chunk. */
export const SCREEN_CHUNK_BUDGET_BYTES = 10_000;

/**
 * Libraries that the home screen has no use for and that must come only when first needed, each known
 * by a text that its code carries whatever the minifier makes of it.
 */
export const LIBRARIES_OFF_HOME_PATH = [
  { name: "the sanitiser (DOMPurify)", mark: "DOMPurify" },
  { name: "the viewer (PhotoSwipe)", mark: "pswp__" },
] as const;

export interface Budget {
  name: string;
  pass: boolean;
  /** What was measured, in words and figures. */
  found: string;
}

export interface MeasuredFile {
  file: string;
  gzipBytes: number;
  text: string;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export function homePathBudget(home: readonly MeasuredFile[]): Budget {
  const total = home.reduce((sum, file) => sum + file.gzipBytes, 0);
  return {
    name: `home screen's scripts ≤ ${kb(HOME_PATH_BUDGET_BYTES)} gzip`,
    pass: total <= HOME_PATH_BUDGET_BYTES,
    found: `${kb(total)} in ${home.length} files`,
  };
}

export function librariesOffHomePath(home: readonly MeasuredFile[]): Budget[] {
  return LIBRARIES_OFF_HOME_PATH.map(({ name, mark }) => {
    const carriers = home.filter((file) => file.text.includes(mark)).map((file) => file.file);
    return {
      name: `${name} not on the home screen's path`,
      pass: carriers.length === 0,
      found: carriers.length === 0 ? "in none of its files" : `in ${carriers.join(", ")}`,
    };
  });
}

/** The chunks of the app's own screens and window shells: the dynamic entries outside the platform layer. */
export function screenChunks(manifest: Manifest): { module: string; file: string }[] {
  return Object.entries(manifest)
    .filter(
      ([key, chunk]) => chunk.isDynamicEntry && key.startsWith("src/") && !key.startsWith("src/platform/"),
    )
    .map(([module, chunk]) => ({ module, file: chunk.file }))
    .sort((a, b) => a.module.localeCompare(b.module));
}

export function screenChunkBudgets(screens: readonly (MeasuredFile & { module: string })[]): Budget[] {
  return screens.map((screen) => ({
    name: `${screen.module}'s own chunk ≤ ${kb(SCREEN_CHUNK_BUDGET_BYTES)} gzip`,
    pass: screen.gzipBytes <= SCREEN_CHUNK_BUDGET_BYTES,
    found: `${kb(screen.gzipBytes)} (${screen.file})`,
  }));
}

export function budgetLine(budget: Budget): string {
  return `  ${budget.pass ? "pass" : "FAIL"}  ${budget.name}: ${budget.found}`;
}
