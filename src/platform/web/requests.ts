import type { CompletionHandler, RequestMethod, RequestService, WireRequest } from "../http.ts";
import type { EarlyAnswers } from "./early-answers.ts";
import { appendField, type FormFields } from "./form-fields.ts";
import { sendOnWire, type WireCall } from "./wire-call.ts";

interface OpenRequest {
  method: RequestMethod;
  url: string;
  fields: FormFields;
}

/**
 * The request service of one page instance over fetch. Cookies go with every request so that the shop
 * server's session follows the shopper; completions after `dispose` are dropped. Every request sent gets
 * its completion, also when its id is opened again before it completes: the server may already have acted
 * on it, so its answer must not be lost. A request that was sent early, when the page was shown, is taken
 * over rather than sent again, whether its answer is still on its way or already there.
 */
export class WebRequestService implements RequestService {
  private handler: CompletionHandler | null = null;
  private readonly requests = new Map<number, OpenRequest>();
  private readonly onTheirWay = new Set<WireCall>();
  private disposed = false;

  constructor(
    private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
    private readonly early?: EarlyAnswers,
  ) {}

  setHandler(handler: CompletionHandler): void {
    this.handler = handler;
  }

  open(id: number, method: RequestMethod, url: string): void {
    this.requests.set(id, { method, url, fields: [] });
  }

  addField(id: number, name: string, value: string | readonly string[]): void {
    const request = this.requests.get(id);
    if (request) appendField(request.fields, name, value);
  }

  send(id: number): void {
    const request = this.requests.get(id);
    const handler = this.handler;
    if (!request || !handler || this.disposed) return;
    const wire: WireRequest = { method: request.method, url: request.url, fields: [...request.fields] };
    const call = this.early?.take(wire) ?? sendOnWire(this.fetchImpl, wire);
    this.onTheirWay.add(call);
    void call.completion.then(({ status, text }) => {
      this.onTheirWay.delete(call);
      if (!this.disposed) handler(id, status, text);
    });
  }

  close(id: number): void {
    this.requests.delete(id);
  }

  dispose(): void {
    this.disposed = true;
    for (const call of this.onTheirWay) call.abort();
    this.onTheirWay.clear();
    this.requests.clear();
  }
}
