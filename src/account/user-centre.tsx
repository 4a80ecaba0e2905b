/*
 * Shows the account screen for a stored login and brings it up to date from the server. On start,
 * a visitor without a login record goes to the login screen; otherwise the stored record fills the
 * header signals, the content is revealed and a refresh is sent, whose answer replaces both record
 * and header. Entries pass their target to the detail window through keys in the store, so those
 * are written before the window opens. Logout drops the local login first and tells the server
 * without waiting for a reply.
 */
import "../styles/account.css";
import { signal } from "@preact/signals";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { text } from "../net/envelopes.ts";
import { markSignoutPending, SIGNOUT_BODY } from "../net/pending-signout.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url } from "../net/settings.ts";
import { textCommand } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { HOME_SCREEN, HOME_TITLE } from "../shell/history.ts";
import { openWindow, showInMain } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { clearLogin, isLoggedIn, keepLoginAnswer, loggedInUser, type UserRecord } from "../state/login.ts";
import { leaveEndedSession } from "./ended-session.ts";
import { ENTRY_GROUPS, type Entry, ORDER_STATES } from "./user-entries.ts";

/**
 * How long, in milliseconds, the message of a refresh that could not be kept stays up; the loading
 * text is not governed by it.
 */
export const REFRESH_TOAST_MS = 3000;

/** The user centre `user`. */
export function userCentre(context: PageContext): PageInstance {
  const { notices, store, httpCall } = context.platform;
  const state = localState(store);
  // Starts false and turns true only after the login check, so a visitor who is being redirected
  // does not see an empty account screen.
  const shown = signal(false);
  // Until the refresh answers, the header shows what the stored record says.
  const userName = signal("");
  const payPoints = signal("");
  const userRank = signal("");

  // The fields go through `text` because the answer may hold numbers: `pay_points` 1280 is shown
  // as "积分: 1280".
  const showUser = (record: UserRecord) => {
    userName.value = text(record.user_name);
    payPoints.value = text(record.pay_points);
    userRank.value = text(record.user_rank);
  };

  /** Opens an account screen in the detail window `user`. */
  const user = (screen: string, title: string) => {
    // Every account screen opens the same window with the same page, so these two keys are all
    // that tells it what to show. Both must be set before `openWindow`.
    state.set("userUrl", screen);
    state.set("userTitle", title);
    openWindow(context, "user", "index_user");
  };

  const openEntry = (entry: Entry) => {
    // An entry without an `orderType` leaves the stored one as it is: 我的订单 writes "0", while 我的收藏
    // writes nothing.
    if (entry.orderType !== undefined) state.set("orderType", entry.orderType);
    user(entry.screen, entry.title);
  };

  // The home screen is shown in the main window, where its header and tabs lead on; as a window of its
  // own it would have neither, and its entries would change the main window hidden below it.
  const home = () => showInMain(context, HOME_SCREEN, HOME_TITLE);

  const logout = () => {
    clearLogin(state);
    // The shopper is logged out here at once; the server's session ends with this call or, when it
    // does not arrive, before the next request goes out.
    markSignoutPending(state);
    // The promise is dropped on purpose, so the login screen appears without waiting for the
    // server. The mark has to be set before this call, as it is what remains if the call fails.
    void httpCall({
      method: "POST",
      url: `${http_url}user.php`,
      contentType: "application/x-www-form-urlencoded",
      body: SIGNOUT_BODY,
    });
    showInMain(context, "spp10", "登录");
  };

  const getcSuccess = (answer: unknown, answerText: string) => {
    // Must come first: an answer that ends the session is fully handled there and may not reach
    // the stored login or the header.
    if (leaveEndedSession(context, answer)) return;
    // Passes the raw text along with the parsed answer, since the text is what gets stored under
    // `user`. An accepted answer also sets `uid`, so an id of 8 replaces a stored "7"; a refused
    // one leaves both keys alone.
    const result = keepLoginAnswer(state, answer, answerText);
    // The header changes only on an accepted answer. A refusal keeps the old texts and shows its
    // message, and an empty message shows nothing.
    if (result.ok) showUser(result.user);
    else if (result.message !== "") notices.toast(result.message, REFRESH_TOAST_MS);
  };

  const refresh = () => {
    issueRequest(context, {
      id: REQUEST_IDS.account,
      method: "post",
      url: `${http_url}user.php`,
      fields: [
        ["act", "getinfo"],
        ["user_id", state.get("uid") ?? ""],
      ],
      loading: "正在更新用户信息...",
      render: getcSuccess,
    });
  };

  // `shown.value` is read here, so a change renders the view again, while the header signals are
  // passed whole and update just their own text. The content stays in the document while hidden.
  // Groups can be keyed by index because `ENTRY_GROUPS` is constant; the logout row goes into the
  // last one, index 2 of three.
  const View = () => (
    <div class="user-centre" hidden={!shown.value}>
      <header class="user-head">
        <button type="button" class="user-head-picture" onClick={home}>
          <span class="user-avatar" aria-hidden="true" />
          <span class="user-name">{userName}</span>
          <span class="visually-hidden">进入首页</span>
        </button>
        <div class="user-head-facts">
          <p class="user-points">积分: {payPoints}</p>
          <p class="user-rank">会员等级:{userRank}</p>
        </div>
      </header>
      <nav class="order-states" aria-label="订单状态">
        {ORDER_STATES.map((entry) => (
          <button
            type="button"
            key={entry.caption}
            class={`order-state order-state-${entry.orderType}`}
            onClick={() => openEntry(entry)}
          >
            <span class="order-state-icon" aria-hidden="true" />
            {entry.caption}
          </button>
        ))}
      </nav>
      {ENTRY_GROUPS.map((group, index) => (
        <ul class="user-entries" key={index}>
          {group.map((entry) => (
            <li key={entry.caption}>
              <button type="button" class="user-entry" onClick={() => openEntry(entry)}>
                {entry.caption}
              </button>
            </li>
          ))}
          {index === ENTRY_GROUPS.length - 1 && (
            <li>
              <button type="button" class="user-entry user-entry-logout" onClick={logout}>
                退出
              </button>
            </li>
          )}
        </ul>
      ))}
    </div>
  );

  // The `user` command goes straight to the function that opens the window, so a screen opened by
  // another window leaves `orderType` untouched.
  return {
    View,
    commands: { user: textCommand(user), logout },
    start() {
      // Set up before the login check, so it also applies when the visitor is sent on to the login
      // screen.
      setUpStaticPull(context, "elastic");
      if (!isLoggedIn(state, "user")) {
        showInMain(context, "spp10", "登录");
        return;
      }
      // The record is checked for separately; without one the header stays blank until the refresh
      // answers.
      const stored = loggedInUser(state);
      if (stored) showUser(stored);
      shown.value = true;
      refresh();
    },
  };
}
