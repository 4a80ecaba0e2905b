/*
 * Runs the manifest helpers on one small page and one small build. The file names in HTML and
 * MANIFEST have to agree, because screenFiles looks up each script of the page by its file to
 * begin walking static imports. The expected arrays also fix the order of the files, not just
 * which ones are present.
 */
import { describe, expect, test } from "vitest";
import { type Manifest, pageFiles, parseManifest, screenFiles } from "./manifest.ts";

const HTML = `<!doctype html>
<html><head>
  <script type="module" crossorigin src="/assets/index-A1.js"></script>
  <link rel="modulepreload" crossorigin href="/assets/preact-B2.js">
  <link rel="stylesheet" crossorigin href="/assets/index-C3.css">
  <link rel="manifest" href="/manifest.webmanifest" />
  <link rel="icon" href="/icons/app.svg" />
</head><body><div id="app"></div></body></html>`;

/**
 * Several chunks import preact, so a file listed twice would show in the results. The login chunk
 * is reachable only through dynamicImports, which the walk does not follow, so it must stay out of
 * the home screen's files.
 */
const MANIFEST: Manifest = {
  "index.html": {
    file: "assets/index-A1.js",
    src: "index.html",
    isEntry: true,
    imports: ["_preact-B2.js", "_platform-D4.js"],
    dynamicImports: ["src/catalogue/home.tsx", "src/account/login.tsx"],
    css: ["assets/index-C3.css"],
  },
  "_preact-B2.js": { file: "assets/preact-B2.js" },
  "_platform-D4.js": { file: "assets/platform-D4.js", imports: ["_preact-B2.js"] },
  "src/catalogue/home.tsx": {
    file: "assets/home-E5.js",
    src: "src/catalogue/home.tsx",
    isDynamicEntry: true,
    imports: ["_preact-B2.js", "_lists-F6.js"],
    css: ["assets/home-G7.css"],
  },
  "_lists-F6.js": { file: "assets/lists-F6.js" },
  "src/account/login.tsx": { file: "assets/login-H8.js", isDynamicEntry: true, imports: ["_preact-B2.js"] },
};

describe("pageFiles", () => {
  test("finds the module scripts, module preloads and style sheets, and nothing else", () => {
    expect(pageFiles(HTML)).toEqual({
      js: ["assets/index-A1.js", "assets/preact-B2.js"],
      css: ["assets/index-C3.css"],
    });
  });

  test("leaves out scripts from other sites", () => {
    // The https address is dropped as foreign, while the second loses its leading "./" and becomes
    // a.js.
    const html = `<script type="module" src="https://example.org/x.js"></script><script type="module" src="./a.js">`;
    expect(pageFiles(html).js).toEqual(["a.js"]);
  });
});

describe("screenFiles", () => {
  test("is the page's scripts with their static imports, then the screen chunk with its own", () => {
    // The entry's walk gives index, preact and platform; the preloaded preact then adds nothing
    // new, and the home chunk appends itself and lists.
    expect(screenFiles(MANIFEST, HTML, "src/catalogue/home.tsx")).toEqual({
      js: [
        "assets/index-A1.js",
        "assets/preact-B2.js",
        "assets/platform-D4.js",
        "assets/home-E5.js",
        "assets/lists-F6.js",
      ],
      css: ["assets/index-C3.css", "assets/home-G7.css"],
      screenChunk: "assets/home-E5.js",
    });
  });

  test("a screen built into the entry adds nothing and has no chunk of its own", () => {
    // MANIFEST has no key for this module, so the lookup gives undefined and only the page's own
    // files are walked.
    const files = screenFiles(MANIFEST, HTML, "src/catalogue/goods.tsx");
    expect(files.screenChunk).toBeUndefined();
    expect(files.js).toEqual(["assets/index-A1.js", "assets/preact-B2.js", "assets/platform-D4.js"]);
  });
});

describe("parseManifest", () => {
  test("rejects a chunk without a file", () => {
    // The pattern checks that the error names the offending key.
    expect(() => parseManifest('{"index.html":{"src":"index.html"}}')).toThrow(/index\.html/);
  });
});
