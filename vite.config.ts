import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { build, defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precompressBuild } from "./scripts/precompress.ts";
import { checkShareSettings } from "./src/net/share-settings-check.ts";
import { tileAddressProblem } from "./src/net/tile-address.ts";
import { PICTURE_CACHE_NAME } from "./src/platform/picture-cache.ts";

/** The paths of the shop server that the development server forwards to it. */
const SHOP_PATHS = ["/json", "/data", "/images", "/app_cryicon", "/mobile", "/push", "/dev/"];
const DEFAULT_DEV_PORT = 5173;
const DEFAULT_SHOP_SERVER = "http://127.0.0.1:8080";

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
export default defineConfig(({ command, mode }) => {
  const clientEnv = loadEnv(mode, process.cwd(), "VITE_");
  checkShareSettings(clientEnv);
  checkTileAddress(clientEnv.VITE_MAP_TILES ?? "");
  return {
    plugins: [
      // Hot reload swaps edited components in place, keeping the screen; the build never sees it.
      command === "serve" && preact({ reactAliasesEnabled: false }),
      preloadHomeAnswer(withSlash(clientEnv.VITE_SHOP_ROOT ?? "")),
      pushWorkerScript(),
      appShellWorker(),
      precompressBuild(),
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
    server: devServer(process.env),
  };
});

/** A tile address the map cannot use would leave it blank for every shopper: it stops the build instead. */
function checkTileAddress(address: string): void {
  const problem = tileAddressProblem(address);
  if (problem !== null) throw new Error(`VITE_MAP_TILES: ${problem}: "${address}"`);
}

/**
 * `npm run dev`: the port is `PORT`, and the shop's paths go to the server at `SHOP_SERVER` (which must
 * be started first). A port that is taken stops the start instead of moving to another one, so the
 * address asked for is the address used.
 */
function devServer(env: NodeJS.ProcessEnv) {
  const shopServer = shopServerAddress(env.SHOP_SERVER);
  return {
    port: devPort(env.PORT),
    strictPort: env.PORT !== undefined && env.PORT !== "",
    proxy: Object.fromEntries(SHOP_PATHS.map((path) => [path, shopServer])),
  };
}

function devPort(text: string | undefined): number {
  if (text === undefined || text === "") return DEFAULT_DEV_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

function shopServerAddress(text: string | undefined): string {
  if (text === undefined || text === "") return DEFAULT_SHOP_SERVER;
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    throw new Error(`SHOP_SERVER must be an address such as ${DEFAULT_SHOP_SERVER}, not "${text}"`);
  }
  if (address.protocol !== "http:" && address.protocol !== "https:") {
    throw new Error(`SHOP_SERVER must be an http or https address, not "${text}"`);
  }
  return address.href.replace(/\/$/, "");
}

const PUSH_WORKER_SCRIPT = "push-worker.js";

/**
 * The push handlers of the service worker, built from their module into one classic script that the
 * worker imports beside its generated app-shell code.
 */
function pushWorkerScript(): Plugin {
  return {
    name: "korvessa-push-worker",
    apply: "build",
    async generateBundle() {
      // A build of its own: in the app's build the modules it shares with the page would become a chunk
      // that a classic script cannot import.
      const built = await build({
        configFile: false,
        logLevel: "silent",
        build: {
          write: false,
          target: "es2022",
          lib: {
            entry: fileURLToPath(new URL("./src/platform/web/push-worker.ts", import.meta.url)),
            formats: ["iife"],
            name: "korvessaPushWorker",
            fileName: () => PUSH_WORKER_SCRIPT,
          },
        },
      });
      const outputs = (Array.isArray(built) ? built : [built]).flatMap((result) =>
        "output" in result ? result.output : [],
      );
      const script = outputs.find(
        (output) => output.type === "chunk" && output.fileName === PUSH_WORKER_SCRIPT,
      );
      if (script?.type !== "chunk") throw new Error("the push worker script was not built");
      this.emitFile({ type: "asset", fileName: PUSH_WORKER_SCRIPT, source: script.code });
    },
  };
}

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
      navigateFallbackDenylist: [/^\/(json|data|images|mobile|app_cryicon|push|dev)\//],
      cleanupOutdatedCaches: true,
      importScripts: [PUSH_WORKER_SCRIPT],
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          urlPattern: ({ url }) => /^\/(data\/afficheimg|images)\//.test(url.pathname),
          handler: "StaleWhileRevalidate",
          options: {
            cacheName: PICTURE_CACHE_NAME,
            expiration: { maxEntries: 400, maxAgeSeconds: 7 * 86400 },
          },
        },
      ],
    },
  });
}

function withSlash(root: string): string {
  return root === "" || root.endsWith("/") ? root : `${root}/`;
}
