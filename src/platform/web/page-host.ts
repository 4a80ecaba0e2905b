import { h, render } from "preact";
import type { Command, CommandArg } from "../commands.ts";
import type {
  Foresight,
  PageContext,
  PageHostKind,
  PageInstance,
  PageLoader,
  PaneSlot,
  Platform,
} from "../page.ts";
import type { PanePlacement } from "../windows.ts";
import type { EarlyAnswers } from "./early-answers.ts";
import { createLazyPull } from "./lazy-pull.ts";
import { WebRequestService } from "./requests.ts";
import { OwnedTimers } from "./timers.ts";

interface LivePage {
  readonly name: string;
  readonly instance: PageInstance;
  readonly panes: ReadonlyMap<string, WebPane>;
  readonly scroller: HTMLElement;
  readonly dispose: (keepView: boolean) => void;
}

/** Puts a kept page out of sight and out of reach, where it keeps its layout and so its scroll position. */
function setKept(scroller: HTMLElement, kept: boolean): void {
  scroller.style.visibility = kept ? "hidden" : "";
  scroller.toggleAttribute("inert", kept);
  scroller.toggleAttribute("data-kept", kept);
}

/** What every page host of the container shares. */
export interface HostServices {
  readonly loader: PageLoader;
  /** What the pages' request services send through. */
  readonly fetch?: typeof fetch;
  readonly early: EarlyAnswers;
  /** What showing a page leads to; without it each page's code and request wait for the one before. */
  readonly foresee?: Foresight;
}

/**
 * Mounts one page at a time into an element: a window's whole area or a pane. Mounting disposes the page
 * shown before, with everything it owned: timers, listeners, panes and pending request completions.
 */
export class PageHost {
  private live: LivePage | null = null;
  /** Counts mounts so that a slow page load finishing after a newer one is thrown away. */
  private generation = 0;
  /** Pages kept alive when replaced, and the instances kept, by page name. */
  private readonly keepable = new Set<string>();
  private readonly kept = new Map<string, LivePage>();

  constructor(
    private readonly element: HTMLElement,
    private readonly windowName: string,
    private readonly platform: Platform,
    private readonly services: HostServices,
    private readonly kind: PageHostKind,
  ) {}

  get current(): string | null {
    return this.live?.name ?? null;
  }

  async mount(name: string): Promise<void> {
    const generation = ++this.generation;
    this.services.early.drop(this);
    this.foresee(name);
    const factory = await this.services.loader(name);
    if (generation !== this.generation) return;
    this.replaceLive();
    this.kept.get(name)?.dispose(false);
    this.kept.delete(name);
    if (!factory) return;

    const scroller = document.createElement("div");
    scroller.className = "page-scroll";
    scroller.dataset.page = name;
    // A screen of text alone (a description, an article) has nothing else to focus: the keyboard scrolls
    // it from here.
    scroller.tabIndex = 0;
    this.element.append(scroller);

    const requests = new WebRequestService(this.services.fetch, this.services.early);
    const pull = createLazyPull(scroller);
    const timers = new OwnedTimers();
    const panes = new Map<string, WebPane>();
    const cleanups: (() => void)[] = [];
    const context: PageContext = {
      windowName: this.windowName,
      host: this.kind,
      platform: this.platform,
      requests,
      pull,
      timers,
      pane: (paneName) => {
        let pane = panes.get(paneName);
        if (!pane) {
          pane = new WebPane(paneName, this.windowName, this.platform, this.services);
          panes.set(paneName, pane);
        }
        return pane;
      },
      onResize: (handler) => {
        window.addEventListener("resize", handler);
        window.addEventListener("orientationchange", handler);
        cleanups.push(() => {
          window.removeEventListener("resize", handler);
          window.removeEventListener("orientationchange", handler);
        });
      },
      onDispose: (cleanup) => cleanups.push(cleanup),
    };

    const instance = factory(context);
    render(h(instance.View, null), scroller);
    this.live = {
      name,
      instance,
      panes,
      scroller,
      dispose: (keepView) => {
        for (const pane of panes.values()) pane.dispose(keepView);
        requests.dispose();
        timers.dispose();
        for (const cleanup of cleanups.splice(0)) cleanup();
        pull.dispose();
        if (keepView) return;
        render(null, scroller);
        scroller.remove();
      },
    };
    instance.start?.();
  }

  /** The code of the pages that `name` goes on to show, and its first request, leave now, side by side. */
  private foresee(name: string): void {
    const forecast = this.services.foresee?.(name);
    if (!forecast) return;
    for (const page of forecast.pages) void this.services.loader(page);
    if (forecast.request) this.services.early.send(this, forecast.request);
  }

  keepWhenReplaced(name: string): void {
    this.keepable.add(name);
  }

  resume(name: string): boolean {
    const kept = this.kept.get(name);
    if (!kept) return false;
    // A page still loading for this host is no longer wanted, nor what was sent for it.
    this.generation += 1;
    this.services.early.drop(this);
    this.kept.delete(name);
    this.replaceLive();
    setKept(kept.scroller, false);
    this.live = kept;
    return true;
  }

  /** Ends the page shown, or keeps it out of sight when its name is one to keep. */
  private replaceLive(): void {
    const live = this.live;
    if (live && this.keepable.has(live.name)) {
      this.live = null;
      setKept(live.scroller, true);
      this.kept.set(live.name, live);
      return;
    }
    this.dispose();
  }

  /** Runs a command of the page shown; a missing page or command does nothing. */
  run(command: string, args: readonly CommandArg[]): void {
    const commands = this.live?.instance.commands;
    if (!commands || !Object.hasOwn(commands, command)) return;
    const target: Command | undefined = commands[command];
    if (typeof target === "function") target(...args);
  }

  /** The pane of the page shown, when that page has created it. */
  findPane(paneName: string): WebPane | undefined {
    return this.live?.panes.get(paneName);
  }

  /**
   * Ends the page shown. With `keepView` its last picture stays in place (a closing window slides away
   * with it) while everything it ran has already stopped.
   */
  dispose(keepView = false): void {
    const live = this.live;
    this.live = null;
    live?.dispose(keepView);
  }

  /** Ends the page shown and every kept one: the host itself goes away. */
  disposeAll(keepView = false): void {
    // A page whose code is still on its way must not start in a host that is gone (its request, its toast).
    this.generation += 1;
    this.services.early.drop(this);
    this.dispose(keepView);
    for (const kept of this.kept.values()) kept.dispose(keepView);
    this.kept.clear();
  }
}

/** A pane: a placed region of a page that hosts one page of its own. */
export class WebPane implements PaneSlot {
  private element: HTMLElement | null = null;
  private host: PageHost | null = null;
  private pending: string | null = null;
  private placement: PanePlacement = { left: 0, top: 0, bottom: 0 };
  private readonly keepable = new Set<string>();

  constructor(
    readonly name: string,
    private readonly windowName: string,
    private readonly platform: Platform,
    private readonly services: HostServices,
  ) {}

  readonly ref = (element: HTMLElement | null): void => {
    if (element === this.element) return;
    this.element = element;
    if (!element) return;
    element.classList.add("pane");
    element.dataset.pane = this.name;
    this.applyPlacement();
    this.host = new PageHost(element, this.windowName, this.platform, this.services, "pane");
    for (const page of this.keepable) this.host.keepWhenReplaced(page);
    if (this.pending) {
      const page = this.pending;
      this.pending = null;
      void this.host.mount(page);
    }
  };

  get current(): string | null {
    return this.host?.current ?? this.pending;
  }

  load(page: string): Promise<void> {
    if (!this.host) {
      this.pending = page;
      return Promise.resolve();
    }
    return this.host.mount(page);
  }

  keepWhenReplaced(page: string): void {
    this.keepable.add(page);
    this.host?.keepWhenReplaced(page);
  }

  resume(page: string): boolean {
    return this.host?.resume(page) ?? false;
  }

  place(placement: PanePlacement): void {
    this.placement = placement;
    this.applyPlacement();
  }

  run(command: string, args: readonly CommandArg[]): void {
    this.host?.run(command, args);
  }

  dispose(keepView = false): void {
    this.host?.disposeAll(keepView);
    this.host = null;
    this.pending = null;
  }

  private applyPlacement(): void {
    const style = this.element?.style;
    if (!style) return;
    const { left, top, width, height, bottom } = this.placement;
    style.left = `${left}px`;
    style.top = `${top}px`;
    style.width = width === undefined ? "" : `${width}px`;
    style.right = width === undefined ? "0px" : "";
    style.height = height === undefined ? "" : `${height}px`;
    style.bottom = height === undefined ? `${bottom ?? 0}px` : "";
  }
}
