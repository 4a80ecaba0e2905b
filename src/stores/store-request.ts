import { asRecord, isOne, text } from "../net/envelopes.ts";
import { type QueryValue, withQuery } from "../net/query.ts";
import { issueRequest, type RequestOutcome } from "../net/request.ts";
import { http_url } from "../net/settings.ts";
import type { RequestStatus } from "../platform/http.ts";
import type { PageContext } from "../platform/page.ts";
import { localState } from "../state/keys.ts";
import { sharedUserId } from "../state/login.ts";
import { leaveStore } from "./leave-store.ts";

/** The ids of the store requests: the store home's head data, the goods list's pages, the category panel. */
export const STORE_REQUEST_IDS = { index: 750, search: 751, category: 752 } as const;

const MESSAGE_TOAST_MS = 2000;

/** Whom and which store every request of a store screen is about, fixed when the screen starts. */
export interface StoreAddress {
  readonly userid: string;
  readonly suppId: string;
}

export function storeAddress(context: PageContext): StoreAddress {
  const state = localState(context.platform.store);
  return { userid: sharedUserId(state), suppId: state.get("suppid") ?? "" };
}

/** The store request base followed by the request's own query values, in order. */
export function storeUrl(address: StoreAddress, query: Readonly<Record<string, QueryValue>>): string {
  return withQuery(`${http_url}supplier.php`, { userid: address.userid, suppId: address.suppId, ...query });
}

/** What a store answer says: leave the store, show the server's message, go on, or nothing readable. */
export type StoreAnswer =
  | { kind: "leave" }
  | { kind: "message"; text: string }
  | { kind: "ok"; record: Record<string, unknown> }
  | { kind: "unreadable" };

/** Every store answer is one JSON object: `error` 1 leaves the store, 2 carries a message in `result`. */
export function readStoreAnswer(answer: unknown): StoreAnswer {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return { kind: "unreadable" };
  const record = asRecord(answer);
  if (isOne(record.error)) return { kind: "leave" };
  if (record.error === 2 || record.error === "2") return { kind: "message", text: text(record.result) };
  return { kind: "ok", record };
}

export interface StoreRequestOptions {
  id: number;
  url: string;
  /** The request's own step, for an answer that is neither `error` 1 nor 2. */
  onSuccess: (record: Record<string, unknown>) => void;
  /**
   * Runs after every completion. An answer that is no JSON object counts as unreadable, as one that is no
   * JSON at all does, so that a paged list asks for its page again.
   */
  after?: (status: RequestStatus, outcome: RequestOutcome) => void;
}

/**
 * A store request with the store completion: no loading toast and no test for "[]"; a failure shows the
 * connection message, `error` 1 returns to the home screen, `error` 2 shows the server's text.
 */
export function issueStoreRequest(context: PageContext, options: StoreRequestOptions): void {
  let unreadable = false;
  issueRequest(context, {
    id: options.id,
    url: options.url,
    loading: false,
    noMoreCheck: false,
    render: (answer) => {
      const read = readStoreAnswer(answer);
      if (read.kind === "unreadable") unreadable = true;
      else if (read.kind === "leave") leaveStore(context);
      else if (read.kind === "message") context.platform.notices.toast(read.text, MESSAGE_TOAST_MS);
      else options.onSuccess(read.record);
    },
    after: (status, outcome) => options.after?.(status, unreadable ? "unreadable" : outcome),
  });
}
