import type { CompletionHandler, RequestMethod, RequestService } from "../http.ts";
import { appendField, type FormFields } from "./form-fields.ts";

/** How long a request may take before it counts as failed; the app sets no limit of its own. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

interface OpenRequest {
  method: RequestMethod;
  url: string;
  fields: FormFields;
  abort?: AbortController;
  /** Set when the id was opened again before this request completed: its answer is no longer wanted. */
  superseded?: boolean;
}

/**
 * The request service of one page instance over fetch. Cookies go with every request so that the shop
 * server's session follows the shopper; completions after `dispose` are dropped.
 */
export class WebRequestService implements RequestService {
  private handler: CompletionHandler | null = null;
  private readonly requests = new Map<number, OpenRequest>();
  private disposed = false;

  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  setHandler(handler: CompletionHandler): void {
    this.handler = handler;
  }

  open(id: number, method: RequestMethod, url: string): void {
    const earlier = this.requests.get(id);
    if (earlier?.abort) {
      earlier.superseded = true;
      earlier.abort.abort();
    }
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
    request.abort = abort;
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
        if (!this.disposed && !request.superseded) handler(id, status, text);
      });
  }

  close(id: number): void {
    this.requests.delete(id);
  }

  dispose(): void {
    this.disposed = true;
    for (const request of this.requests.values()) request.abort?.abort();
    this.requests.clear();
  }
}
