import { h, render } from "preact";
import type { PlatformName } from "../device.ts";
import type { HttpCallResult } from "../http.ts";
import type { PageContext, PageFactory, PageHostKind, PageInstance, Platform } from "../page.ts";
import { FakeContacts } from "./contacts.ts";
import { FakeDevice } from "./device.ts";
import { FakeLocation } from "./location.ts";
import { FakeMapKit } from "./map.ts";
import { FakeNotices } from "./notices.ts";
import { FakePane } from "./pane.ts";
import { FakePictureCache } from "./picture-cache.ts";
import { FakePull } from "./pull.ts";
import { FakePush } from "./push.ts";
import { FakeRequests } from "./requests.ts";
import { FakeShareSheet } from "./share-sheet.ts";
import { FakeSlider } from "./slider.ts";
import { FakeSms } from "./sms.ts";
import { MapStore } from "./store.ts";
import { FakeSystemBack } from "./system-back.ts";
import { ManualTimers } from "./timers.ts";
import { FakeViewer } from "./viewer.ts";
import { FakeWeChat } from "./wechat.ts";
import { FakeWindows } from "./windows.ts";

export interface FakeSetup {
  windowName?: string;
  /** Whether the page fills its window or sits in a pane; a pane unless told. */
  host?: PageHostKind;
  store?: Record<string, string>;
  platformName?: PlatformName;
  /** Windows open at the start, bottom first. */
  openWindows?: readonly string[];
  nowMs?: number;
  /** Whether the browser has a share sheet; none unless told. */
  shareSheet?: boolean;
  /** The address the app was opened at; none unless told. */
  startAddress?: string;
  /** The first banner the page was sent with; none unless told. */
  firstBanner?: string;
}

/** Every fake of the container, wired as one platform, plus the page-owned services of one page. */
export class FakeContainer {
  readonly windows: FakeWindows;
  readonly notices: FakeNotices;
  readonly store: MapStore;
  readonly device: FakeDevice;
  readonly slider = new FakeSlider();
  readonly viewer = new FakeViewer();
  readonly systemBack: FakeSystemBack;
  readonly contacts = new FakeContacts();
  readonly sms = new FakeSms();
  readonly pictureCache = new FakePictureCache();
  readonly shareSheet = new FakeShareSheet();
  readonly wechat = new FakeWeChat();
  readonly location = new FakeLocation();
  readonly mapKit = new FakeMapKit();
  readonly push = new FakePush();
  readonly requests = new FakeRequests();
  readonly pull = new FakePull();
  readonly timers: ManualTimers;
  readonly panes = new Map<string, FakePane>();
  readonly httpCalls: Parameters<Platform["httpCall"]>[0][] = [];
  /** Results of the next general HTTP calls, oldest first; once used up, calls answer 200 with "". */
  readonly httpResults: HttpCallResult[] = [];
  readonly platform: Platform;
  readonly context: PageContext;
  private readonly resizeHandlers: (() => void)[] = [];
  private readonly cleanups: (() => void)[] = [];

  constructor(setup: FakeSetup = {}) {
    this.windows = new FakeWindows(setup.openWindows ?? ["root"]);
    this.systemBack = new FakeSystemBack(setup.startAddress);
    this.store = new MapStore(setup.store);
    this.device = new FakeDevice(setup.platformName);
    this.shareSheet.hasSheet = setup.shareSheet ?? false;
    this.timers = new ManualTimers(setup.nowMs);
    this.notices = new FakeNotices(this.timers);
    this.platform = {
      windows: this.windows,
      notices: this.notices,
      store: this.store,
      device: this.device,
      httpCall: async (options) => {
        this.httpCalls.push(options);
        return this.httpResults.shift() ?? { status: 200, text: "" };
      },
      openImageViewer: this.viewer.open,
      mountSlider: this.slider.mount,
      systemBack: this.systemBack,
      contacts: this.contacts,
      sms: this.sms,
      pictureCache: this.pictureCache,
      shareSheet: this.shareSheet,
      wechat: this.wechat,
      location: this.location,
      mapKit: this.mapKit,
      push: this.push,
      firstBanner: setup.firstBanner,
    };
    this.context = {
      windowName: setup.windowName ?? "root",
      host: setup.host ?? "pane",
      platform: this.platform,
      requests: this.requests,
      pull: this.pull,
      timers: this.timers,
      pane: (name) => {
        let pane = this.panes.get(name);
        if (!pane) {
          pane = new FakePane(name);
          this.panes.set(name, pane);
        }
        return pane;
      },
      onResize: (handler) => this.resizeHandlers.push(handler),
      onDispose: (cleanup) => this.cleanups.push(cleanup),
    };
  }

  /** Creates the page, renders its view into a fresh element of the document and runs its start-up. */
  start(factory: PageFactory): { page: PageInstance; view: HTMLElement } {
    const page = factory(this.context);
    const view = document.createElement("div");
    document.body.append(view);
    render(h(page.View, null), view);
    this.cleanups.push(() => {
      render(null, view);
      view.remove();
    });
    page.start?.();
    return { page, view };
  }

  resize(): void {
    for (const handler of this.resizeHandlers) handler();
  }

  dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  pane(name: string): FakePane {
    const pane = this.panes.get(name);
    if (!pane) throw new Error(`the page made no pane "${name}"`);
    return pane;
  }
}
