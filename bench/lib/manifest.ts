/** One chunk of the build as Vite's manifest describes it. */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/** Vite's build manifest: chunks keyed by their source path (or `_name` for shared chunks). */
export type Manifest = Record<string, ManifestChunk>;

export function parseManifest(text: string): Manifest {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null) throw new Error("The build manifest is not an object.");
  for (const [key, chunk] of Object.entries(parsed)) {
    if (typeof chunk !== "object" || chunk === null || typeof Reflect.get(chunk, "file") !== "string") {
      throw new Error(`The build manifest's entry ${key} has no file.`);
    }
  }
  return parsed as Manifest;
}

/** The files a page needs before it starts, as loaded from the HTML page. */
export interface PageFiles {
  /** Scripts, in the order they are first needed: entries, then what they import statically. */
  js: string[];
  css: string[];
}

const TAG = /<(script|link)\b([^>]*)>/gi;
const ATTRIBUTE = /([a-zA-Z][\w-]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;

function attributes(source: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of source.matchAll(ATTRIBUTE)) {
    const name = match[1];
    if (name) found.set(name.toLowerCase(), match[2] ?? match[3] ?? match[4] ?? "");
  }
  return found;
}

// Links in the page are from the site root ("/assets/x.js"); the manifest's are inside dist/.
function distPath(address: string): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith("//")) return undefined;
  return address.replace(/^\.?\//, "");
}

/** The scripts and style sheets that the HTML page loads by itself, before any script runs. */
export function pageFiles(html: string): PageFiles {
  const js: string[] = [];
  const css: string[] = [];
  for (const match of html.matchAll(TAG)) {
    const attrs = attributes(match[2] ?? "");
    const rel = attrs.get("rel")?.toLowerCase();
    const address = match[1]?.toLowerCase() === "script" ? attrs.get("src") : attrs.get("href");
    const file = address === undefined ? undefined : distPath(address);
    if (!file) continue;
    if (match[1]?.toLowerCase() === "script" && attrs.get("type") === "module") js.push(file);
    else if (rel === "modulepreload") js.push(file);
    else if (rel === "stylesheet") css.push(file);
  }
  return { js, css };
}

function chunkByFile(manifest: Manifest, file: string): ManifestChunk | undefined {
  return Object.values(manifest).find((chunk) => chunk.file === file);
}

/** A chunk with everything it imports statically, nearest first, and their style sheets. */
function staticClosure(manifest: Manifest, start: ManifestChunk, into: PageFiles): void {
  const queue = [start];
  for (let chunk = queue.shift(); chunk; chunk = queue.shift()) {
    if (!into.js.includes(chunk.file)) into.js.push(chunk.file);
    for (const sheet of chunk.css ?? []) if (!into.css.includes(sheet)) into.css.push(sheet);
    for (const key of chunk.imports ?? []) {
      const imported = manifest[key];
      if (imported && !into.js.includes(imported.file) && !queue.includes(imported)) queue.push(imported);
    }
  }
}

export interface ScreenFiles extends PageFiles {
  /** The screen module's own chunk; undefined when the build put the screen inside another chunk. */
  screenChunk: string | undefined;
}

/**
 * What must arrive for a screen to show on a first visit: what the page loads by itself with its
 * static imports, then the screen module's chunk with its own static imports.
 */
export function screenFiles(manifest: Manifest, html: string, screenModule: string): ScreenFiles {
  const files = pageFiles(html);
  const needed: PageFiles = { js: [], css: [...files.css] };
  for (const file of files.js) {
    const chunk = chunkByFile(manifest, file);
    if (chunk) staticClosure(manifest, chunk, needed);
    else if (!needed.js.includes(file)) needed.js.push(file);
  }
  const screen = manifest[screenModule];
  if (screen) staticClosure(manifest, screen, needed);
  const screenChunk = screen && !files.js.includes(screen.file) ? screen.file : undefined;
  return { ...needed, screenChunk };
}
