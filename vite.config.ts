import { defineConfig, loadEnv, type Plugin } from "vite";

/**
 * The home screen's first request leaves with the page instead of after the script: the browser keeps
 * the answer for the screen's own request of the same address, which saves a whole round trip on a phone.
 */
function preloadHomeAnswer(root: string): Plugin {
  return {
    name: "korvessa-preload-home-answer",
    transformIndexHtml: () => [
      {
        tag: "link",
        attrs: {
          rel: "preload",
          as: "fetch",
          crossorigin: "use-credentials",
          href: `${root}json/getIndex.php?first=Y&field=is_new`,
        },
        injectTo: "head",
      },
    ],
  };
}

// The shop's root address is a deployment setting; left empty, the client talks to the origin that
// served it (the reference server serves both).
export default defineConfig(({ mode }) => ({
  plugins: [preloadHomeAnswer(withSlash(loadEnv(mode, process.cwd(), "VITE_").VITE_SHOP_ROOT ?? ""))],
  oxc: {
    jsx: { runtime: "automatic", importSource: "preact" },
  },
  build: {
    manifest: true,
    target: "es2022",
    modulePreload: { polyfill: false },
    sourcemap: false,
  },
  server: {
    proxy: {
      "/json": "http://127.0.0.1:8080",
      "/data": "http://127.0.0.1:8080",
      "/images": "http://127.0.0.1:8080",
      "/app_cryicon": "http://127.0.0.1:8080",
      "/mobile": "http://127.0.0.1:8080",
    },
  },
}));

function withSlash(root: string): string {
  return root === "" || root.endsWith("/") ? root : `${root}/`;
}
