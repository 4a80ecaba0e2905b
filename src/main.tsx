import "./styles/app.css";
import { startWebContainer } from "./platform/web/platform.ts";
import { MAIN_WINDOW } from "./shell/navigation.ts";
import { loadPage } from "./shell/pages.ts";

const root = document.getElementById("app");
if (root) void startWebContainer({ root, loader: loadPage, mainWindow: MAIN_WINDOW, mainPage: "index" });

// The offline app shell; the first visit is not held up by it.
if ("serviceWorker" in navigator && import.meta.env.PROD) {
  window.addEventListener("load", () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
  });
}
