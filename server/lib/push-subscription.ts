import type { PushSubscriptionFields } from "../repo/push.ts";

const BASE64URL = /^[A-Za-z0-9_-]+$/;
/** An uncompressed P-256 public key is 65 bytes; the browser's secret 16. */
const PUBLIC_KEY_BYTES = 65;
const AUTH_BYTES = 16;
const MAX_ENDPOINT_LENGTH = 1024;
const MAX_NAME_LENGTH = 60;

/**
 * A subscription as a browser sends it (its own JSON form, with the identity beside it), or undefined.
 * Push services are reached over https only; the keys must have the lengths that encryption needs, so
 * that a sender never fails later on a row kept now.
 */
export function readSubscription(body: unknown): PushSubscriptionFields | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const { endpoint, keys, tag, nickname } = body as Record<string, unknown>;
  if (typeof endpoint !== "string" || endpoint.length > MAX_ENDPOINT_LENGTH || !isHttps(endpoint))
    return undefined;
  if (typeof keys !== "object" || keys === null) return undefined;
  const { p256dh, auth } = keys as Record<string, unknown>;
  if (!isKey(p256dh, PUBLIC_KEY_BYTES) || !isKey(auth, AUTH_BYTES)) return undefined;
  if (typeof tag !== "string" || tag === "" || tag.length > MAX_NAME_LENGTH) return undefined;
  const name = nickname ?? "";
  if (typeof name !== "string" || name.length > MAX_NAME_LENGTH) return undefined;
  return { endpoint, p256dh, auth, tag, nickname: name };
}

function isHttps(address: string): boolean {
  return URL.canParse(address) && new URL(address).protocol === "https:";
}

function isKey(value: unknown, bytes: number): value is string {
  return (
    typeof value === "string" && BASE64URL.test(value) && Buffer.from(value, "base64url").length === bytes
  );
}
