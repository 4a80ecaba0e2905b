import { signal } from "@preact/signals";
import type { RequestOutcome } from "../net/request.ts";
import type { RequestStatus } from "../platform/http.ts";
import type { PageContext } from "../platform/page.ts";
import type { PullTexts } from "../platform/pull.ts";
import { PULL_TEXTS, setUpBottomPull } from "./pull-setup.ts";

/** When a screen returns its bottom area to rest: after every completion, or after successful ones. */
export type BottomReset = "always" | "success";

export interface PagedListOptions {
  /** The first page number: 0, or 1 for the store goods list. */
  firstPage?: number;
  texts?: PullTexts;
  reset?: BottomReset;
  /** Issues the list request for the page; the list calls it for the first page and for every pull. */
  request: (page: number) => void;
  /** The screen's text for a first page that parses to an empty list. */
  emptyText?: string;
}

/**
 * A list that grows page by page at the bottom. The counter only ever goes up, except when the list is
 * started over. A page that answered "[]" leaves it raised, so the next pull asks for the page after; a
 * page that failed (no answer, or one that cannot be read) is asked for again by the next pull, so that
 * its entries never go missing.
 */
export class PagedList<T> {
  readonly entries = signal<readonly T[]>([]);
  /** Hidden until page 0 brings entries; hidden again when a new sort order starts the list over. */
  readonly visible = signal(false);
  /** The screen's empty-list message, when page 0 parsed to an empty list. */
  readonly emptyMessage = signal<string | null>(null);
  private page: number;
  private readonly firstPage: number;
  private hasPull = false;
  /** Whether the current page's last request failed, so the next pull asks for it again. */
  private pageFailed = false;

  constructor(
    private readonly context: PageContext,
    private readonly options: PagedListOptions,
  ) {
    this.firstPage = options.firstPage ?? 0;
    this.page = this.firstPage;
  }

  get currentPage(): number {
    return this.page;
  }

  /** Whether the pull areas were set up (never in the desktop simulator). */
  get pulling(): boolean {
    return this.hasPull;
  }

  /** Sets up the pull areas and asks for the first page. */
  start(): void {
    this.hasPull = setUpBottomPull(this.context, () => this.nextPage(), this.options.texts ?? PULL_TEXTS);
    this.options.request(this.page);
  }

  nextPage(): void {
    if (!this.pageFailed) this.page += 1;
    this.pageFailed = false;
    this.options.request(this.page);
  }

  /** Starts over at the first page; `hide` hides the list until entries come back. */
  restart(hide: boolean): void {
    this.page = this.firstPage;
    this.pageFailed = false;
    if (hide) this.visible.value = false;
    this.options.request(this.page);
  }

  /**
   * Renders a parsed page: the first page replaces the list, later ones append. The answer for a page that
   * the list has moved away from since it was asked for (a new sort order started the list over while it
   * was on its way) is left out, so that the list never shows goods of an order no longer chosen; answers
   * `false` then.
   */
  render(pageEntries: readonly T[], page: number = this.page): boolean {
    if (page !== this.page) return false;
    const first = this.page === this.firstPage;
    if (first) {
      this.entries.value = pageEntries;
      this.emptyMessage.value = pageEntries.length === 0 ? (this.options.emptyText ?? null) : null;
      if (pageEntries.length > 0) this.visible.value = true;
    } else {
      this.entries.value = [...this.entries.value, ...pageEntries];
    }
    return true;
  }

  /**
   * Takes note of a page's completion (a failed page is asked for again by the next pull), then returns the
   * bottom area to rest, as the screen's rule says.
   */
  completed(status: RequestStatus, outcome: RequestOutcome): void {
    this.pageFailed = outcome === "failed" || outcome === "unreadable";
    if (!this.hasPull || (this.options.reset === "success" && status !== 1)) return;
    this.context.pull.reset(1);
  }
}
