import { type WireRequest, wireKey } from "../http.ts";
import { sendOnWire, type WireCall } from "./wire-call.ts";

interface Early {
  /** The page host whose mount sent it; the request dies with that mount. */
  readonly owner: object;
  readonly call: WireCall;
}

/**
 * Requests sent when a page is shown, before its code is there, and held for the page's own request of
 * the same thing: the page takes the call, on its way or completed, instead of sending again. A call
 * nobody took is given up when the mount that sent it is over (another page shown, the window closed),
 * so that no answer waits for a later, unrelated page, and it never shows anything by itself.
 */
export class EarlyAnswers {
  private readonly calls = new Map<string, Early>();

  constructor(private readonly fetchImpl: typeof fetch) {}

  /** Sends the request for `owner`, unless the same request is already held. */
  send(owner: object, request: WireRequest): void {
    const key = wireKey(request);
    if (this.calls.has(key)) return;
    this.calls.set(key, { owner, call: sendOnWire(this.fetchImpl, request) });
  }

  /** The held call of this request, handed over once: from now on it is the taker's. */
  take(request: WireRequest): WireCall | undefined {
    const key = wireKey(request);
    const early = this.calls.get(key);
    this.calls.delete(key);
    return early?.call;
  }

  /** Gives up the calls that `owner` sent and nobody took. */
  drop(owner: object): void {
    for (const [key, early] of this.calls) {
      if (early.owner !== owner) continue;
      this.calls.delete(key);
      early.call.abort();
    }
  }
}
