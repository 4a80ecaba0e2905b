import { positiveId } from "../net/positive-id.ts";

/** What a push payload asks for: the first of its fields by the order url, goods, news, msgName. */
export type PushAction =
  | { kind: "url"; address: string }
  | { kind: "goods"; id: string }
  | { kind: "news"; id: string }
  | { kind: "message"; text: string };

/** Shown for a payload that carries none of the four fields, and for a message that is no text. */
export const NO_MESSAGE_TEXT = "您有一条新消息";

/**
 * Reads a payload text. An empty text, text that is not JSON, and JSON that is no object (`null`, `5`,
 * `[]`, `"x"`) are ignored alike. A `url` counts whatever its value (the address check comes later); a
 * `goods` or `news` that is not a positive whole number counts as absent, since it would open an empty
 * detail.
 */
export function readPushPayload(text: string | null | undefined): PushAction | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const fields = parsed as Record<string, unknown>;
  if (Object.hasOwn(fields, "url")) return { kind: "url", address: textOf(fields.url) };
  const goods = Object.hasOwn(fields, "goods") ? positiveId(fields.goods) : null;
  if (goods) return { kind: "goods", id: goods };
  const news = Object.hasOwn(fields, "news") ? positiveId(fields.news) : null;
  if (news) return { kind: "news", id: news };
  const message = Object.hasOwn(fields, "msgName") ? textOf(fields.msgName) : "";
  return { kind: "message", text: message === "" ? NO_MESSAGE_TEXT : message };
}

function textOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}
