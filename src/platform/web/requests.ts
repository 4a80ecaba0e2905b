import type { CompletionHandler, RequestMethod, RequestService } from "../http.ts";
import { appendField, type FormFields } from "./form-fields.ts";

/** How long a request may take before it counts as failed; the app sets no limit of its own. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

interface OpenRequest {
  method: RequestMethod;
  url: string;
  fields: FormFields;
}

/**
 * The request service of one page instance over fetch. Cookies go with every request so that the shop
 * server's session follows the shopper; completions after `dispose` are dropped. Every request sent gets
 * its completion, also when its id is opened again before it completes: the server may already have acted
 * on it, so its answer must not be lost.
 */
export class WebRequestService implements RequestService {
  private handler: CompletionHandler | null = null;
  private readonly requests = new Map<number, OpenRequest>();
  private readonly onTheirWay = new Set<AbortController>();
  private disposed = false;

  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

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
    const abort = new AbortController();
    this.onTheirWay.add(abort);
    const timer = setTimeout(() => abort.abort(), REQUEST_TIME_LIMIT_MS);
    const body = request.method === "post" ? new URLSearchParams(request.fields) : undefined;
    this.fetchImpl(request.url, {
      method: request.method.toUpperCase(),
      body,
      credentials: "include",
      signal: abort.signal,
    })
      .then(async (response) => {
        const text = await response.text();
        return response.ok ? { status: 1 as const, text } : { status: -1 as const, text: "" };
      })
      .catch(() => ({ status: -1 as const, text: "" }))
      .then(({ status, text }) => {
        clearTimeout(timer);
        this.onTheirWay.delete(abort);
        if (!this.disposed) handler(id, status, text);
      });
  }

  close(id: number): void {
    this.requests.delete(id);
  }

  dispose(): void {
    this.disposed = true;
    for (const abort of this.onTheirWay) abort.abort();
    this.onTheirWay.clear();
    this.requests.clear();
  }
}
