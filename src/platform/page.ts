import type { FunctionComponent } from "preact";
import type { Command } from "./commands.ts";
import type { Contacts } from "./contacts.ts";
import type { Device } from "./device.ts";
import type { HttpCall, RequestService, WireRequest } from "./http.ts";
import type { LocationService } from "./location.ts";
import type { MapKit } from "./map.ts";
import type { Notices } from "./notices.ts";
import type { PictureCache } from "./picture-cache.ts";
import type { PullAreas } from "./pull.ts";
import type { PushService } from "./push.ts";
import type { ShareSheet } from "./share-sheet.ts";
import type { MountSlider } from "./slider.ts";
import type { SmsComposer } from "./sms.ts";
import type { KeyValueStore } from "./store.ts";
import type { SystemBack } from "./system-back.ts";
import type { Timers } from "./timers.ts";
import type { OpenImageViewer } from "./viewer.ts";
import type { WeChat } from "./wechat.ts";
import type { Pane, Windows } from "./windows.ts";

/** The services of the container that every page shares. */
export interface Platform {
  readonly windows: Windows;
  readonly notices: Notices;
  readonly store: KeyValueStore;
  readonly device: Device;
  readonly httpCall: HttpCall;
  readonly openImageViewer: OpenImageViewer;
  readonly mountSlider: MountSlider;
  readonly systemBack: SystemBack;
  readonly contacts: Contacts;
  readonly sms: SmsComposer;
  readonly pictureCache: PictureCache;
  readonly shareSheet: ShareSheet;
  readonly wechat: WeChat;
  readonly location: LocationService;
  readonly mapKit: MapKit;
  readonly push: PushService;
  /**
   * The picture of the home's first banner (its `ad_code`) that the page was sent with, already shown:
   * the home shows it as its first slide until its own answer has come.
   */
  readonly firstBanner?: string;
}

/** A pane that a page's view places in its markup with `ref`. */
export interface PaneSlot extends Pane {
  readonly ref: (element: HTMLElement | null) => void;
}

export type PageHostKind = "window" | "pane";

/** What the container hands to one page instance; everything page-owned dies with the page. */
export interface PageContext {
  /** The window this page is shown in (for a page in a pane: the pane's window). */
  readonly windowName: string;
  /** Whether the page fills its whole window or sits in a pane below its window's header. */
  readonly host: PageHostKind;
  readonly platform: Platform;
  /** This page's own request service. */
  readonly requests: RequestService;
  /** The pull areas at the ends of this page. */
  readonly pull: PullAreas;
  /** This page's own timers. */
  readonly timers: Timers;
  /** A pane of this page; asking twice for one name gives the same pane. */
  pane(name: string): PaneSlot;
  /** Runs `handler` on every resize and orientation change while the page lives. */
  onResize(handler: () => void): void;
  /** Runs `cleanup` when the page is disposed. */
  onDispose(cleanup: () => void): void;
}

/** A page once created: its view, its named commands and its start-up. */
export interface PageInstance {
  readonly View: FunctionComponent;
  readonly commands?: Readonly<Record<string, Command>>;
  /** Runs once, when the container reports the page loaded for the first time. */
  start?(): void;
}

export type PageFactory = (context: PageContext) => PageInstance;

/** Finds a page by name; resolves undefined for a name the app does not have. */
export type PageLoader = (name: string) => Promise<PageFactory | undefined>;

/**
 * What showing a page leads to, known before the page's code is there: the pages it goes on to show in
 * its panes, and the first request of the page that shows the content. The container fetches their code
 * and sends the request at once, side by side, instead of one after the other.
 */
export interface PageForecast {
  readonly pages: readonly string[];
  readonly request: WireRequest | null;
}

export type Foresight = (page: string) => PageForecast;
