import "./styles/app.css";
import "./styles/column.css";
import { signoutFirst } from "./net/pending-signout.ts";
import { http_url, settings } from "./net/settings.ts";
import { startWebContainer } from "./platform/web/platform.ts";
import { WebStore } from "./platform/web/store.ts";
import { MAIN_WINDOW } from "./shell/navigation.ts";
import { loadPage } from "./shell/pages.ts";
import { localState } from "./state/keys.ts";

const root = document.getElementById("app");
if (root) {
  const store = new WebStore();
  // A logout made offline ends the server's session at the next contact, before anything else.
  const fetch = signoutFirst({
    fetch: globalThis.fetch.bind(globalThis),
    state: localState(store),
    signoutUrl: `${http_url}user.php`,
  });
  void startWebContainer({
    root,
    loader: loadPage,
    mainWindow: MAIN_WINDOW,
    mainPage: "index",
    store,
    fetch,
    mapTiles: { address: settings.mapTiles, key: settings.mapKey },
  });
}

// The offline app shell; the first visit is not held up by it.
if ("serviceWorker" in navigator && import.meta.env.PROD) {
  window.addEventListener("load", () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
  });
}
