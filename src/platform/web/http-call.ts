import type { HttpCall } from "../http.ts";

/** The general HTTP call over `fetchImpl`; a failed connection answers status 0 instead of throwing. */
export function createWebHttpCall(fetchImpl: typeof fetch): HttpCall {
  return async ({ method, url, contentType, body }) => {
    try {
      const headers: Record<string, string> = {};
      if (contentType) headers["Content-Type"] = contentType;
      const response = await fetchImpl(url, { method, headers, body, credentials: "include" });
      return { status: response.status, text: await response.text() };
    } catch {
      return { status: 0, text: "" };
    }
  };
}
