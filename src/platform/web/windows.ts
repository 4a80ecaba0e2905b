import type { CommandArg } from "../commands.ts";
import type { PageLoader, Platform } from "../page.ts";
import type { OpenWindowOptions, Windows } from "../windows.ts";
import { PageHost } from "./page-host.ts";

/** How long the slide of animation 10 and of the default closing animation lasts. */
export const WINDOW_SLIDE_MS = 280;

interface OpenWindow {
  readonly name: string;
  page: string;
  readonly element: HTMLElement;
  readonly host: PageHost;
}

/**
 * Named windows stacked full-screen over each other inside `root`. The first window opened is the main
 * window and stays for the whole run.
 */
export class WebWindows implements Windows {
  private readonly stack: OpenWindow[] = [];
  private platform: Platform | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly root: HTMLElement,
    private readonly loader: PageLoader,
    /** What the pages' request services send through. */
    private readonly fetchImpl?: typeof fetch,
  ) {}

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
      this.bringToTop(open);
      if (open.page !== page) {
        open.page = page;
        await open.host.mount(page);
      }
      return;
    }
    if (!this.platform) throw new Error("windows opened before the platform was attached");
    const element = document.createElement("section");
    element.className = "window";
    element.dataset.window = name;
    element.style.zIndex = String(this.stack.length + 1);
    if (animation === 10) element.classList.add("window-enter");
    this.root.append(element);
    const window: OpenWindow = {
      name,
      page,
      element,
      host: new PageHost(element, name, this.platform, this.loader, "window", this.fetchImpl),
    };
    this.stack.push(window);
    this.changed();
    if (animation === 10) {
      requestAnimationFrame(() => requestAnimationFrame(() => element.classList.remove("window-enter")));
    }
    await window.host.mount(page);
  }

  close(windowName: string): void {
    const index = this.stack.findIndex((window) => window.name === windowName);
    if (index <= 0) return;
    const [window] = this.stack.splice(index, 1);
    if (!window) return;
    this.changed();
    window.host.disposeAll(true);
    window.element.classList.add("window-leave");
    window.element.inert = true;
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

  private bringToTop(window: OpenWindow): void {
    const index = this.stack.indexOf(window);
    if (index === this.stack.length - 1 || index === 0) return;
    this.stack.splice(index, 1);
    this.stack.push(window);
    this.stack.forEach((entry, position) => {
      entry.element.style.zIndex = String(position + 1);
    });
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
