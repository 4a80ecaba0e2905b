import type { PageContext } from "../platform/page.ts";
import { issueRequest, type RequestOptions } from "./request.ts";

/**
 * Requests of one page that share an id but ask for different parts of the screen (the region lists of
 * several forms, say), sent one after another. Each slot keeps its own latest request: a newer request
 * of a slot takes the place of its older one, waiting or on its way (whose answer is then dropped), and
 * never that of another slot. The page's request gate alone would keep only the latest request per id,
 * so one part's request would cancel another's.
 */
export class RequestLine {
  private readonly waiting = new Map<string, RequestOptions>();
  /** The ticket of each slot's latest request; an answer under an older ticket is not wanted any more. */
  private readonly tickets = new Map<string, number>();
  private nextTicket = 0;
  private onItsWay = false;

  constructor(private readonly context: PageContext) {}

  /** Sends `options` for `slot` once the line's request on its way has completed. */
  ask(slot: string, options: RequestOptions): void {
    const ticket = ++this.nextTicket;
    this.tickets.set(slot, ticket);
    this.waiting.delete(slot);
    this.waiting.set(slot, {
      ...options,
      render: (answer, text) => {
        if (this.tickets.get(slot) === ticket) options.render(answer, text);
      },
    });
    if (!this.onItsWay) this.sendNext();
  }

  /** Forgets every request waiting, and drops the answer of the one on its way. */
  clear(): void {
    this.waiting.clear();
    this.tickets.clear();
  }

  /** Forgets the requests of one slot. */
  forget(slot: string): void {
    this.waiting.delete(slot);
    this.tickets.delete(slot);
  }

  private sendNext(): void {
    const [entry] = this.waiting.entries();
    if (!entry) return;
    const [slot, options] = entry;
    this.waiting.delete(slot);
    this.onItsWay = true;
    let advanced = false;
    // The gate lets the next request go only after this completion has been handled in full: a request
    // asked for before then, the same as the one completing, would be taken for a repeat and dropped.
    const advance = () => {
      if (advanced) return;
      advanced = true;
      queueMicrotask(() => {
        this.onItsWay = false;
        this.sendNext();
      });
    };
    issueRequest(this.context, {
      ...options,
      render: (answer, text) => {
        try {
          options.render(answer, text);
        } catch (error) {
          advance();
          throw error;
        }
      },
      after: (status, outcome) => {
        options.after?.(status, outcome);
        advance();
      },
    });
  }
}
