import type { HttpCall } from "../http.ts";

/** The general HTTP call; a failed connection answers status 0 instead of throwing. */
export const webHttpCall: HttpCall = async ({ method, url, contentType, body }) => {
  try {
    const headers: Record<string, string> = {};
    if (contentType) headers["Content-Type"] = contentType;
    const response = await fetch(url, { method, headers, body, credentials: "include" });
    return { status: response.status, text: await response.text() };
  } catch {
    return { status: 0, text: "" };
  }
};
