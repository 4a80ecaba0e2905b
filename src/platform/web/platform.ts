import type { PageLoader, Platform } from "../page.ts";
import { installBackAction } from "./back-action.ts";
import { createWebDevice } from "./device.ts";
import { webHttpCall } from "./http-call.ts";
import { mountLazySlider } from "./lazy-slider.ts";
import { createWebNotices } from "./notices.ts";
import { WebStore } from "./store.ts";
import { closeImageViewer, openImageViewer } from "./viewer.ts";
import { WebWindows } from "./windows.ts";

export interface StartOptions {
  root: HTMLElement;
  loader: PageLoader;
  /** The window the container opens at start, and its page. */
  mainWindow: string;
  mainPage: string;
}

/** Builds the browser container and opens the main window. */
export async function startWebContainer({
  root,
  loader,
  mainWindow,
  mainPage,
}: StartOptions): Promise<Platform> {
  const windows = new WebWindows(root, loader);
  const platform: Platform = {
    windows,
    notices: createWebNotices(),
    store: new WebStore(),
    device: createWebDevice(),
    httpCall: webHttpCall,
    openImageViewer,
    mountSlider: mountLazySlider,
  };
  windows.attach(platform);
  installBackAction({ windows, mainWindow, closeOverlay: closeImageViewer });
  await windows.open({ name: mainWindow, page: mainPage });
  return platform;
}
