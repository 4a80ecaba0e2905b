import type { RequestMethod, RequestStatus } from "../platform/http.ts";
import type { PageContext } from "../platform/page.ts";
import { requestGate } from "./request-gate.ts";

export const LOADING_TEXT = "正在获取...";
export const FAILURE_TEXT = "连接不上网络^_^哦";
export const FAILURE_TOAST_MS = 3000;
export const NO_MORE_TEXT = "无更多数据";
export const NO_MORE_TOAST_MS = 2000;

/** The ids under which the screens issue their requests. */
export const REQUEST_IDS = {
  main: 767,
  account: 768,
  gift: 769,
  filterAttributes: 88,
  favouriteRemoval: 88,
  comment: 66,
  orderAddress: 99,
  cancelOrder: 2221,
  confirmReceipt: 2225,
  search: 888,
} as const;

export type FormField = readonly [name: string, value: string | readonly string[]];

/**
 * What became of a completion: rendered, "[]" (no more data), an answer that is not JSON, or a failure.
 * A paged list asks for a page again after the last two, and moves past it after the first two.
 */
export type RequestOutcome = "rendered" | "no-more" | "unreadable" | "failed";

export interface RequestOptions {
  id: number;
  method?: RequestMethod;
  url: string;
  /** Form fields of a post, in the order they go on the wire. */
  fields?: readonly FormField[];
  /** The loading toast's text, or false for none. */
  loading?: string | false;
  /** The toast shown on failure. */
  failure?: { text: string; ms: number };
  /** Whether the answer "[]" is answered with "无更多数据" instead of reaching `render`. */
  noMoreCheck?: boolean;
  /** Receives the parsed answer. */
  render: (answer: unknown, text: string) => void;
  /** Runs after every completion, whatever its outcome (the paged lists reset their pull area here). */
  after?: (status: RequestStatus, outcome: RequestOutcome) => void;
}

/**
 * Issues a request and handles its completion the way every screen does unless it names a deviation:
 * failures show "连接不上网络^_^哦", "[]" shows "无更多数据", an answer that is not JSON renders nothing.
 *
 * A page has one request on its way at a time (see `RequestGate`): a repeated tap does not send again, a
 * changed request goes once the one on its way has completed, and each answer reaches the `render` of the
 * request that asked for it. The loading toast belongs to its request: the completion closes just that
 * one, and so does the end of the page.
 */
export function issueRequest(context: PageContext, options: RequestOptions): void {
  const { id, method = "get", url, fields = [] } = options;
  requestGate(context).issue({
    id,
    key: JSON.stringify([id, method, url, fields]),
    send: (done) => send(context, options, done),
  });
}

function send(context: PageContext, options: RequestOptions, done: () => void): () => void {
  const { requests, platform } = context;
  const { notices } = platform;
  const {
    id,
    method = "get",
    url,
    fields = [],
    loading = LOADING_TEXT,
    failure = { text: FAILURE_TEXT, ms: FAILURE_TOAST_MS },
    noMoreCheck = true,
    render,
    after,
  } = options;

  const toast = loading === false ? null : notices.loading(loading);
  requests.setHandler((_completedId, status, text) => {
    toast?.close();
    try {
      let outcome: RequestOutcome;
      if (status === -1) {
        notices.toast(failure.text, failure.ms);
        outcome = "failed";
      } else {
        requests.close(id);
        if (noMoreCheck && text === "[]") {
          notices.toast(NO_MORE_TEXT, NO_MORE_TOAST_MS);
          outcome = "no-more";
        } else {
          const answer = parseAnswer(text);
          if (answer.ok) render(answer.value, text);
          outcome = answer.ok ? "rendered" : "unreadable";
        }
      }
      after?.(status, outcome);
    } finally {
      // A render step that throws must not keep the page from ever sending again.
      done();
    }
  });
  requests.open(id, method, url);
  for (const [name, value] of fields) requests.addField(id, name, value);
  requests.send(id);
  return () => toast?.close();
}

export function parseAnswer(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}
