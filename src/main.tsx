import "./styles/app.css";
import "./styles/column.css";
import { signoutFirst } from "./net/pending-signout.ts";
import { http_url, settings, web_url } from "./net/settings.ts";
import type { Foresight } from "./platform/page.ts";
import type { KeyValueStore } from "./platform/store.ts";
import { firstBannerShown } from "./platform/web/first-banner.ts";
import { prefetchWhenIdle } from "./platform/web/idle-prefetch.ts";
import { foresightAfterPaint } from "./platform/web/lazy-foresight.ts";
import { lazyPushService } from "./platform/web/lazy-push.ts";
import { startWebContainer } from "./platform/web/platform.ts";
import { WebStore } from "./platform/web/store.ts";
import { GUIDE_PAGE, guideAtStart } from "./shell/main-window.tsx";
import { MAIN_WINDOW } from "./shell/navigation.ts";
import { loadPage, PAGES_NEXT_TO_HOME } from "./shell/pages.ts";
import { localState } from "./state/keys.ts";

const WORKER_SCRIPT = new URL(`${import.meta.env.BASE_URL}sw.js`, location.href).href;

/** The offline app shell and push; the first visit is not held up by it. Production builds only. */
function registerAppWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!("serviceWorker" in navigator) || !import.meta.env.PROD) return Promise.resolve(null);
  return new Promise((resolve) => {
    const register = () =>
      navigator.serviceWorker.register(WORKER_SCRIPT).then(
        () => navigator.serviceWorker.ready.then(resolve),
        () => resolve(null),
      );
    if (document.readyState === "complete") void register();
    else window.addEventListener("load", () => void register(), { once: true });
  });
}

const worker = registerAppWorker();

/**
 * Foresight, fetched after the first paint. At a start at a screen's address that screen opens at once,
 * over home: foresight and the address reading are fetched first, side by side, so that the screen's
 * code and first request then leave together.
 */
async function startForesight(store: KeyValueStore): Promise<Foresight> {
  const load = async () => (await import("./shell/foresight.ts")).createForesight(store);
  if (location.hash === "") return foresightAfterPaint(load);
  try {
    const [foresee] = await Promise.all([load(), import("./shell/screen-address.ts")]);
    return foresee;
  } catch {
    return foresightAfterPaint(load);
  }
}

/**
 * On a start that opens the first-run guide, the guide's code comes beside the start: its window then has
 * its page drawn before it slides in, instead of on the way in, where its full-screen picture would be
 * painted anew over the screen it covers.
 */
function guideCode(store: KeyValueStore): Promise<unknown> | undefined {
  return guideAtStart(localState(store)) ? loadPage(GUIDE_PAGE) : undefined;
}

const root = document.getElementById("app");
if (root) {
  const store = new WebStore();
  // A logout made offline ends the server's session at the next contact, before anything else.
  const fetch = signoutFirst({
    fetch: globalThis.fetch.bind(globalThis),
    state: localState(store),
    signoutUrl: `${http_url}user.php`,
  });
  // The page's first banner is painted before the app's first render covers it.
  void Promise.all([
    startForesight(store),
    firstBannerShown(root, location.hash === ""),
    guideCode(store),
  ]).then(([foresee]) =>
    startWebContainer({
      root,
      loader: loadPage,
      mainWindow: MAIN_WINDOW,
      mainPage: "index",
      store,
      fetch,
      mapTiles: { address: settings.mapTiles, key: settings.mapKey },
      push: lazyPushService(async () =>
        (await import("./platform/web/push.ts")).createWebPush({
          worker,
          workerScript: WORKER_SCRIPT,
          keyAddress: `${web_url}push/key`,
          subscriptionAddress: `${web_url}push/subscription`,
          fetch,
        }),
      ),
      foresee,
    }),
  );
  prefetchWhenIdle(loadPage, PAGES_NEXT_TO_HOME);
}
