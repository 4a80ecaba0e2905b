import type { RequestStatus, WireRequest } from "../http.ts";

/** How long a request may take before it counts as failed; the app sets no limit of its own. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export interface Completion {
  status: RequestStatus;
  text: string;
}

/** A request on its way: its completion, which never rejects, and a way to give it up. */
export interface WireCall {
  readonly completion: Promise<Completion>;
  abort(): void;
}

/**
 * Sends a request with cookies, so that the shop server's session follows the shopper. A server error, no
 * connection, the time limit and giving up all complete with status -1.
 */
export function sendOnWire(fetchImpl: typeof fetch, request: WireRequest): WireCall {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIME_LIMIT_MS);
  const body =
    request.method === "post"
      ? new URLSearchParams(request.fields.map(([name, value]) => [name, value]))
      : undefined;
  const completion = fetchImpl(request.url, {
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
    .finally(() => clearTimeout(timer));
  return { completion, abort: () => abort.abort() };
}
