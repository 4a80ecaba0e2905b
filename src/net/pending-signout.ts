import type { LocalState } from "../state/keys.ts";

/** The form body of the sign-out that ends the server's session. */
export const SIGNOUT_BODY = "act=signout";

/**
 * Remembers that the server's session must still be ended: a logout is final on the phone at once,
 * but it may be made without a connection.
 */
export function markSignoutPending(state: LocalState): void {
  state.set("pendingSignout", "1");
}

export interface SignoutFirstOptions {
  fetch: typeof fetch;
  state: LocalState;
  /** `user.php` under the shop's JSON address. */
  signoutUrl: string;
}

/**
 * A fetch that, while a sign-out is pending, first ends the server's session and only then sends what
 * was asked for, so that nothing more goes out under the session of a user who logged out. Requests
 * sent together wait for the one sign-out. The mark goes once the server has answered; a sign-out that
 * is itself on its way counts as the pending one.
 */
export function signoutFirst({ fetch, state, signoutUrl }: SignoutFirstOptions): typeof fetch {
  let ending: Promise<void> | null = null;
  const pending = () => state.get("pendingSignout") === "1";

  const send = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await fetch(input, init);
    if (response.ok) state.remove("pendingSignout");
    return response;
  };

  const endSession = () => {
    ending ??= send(signoutUrl, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: SIGNOUT_BODY,
      credentials: "include",
    })
      .then(() => undefined)
      .catch(() => undefined)
      .finally(() => {
        ending = null;
      });
    return ending;
  };

  return async (input, init) => {
    if (!pending()) return fetch(input, init);
    if (isSignout(input, init, signoutUrl)) return send(input, init);
    await endSession();
    return fetch(input, init);
  };
}

function isSignout(input: RequestInfo | URL, init: RequestInit | undefined, signoutUrl: string): boolean {
  const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  return url === signoutUrl && init?.method?.toUpperCase() === "POST" && String(init.body) === SIGNOUT_BODY;
}
