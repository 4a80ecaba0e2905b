import { generateRequestDetails } from "web-push";
import type { PushKeys } from "../repo/push.ts";

/** Who runs the sender, for the push services to reach: part of every signature. */
export const PUSH_CONTACT = "mailto:push@korvessa.shop";
/** How long a push service keeps a message for a browser that is offline. */
const TIME_TO_LIVE_SECONDS = 3600;

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What a push service answered: its status, or 0 when it could not be reached. */
export type PushSender = (target: PushTarget, payload: string, keys: PushKeys) => Promise<number>;

/** The request that carries one payload to one browser: encrypted for its keys, signed with the shop's. */
export function pushRequest(target: PushTarget, payload: string, keys: PushKeys) {
  return generateRequestDetails(
    { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
    payload,
    {
      vapidDetails: { subject: PUSH_CONTACT, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: TIME_TO_LIVE_SECONDS,
      contentEncoding: "aes128gcm",
    },
  );
}

export const sendPush: PushSender = async (target, payload, keys) => {
  const request = pushRequest(target, payload, keys);
  try {
    const answer = await fetch(request.endpoint, {
      method: request.method,
      headers: fetchHeaders(request.headers),
      body: request.body === null ? null : new Uint8Array(request.body),
    });
    return answer.status;
  } catch {
    return 0;
  }
};

/** The fetch sets the body's length itself and refuses to be told it. */
function fetchHeaders(headers: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => name.toLowerCase() !== "content-length")
      .map(([name, value]) => [name, String(value)]),
  );
}

/** A push service's answer that the browser has unsubscribed: its row is of no more use. */
export function subscriptionGone(status: number): boolean {
  return status === 404 || status === 410;
}
