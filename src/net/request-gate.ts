import type { PageContext } from "../platform/page.ts";

/** A request as the gate holds it until its turn. */
export interface GatedRequest {
  id: number;
  /** Everything that goes on the wire; two requests with the same key ask for the same thing. */
  key: string;
  /**
   * Sends the request; `done` must be called once its completion has been handled. Answers what to undo
   * when the page ends while the request is on its way (its loading toast, say).
   */
  send(done: () => void): () => void;
}

/**
 * One request at a time per page. While one is on its way, asking again for the same thing does nothing,
 * and a changed request waits until the one on its way has completed; of the requests waiting under one
 * id only the latest is sent, so what the page shows in the end is what was asked for last. Requests that
 * wait die with the page.
 */
export class RequestGate {
  private onItsWay: GatedRequest | null = null;
  private abandon: (() => void) | null = null;
  private readonly waiting = new Map<number, GatedRequest>();
  private disposed = false;

  constructor(context: PageContext) {
    context.onDispose(() => {
      this.disposed = true;
      this.waiting.clear();
      this.abandon?.();
      this.abandon = null;
    });
  }

  issue(request: GatedRequest): void {
    if (this.disposed) return;
    if (!this.onItsWay) {
      this.start(request);
      return;
    }
    // Asked again for what is on its way: an earlier change under this id is no longer wanted either.
    this.waiting.delete(request.id);
    if (request.key !== this.onItsWay.key) this.waiting.set(request.id, request);
  }

  private start(request: GatedRequest): void {
    this.onItsWay = request;
    let finished = false;
    const abandon = request.send(() => {
      if (finished) return;
      finished = true;
      this.onItsWay = null;
      this.abandon = null;
      this.startNext();
    });
    if (!finished) this.abandon = abandon;
  }

  private startNext(): void {
    if (this.disposed) return;
    const [next] = this.waiting.values();
    if (!next) return;
    this.waiting.delete(next.id);
    this.start(next);
  }
}

const gates = new WeakMap<PageContext, RequestGate>();

/** The gate of a page, made on its first request. */
export function requestGate(context: PageContext): RequestGate {
  let gate = gates.get(context);
  if (!gate) {
    gate = new RequestGate(context);
    gates.set(context, gate);
  }
  return gate;
}
