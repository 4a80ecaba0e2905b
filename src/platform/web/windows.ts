import type { CommandArg } from "../commands.ts";
import type { Foresight, PageLoader, Platform } from "../page.ts";
import type { OpenWindowOptions, Windows } from "../windows.ts";
import { EarlyAnswers } from "./early-answers.ts";
import { type HostServices, PageHost } from "./page-host.ts";

/** How long the slide of animation 10 and of the default closing animation lasts. */
export const WINDOW_SLIDE_MS = 280;
/**
 * The longest a window waits for its page to be drawn before it slides in: a page whose code is in
 * hand is drawn within a frame or two; one whose code must still come over a slow network would
 * otherwise leave the tap unanswered for a round trip.
 */
export const SLIDE_WAITS_FOR_PAGE_MS = 150;

interface OpenWindow {
  readonly name: string;
  page: string;
  readonly element: HTMLElement;
  readonly host: PageHost;
  /** What had the focus when the window opened; it gets it back when the window closes. */
  focusBefore: Element | null;
}

/**
 * Named windows stacked full-screen over each other inside `root`. The first window opened is the main
 * window and stays for the whole run. Only the top window takes the focus and is read by screen readers:
 * the windows it covers are inert, an opened window takes the focus and a closed one hands it back.
 */
export class WebWindows implements Windows {
  private readonly stack: OpenWindow[] = [];
  private platform: Platform | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly services: HostServices;

  constructor(
    private readonly root: HTMLElement,
    loader: PageLoader,
    /** What the pages' request services send through. */
    fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
    foresee?: Foresight,
  ) {
    this.services = { loader, fetch: fetchImpl, early: new EarlyAnswers(fetchImpl), foresee };
  }

  /** The windows need the platform that contains them; it is handed over once it is complete. */
  attach(platform: Platform): void {
    this.platform = platform;
  }

  /** Called after every change of the stack (the system back action keeps its history in step). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async open({ name, page, animation = 0 }: OpenWindowOptions): Promise<void> {
    const open = this.find(name);
    if (open) {
      const before = document.activeElement;
      const raised = this.bringToTop(open);
      if (raised) open.focusBefore = before;
      if (open.page !== page) {
        open.page = page;
        await open.host.mount(page);
      }
      if (raised) open.element.focus({ preventScroll: true });
      return;
    }
    if (!this.platform) throw new Error("windows opened before the platform was attached");
    const element = document.createElement("section");
    element.className = "window";
    element.dataset.window = name;
    element.style.zIndex = String(this.stack.length + 1);
    // Focusable by script only, so that the focus can rest on the window itself rather than on some
    // control in it that the shopper did not choose.
    element.tabIndex = -1;
    if (animation === 10) element.classList.add("window-enter");
    this.root.append(element);
    const window: OpenWindow = {
      name,
      page,
      element,
      host: new PageHost(element, name, this.platform, this.services, "window"),
      focusBefore: document.activeElement,
    };
    this.stack.push(window);
    this.changed();
    element.focus({ preventScroll: true });
    // The window slides in with its page drawn in it rather than empty: a page drawn on the way in
    // would be painted anew over the screen it covers, each picture of it as a new paint. A page whose
    // code is still on its way holds the answer to the tap no longer than the wait allows.
    let slid = animation !== 10;
    const slideIn = () => {
      if (slid) return;
      slid = true;
      requestAnimationFrame(() => requestAnimationFrame(() => element.classList.remove("window-enter")));
    };
    const late = setTimeout(slideIn, SLIDE_WAITS_FOR_PAGE_MS);
    try {
      await window.host.mount(page);
    } finally {
      clearTimeout(late);
      slideIn();
    }
  }

  close(windowName: string): void {
    const index = this.stack.findIndex((window) => window.name === windowName);
    if (index <= 0) return;
    const [window] = this.stack.splice(index, 1);
    if (!window) return;
    this.changed();
    window.host.disposeAll(true);
    window.element.classList.add("window-leave");
    window.element.toggleAttribute("inert", true);
    if (index === this.stack.length) this.returnFocus(window);
    const remove = () => window.element.remove();
    window.element.addEventListener("transitionend", remove, { once: true });
    setTimeout(remove, WINDOW_SLIDE_MS + 100);
  }

  openNames(): readonly string[] {
    return this.stack.map((window) => window.name);
  }

  run(windowName: string, command: string, args: readonly CommandArg[] = []): void {
    this.find(windowName)?.host.run(command, args);
  }

  runInPane(windowName: string, paneName: string, command: string, args: readonly CommandArg[] = []): void {
    this.find(windowName)?.host.findPane(paneName)?.run(command, args);
  }

  private find(name: string): OpenWindow | undefined {
    return this.stack.find((window) => window.name === name);
  }

  /** Tells whether the window was moved to the top. */
  private bringToTop(window: OpenWindow): boolean {
    const index = this.stack.indexOf(window);
    if (index === this.stack.length - 1 || index === 0) return false;
    this.stack.splice(index, 1);
    this.stack.push(window);
    this.stack.forEach((entry, position) => {
      entry.element.style.zIndex = String(position + 1);
    });
    this.changed();
    return true;
  }

  /**
   * The focus goes back to where it was before the closed window opened, when that is still in the
   * window now on top; otherwise to that window itself.
   */
  private returnFocus(closed: OpenWindow): void {
    const top = this.stack.at(-1);
    if (!top) return;
    const before = closed.focusBefore;
    if (before instanceof HTMLElement && before.isConnected && top.element.contains(before)) {
      before.focus({ preventScroll: true });
    } else {
      top.element.focus({ preventScroll: true });
    }
  }

  private changed(): void {
    const top = this.stack.length - 1;
    this.stack.forEach((entry, position) => {
      entry.element.toggleAttribute("inert", position !== top);
    });
    for (const listener of this.listeners) listener();
  }
}
