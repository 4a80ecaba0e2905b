/** A query value: typed by the user or taken from an answer, percent-encoded once (UTF-8). */
export type QueryValue = string | number;

/**
 * Builds `address` + "?" + key=value pairs joined by "&". Values are percent-encoded; `built` is query
 * text the app assembled itself (such as the goods list's `where`) and is appended as it is.
 */
export function withQuery(address: string, values: Readonly<Record<string, QueryValue>>, built = ""): string {
  const pairs = Object.entries(values).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return `${address}?${pairs.join("&")}${built}`;
}
