import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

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
  plugins: [
    preloadHomeAnswer(withSlash(loadEnv(mode, process.cwd(), "VITE_").VITE_SHOP_ROOT ?? "")),
    appShellWorker(),
  ],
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

/**
 * The app shell works offline once installed: the worker keeps the built files and answers every
 * navigation with the app's page. The shop's answers always come from the shop; its pictures are kept
 * for a while, since they change only with their goods.
 */
function appShellWorker() {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}"],
      navigateFallback: "index.html",
      navigateFallbackDenylist: [/^\/(json|data|images|mobile|app_cryicon)\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          urlPattern: ({ url }) => /^\/(data\/afficheimg|images)\//.test(url.pathname),
          handler: "StaleWhileRevalidate",
          options: { cacheName: "shop-pictures", expiration: { maxEntries: 400, maxAgeSeconds: 7 * 86400 } },
        },
      ],
    },
  });
}

function withSlash(root: string): string {
  return root === "" || root.endsWith("/") ? root : `${root}/`;
}
