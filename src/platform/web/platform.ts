import { settings } from "../../net/settings.ts";
import type { Foresight, PageLoader, Platform } from "../page.ts";
import type { PushService } from "../push.ts";
import type { KeyValueStore } from "../store.ts";
import { installBackAction } from "./back-action.ts";
import { createWebDevice } from "./device.ts";
import { pageFirstBanner } from "./first-banner.ts";
import { lazyContacts, lazyHttpCall, lazyLocation, lazyMapKit, lazyPictureCache } from "./lazy-services.ts";
import { mountLazySlider } from "./lazy-slider.ts";
import { closeLazyImageViewer, openLazyImageViewer } from "./lazy-viewer.ts";
import type { TileSource } from "./leaflet-map.ts";
import { createWebNotices } from "./notices.ts";
import { createWebShareSheet } from "./share-sheet.ts";
import { createWebSms } from "./sms.ts";
import { WebStore } from "./store.ts";
import { createWebWeChat } from "./wechat.ts";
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
  /** Where maps take their tiles from; maps without tiles when not given. */
  mapTiles?: TileSource;
  /** Push messages, through the app's service worker. */
  push: PushService;
  /** Where showing a page leads, so that its code and its first request leave together. */
  foresee?: Foresight;
}

/** Builds the browser container and opens the main window. */
export async function startWebContainer({
  root,
  loader,
  mainWindow,
  mainPage,
  store = new WebStore(),
  fetch = globalThis.fetch.bind(globalThis),
  mapTiles = { address: "", key: "" },
  push,
  foresee,
}: StartOptions): Promise<Platform> {
  const windows = new WebWindows(root, loader, fetch, foresee);
  const backAction = installBackAction({ windows, mainWindow, closeOverlay: closeLazyImageViewer });
  const device = createWebDevice();
  const shareSheet = createWebShareSheet();
  const platform: Platform = {
    windows,
    notices: createWebNotices(),
    store,
    device,
    httpCall: lazyHttpCall(fetch),
    openImageViewer: openLazyImageViewer,
    mountSlider: mountLazySlider,
    systemBack: backAction.systemBack,
    contacts: lazyContacts,
    sms: createWebSms(device.platformName()),
    pictureCache: lazyPictureCache,
    shareSheet,
    wechat: createWebWeChat({ sheet: shareSheet, installAddress: settings.weixinInstallAddress, fetch }),
    location: lazyLocation,
    mapKit: lazyMapKit(mapTiles),
    push,
    firstBanner: pageFirstBanner(root),
  };
  windows.attach(platform);
  await windows.open({ name: mainWindow, page: mainPage });
  return platform;
}
