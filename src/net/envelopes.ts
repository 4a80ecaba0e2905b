/** The shapes in which the shop server answers, read defensively: any field may be missing. */

export type CodeInfo<T> = { ok: true; info: T } | { ok: false; message: string };

/** code/info: `code` 1 is success with `info` as the data, otherwise `info` is the message. */
export function readCodeInfo<T = unknown>(answer: unknown): CodeInfo<T> {
  const record = asRecord(answer);
  if (isOne(record.code)) return { ok: true, info: record.info as T };
  return { ok: false, message: text(record.info) };
}

/**
 * Whether a server value is the number 1, sent as a number or a text. Nothing else counts: `true`, "01"
 * or " 1" would be 1 to a loose comparison, and reading them as success would tell the shopper that
 * something happened which did not.
 */
export function isOne(value: unknown): boolean {
  return value === 1 || value === "1";
}

export type ErrorMessage =
  { ok: true; content: unknown; answer: Record<string, unknown> } | { ok: false; message: string };

/**
 * error/message: `error` 0 is success with `content`; any other `error` is a failure with `message`. An
 * answer without `error` (an empty object, an error page that happens to parse) is no success either.
 */
export function readErrorMessage(answer: unknown): ErrorMessage {
  const record = asRecord(answer);
  if (record.error === 0 || record.error === "0")
    return { ok: true, content: record.content, answer: record };
  return { ok: false, message: text(record.message) };
}

export type ErrorResult = { ok: true; result: unknown } | { ok: false; message: string };

/** error/result: `error` above 0 is a failure with `result` as the text, otherwise `result` is the payload. */
export function readErrorResult(answer: unknown): ErrorResult {
  const record = asRecord(answer);
  if (Number(record.error) > 0) return { ok: false, message: text(record.result) };
  return { ok: true, result: record.result };
}

/** info only: a message text. */
export function readInfo(answer: unknown): string {
  return text(asRecord(answer).info);
}

export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A server value as display text: texts and numbers as they come, anything else as nothing. */
export function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}
