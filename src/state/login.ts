import { asRecord, readCodeInfo, text } from "../net/envelopes.ts";
import type { LocalState } from "./keys.ts";

/** The user record inside a stored login answer, as far as the app reads it. */
export interface UserRecord {
  user_id: string;
  [field: string]: unknown;
}

/**
 * The user record of the stored login answer, or null when nobody is logged in. A stored text that does
 * not parse, or carries no user id, counts as nobody logged in.
 */
export function loggedInUser(state: LocalState): UserRecord | null {
  const text = state.get("user");
  if (!text) return null;
  try {
    const answer: unknown = JSON.parse(text);
    if (typeof answer !== "object" || answer === null) return null;
    const info: unknown = (answer as { info?: unknown }).info;
    if (typeof info !== "object" || info === null) return null;
    const id = (info as { user_id?: unknown }).user_id;
    if ((typeof id !== "string" && typeof id !== "number") || String(id) === "") return null;
    return { ...(info as Record<string, unknown>), user_id: String(id) };
  } catch {
    return null;
  }
}

/** The shared user id sent as `userid`/`user_id`: "0" when nobody is logged in. */
export function sharedUserId(state: LocalState): string {
  return loggedInUser(state)?.user_id ?? "0";
}

/** The logged-in test: the key the screen tests is present and not empty. */
export function isLoggedIn(state: LocalState, key: "uid" | "user" = "uid"): boolean {
  const value = state.get(key);
  return value !== null && value !== "";
}

/** Writes both keys of the login record at once, from the whole answer text and its user id. */
export function writeLogin(state: LocalState, answerText: string, userId: string): void {
  state.set("user", answerText);
  state.set("uid", userId);
}

/** Removes both keys of the login record. */
export function clearLogin(state: LocalState): void {
  state.remove("user");
  state.remove("uid");
}

/** What a login, registration or account refresh answer came to. */
export type LoginAnswer = { ok: true; user: UserRecord } | { ok: false; message: string };

/**
 * Keeps a code/info answer as the login record when its `code` is 1: the whole text under `user` and
 * `info.user_id` under `uid`, both at once. A refusal leaves an earlier record as it was and answers the
 * text of `info`; a success without a user id stores nothing, since it would name nobody.
 */
export function keepLoginAnswer(state: LocalState, answer: unknown, answerText: string): LoginAnswer {
  const read = readCodeInfo(answer);
  if (!read.ok) return read;
  const info = asRecord(read.info);
  const id = text(info.user_id);
  if (id === "") return { ok: false, message: "" };
  writeLogin(state, answerText, id);
  return { ok: true, user: { ...info, user_id: id } };
}

/**
 * The `code` of a code/info answer, or the `error` of an error/message answer, by which the server
 * says that the stored login no longer names its session's user: the session ended (a logout
 * elsewhere, expiry, a password changed on another device) and the record is stale.
 */
export const SIGN_IN_AGAIN = 999;

/** Whether an answer asks for a login again. */
export function asksToSignInAgain(answer: unknown): boolean {
  const record = asRecord(answer);
  return Number(record.code) === SIGN_IN_AGAIN || Number(record.error) === SIGN_IN_AGAIN;
}
