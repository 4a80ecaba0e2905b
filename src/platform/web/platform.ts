import type { PageLoader, Platform } from "../page.ts";
import type { PushService } from "../push.ts";
import type { KeyValueStore } from "../store.ts";
import { installBackAction } from "./back-action.ts";
import { createWebContacts } from "./contacts.ts";
import { createWebDevice } from "./device.ts";
import { createWebHttpCall } from "./http-call.ts";
import { mountLazySlider } from "./lazy-slider.ts";
import { createWebNotices } from "./notices.ts";
import { createWebPictureCache } from "./picture-cache.ts";
import { createWebSms } from "./sms.ts";
import { WebStore } from "./store.ts";
import { closeImageViewer, openImageViewer } from "./viewer.ts";
import { WebWindows } from "./windows.ts";

export interface StartOptions {
  root: HTMLElement;
  loader: PageLoader;
  /** The window the container opens at start, and its page. */
  mainWindow: string;
  mainPage: string;
  /** The local store; the browser's own when not given. */
  store?: KeyValueStore;
  /** What every request of the app goes through; the browser's fetch when not given. */
  fetch?: typeof fetch;
  /** Push messages, through the app's service worker. */
  push: PushService;
}

/** Builds the browser container and opens the main window. */
export async function startWebContainer({
  root,
  loader,
  mainWindow,
  mainPage,
  store = new WebStore(),
  fetch = globalThis.fetch.bind(globalThis),
  push,
}: StartOptions): Promise<Platform> {
  const windows = new WebWindows(root, loader, fetch);
  const backAction = installBackAction({ windows, mainWindow, closeOverlay: closeImageViewer });
  const device = createWebDevice();
  const platform: Platform = {
    windows,
    notices: createWebNotices(),
    store,
    device,
    httpCall: createWebHttpCall(fetch),
    openImageViewer,
    mountSlider: mountLazySlider,
    systemBack: backAction.systemBack,
    contacts: createWebContacts(),
    sms: createWebSms(device.platformName()),
    pictureCache: createWebPictureCache(),
    push,
  };
  windows.attach(platform);
  await windows.open({ name: mainWindow, page: mainPage });
  return platform;
}
