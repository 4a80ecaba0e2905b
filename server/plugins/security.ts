import { STATUS_CODES } from "node:http";
import type { FastifyInstance } from "fastify";

/** The client pages load only their own scripts; pictures may come from anywhere a shop links to. */
export const CLIENT_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join("; ");

const BASE_HEADERS: Record<string, string> = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "same-origin",
  "x-frame-options": "SAMEORIGIN",
};

/** The answer body for a failure: its status and the standard phrase, never the cause. */
export function errorBody(statusCode: number): { statusCode: number; error: string } {
  return { statusCode, error: STATUS_CODES[statusCode] ?? "Error" };
}

/**
 * Security headers on every answer, and failures answered with generic texts. Call on the root
 * instance before any route is registered, so that every route and the not-found answer get it.
 */
export function installSecurity(app: FastifyInstance): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(BASE_HEADERS)) reply.header(name, value);
    // Routes with a tighter policy of their own (generated pictures) keep it.
    if (!reply.hasHeader("content-security-policy")) reply.header("content-security-policy", CLIENT_CSP);
    return payload;
  });

  app.setErrorHandler((error, request, reply) => {
    const status =
      typeof error === "object" &&
      error !== null &&
      "statusCode" in error &&
      typeof error.statusCode === "number"
        ? error.statusCode
        : 500;
    const statusCode = status >= 400 && status < 600 ? status : 500;
    if (statusCode >= 500) request.log.error({ err: error }, "request failed");
    else
      request.log.info(
        { statusCode, reason: error instanceof Error ? error.message : String(error) },
        "request refused",
      );
    return reply.code(statusCode).type("application/json; charset=utf-8").send(errorBody(statusCode));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type("application/json; charset=utf-8").send(errorBody(404)),
  );
}
