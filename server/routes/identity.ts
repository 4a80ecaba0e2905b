import { idOf } from "../lib/form.ts";

/**
 * The code of a refusal that asks the client to log in again: the `uid` it sent is not the session's
 * user, because the session ended (logout, expiry, a password changed on another device) or belongs to
 * someone else. The cart's error/message answers use the same number as their `error`.
 */
export const SIGN_IN_AGAIN_CODE = 999;

/**
 * Whether a user id that the client sent is allowed to act: a guest's "0" (or nothing) always is, a
 * real id only when it is the session's user.
 */
export function sameUser(sent: string | undefined, sessionUser: number | undefined): boolean {
  if (sent === undefined || sent === "" || sent === "0") return true;
  return sessionUser !== undefined && idOf(sent) === sessionUser;
}
