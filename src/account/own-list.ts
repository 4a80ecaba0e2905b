import { createFirstLoad, type FirstLoad } from "../lists/first-load.tsx";
import { PagedList } from "../lists/paged-list.ts";
import { asList } from "../net/envelopes.ts";
import { withQuery } from "../net/query.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url } from "../net/settings.ts";
import type { PageContext } from "../platform/page.ts";
import { localState } from "../state/keys.ts";
import { leaveEndedSession } from "./ended-session.ts";

export const EMPTY_LIST_TOAST_MS = 3000;

export interface OwnListOptions<T> {
  /** The list's path under `http_url`. */
  path: string;
  /** Reads one entry of an answer. */
  read: (value: unknown) => T;
  /** The toast for a shopper with nothing in the list at all. */
  emptyText: string;
}

export interface OwnList<T> {
  list: PagedList<T>;
  firstLoad: FirstLoad;
}

/**
 * A list of what the logged-in shopper has kept or written, page by page in the window `user`. An
 * answer by which the server ends the session sends the shopper to the login screen.
 */
export function ownList<T>(context: PageContext, options: OwnListOptions<T>): OwnList<T> {
  const { platform } = context;
  const state = localState(platform.store);

  const showhtml = (answer: unknown, page: number) => {
    if (leaveEndedSession(context, answer)) return;
    const entries = asList(answer).map(options.read);
    if (!list.render(entries, page)) return;
    // A later page without entries is the end of the list, not a shopper without any.
    if (entries.length === 0 && page === 0) platform.notices.toast(options.emptyText, EMPTY_LIST_TOAST_MS);
  };

  const request = (page: number) => {
    issueRequest(context, {
      id: REQUEST_IDS.main,
      url: withQuery(`${http_url}${options.path}`, { page, uid: state.get("uid") ?? "" }),
      render: (answer) => showhtml(answer, page),
      after: (status, outcome) => {
        list.completed(status, outcome);
        if (page === 0) firstLoad.completed(status);
      },
    });
  };
  const list = new PagedList<T>(context, { request });
  const firstLoad = createFirstLoad(() => list.restart(false));
  return { list, firstLoad };
}
