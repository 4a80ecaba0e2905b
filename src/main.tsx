import "./styles/app.css";
import { startWebContainer } from "./platform/web/platform.ts";
import { MAIN_WINDOW } from "./shell/navigation.ts";
import { loadPage } from "./shell/pages.ts";

const root = document.getElementById("app");
if (root) void startWebContainer({ root, loader: loadPage, mainWindow: MAIN_WINDOW, mainPage: "index" });
