import { asRecord, text } from "../net/envelopes.ts";
import type { PageContext } from "../platform/page.ts";
import { closeOwnWindow, MAIN_WINDOW, showInMain } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { asksToSignInAgain, clearLogin } from "../state/login.ts";

export const ENDED_SESSION_TOAST_MS = 3000;

/**
 * Handles an answer by which the server says the session behind the login record is over: the record
 * goes, the server's text is shown and the shopper lands on the login screen, out of the account window
 * the screen was shown in. Answers whether it did so; any other answer is left to the screen.
 */
export function leaveEndedSession(context: PageContext, answer: unknown): boolean {
  if (!asksToSignInAgain(answer)) return false;
  clearLogin(localState(context.platform.store));
  const message = text(asRecord(answer).info);
  if (message !== "") context.platform.notices.toast(message, ENDED_SESSION_TOAST_MS);
  if (context.windowName !== MAIN_WINDOW) closeOwnWindow(context);
  showInMain(context, "spp10", "登录");
  return true;
}
