import { type OutgoingHttpHeaders, STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import helmet, { type FastifyHelmetOptions } from "@fastify/helmet";
import Fastify, { type FastifyInstance } from "fastify";

/**
 * The client pages load only their own scripts; pictures may come from anywhere a shop links to; forms
 * post only here (the shop's display fragments hold forms).
 */
const CLIENT_CSP_DIRECTIVES = {
  "default-src": ["'self'"],
  "script-src": ["'self'"],
  "style-src": ["'self'", "'unsafe-inline'"],
  "img-src": ["'self'", "data:", "blob:", "https:", "http:"],
  "connect-src": ["'self'"],
  "frame-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'self'"],
  "frame-ancestors": ["'self'"],
  "form-action": ["'self'"],
} as const;

function cspText(directives: Readonly<Record<string, readonly string[]>>): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(" ")}`)
    .join(";");
}

export const CLIENT_CSP = cspText(CLIENT_CSP_DIRECTIVES);

/**
 * The same policy for a page that the app may hold in a frame while it is served from another origin
 * (the pay pages): those origins join 'self' as frame ancestors, and nothing else is loosened.
 */
export function cspFramedBy(origins: readonly string[]): string {
  return cspText({ ...CLIENT_CSP_DIRECTIVES, "frame-ancestors": ["'self'", ...origins] });
}

/** A year; browsers heed it only over https (behind a proxy that ends TLS), never on plain http. */
const HSTS_MAX_AGE_SECONDS = 31_536_000;

/**
 * The headers on every answer. The referrer stays within the shop: same-origin rather than
 * no-referrer, so the shop's own pages still see where a shopper came from. HSTS leaves subdomains
 * alone: they may be other services of the shop's owner.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "content-security-policy": CLIENT_CSP,
  "cross-origin-opener-policy": "same-origin",
  "origin-agent-cluster": "?1",
  "referrer-policy": "same-origin",
  "strict-transport-security": `max-age=${HSTS_MAX_AGE_SECONDS}`,
  "x-content-type-options": "nosniff",
  "x-dns-prefetch-control": "off",
  "x-download-options": "noopen",
  "x-frame-options": "SAMEORIGIN",
  "x-permitted-cross-domain-policies": "none",
  "x-xss-protection": "0",
};

/** The answer body for a failure: its status and the standard phrase, never the cause. */
export function errorBody(statusCode: number): { statusCode: number; error: string } {
  return { statusCode, error: STATUS_CODES[statusCode] ?? "Error" };
}

/**
 * The headers the library puts on every answer, worked out once on a scratch server. Registered on
 * the shop itself it builds its whole middleware again for each request, which cost an answer sent
 * from memory more than anything else the server does for it.
 */
async function libraryHeaders(options: FastifyHelmetOptions): Promise<OutgoingHttpHeaders> {
  const scratch = Fastify();
  let headers: OutgoingHttpHeaders = {};
  try {
    await scratch.register(helmet, options);
    // Read in the handler: the library's headers are set by then, the framework's own not yet.
    scratch.get("/", async (_request, reply) => {
      headers = reply.raw.getHeaders();
      return "";
    });
    await scratch.inject("/");
  } finally {
    await scratch.close();
  }
  return headers;
}

export interface SecurityOptions {
  /**
   * Whether another origin shows this server's pictures (a client served from elsewhere); otherwise
   * answers are only for pages of this origin.
   */
  servesOtherOrigins: boolean;
}

/**
 * Security headers on every answer, and failures answered with generic texts. Await on the root
 * instance before any route is registered, so that every route and the not-found answer get it.
 */
export async function installSecurity(app: FastifyInstance, options: SecurityOptions): Promise<void> {
  const headers = Object.entries(
    await libraryHeaders({
      contentSecurityPolicy: { useDefaults: false, directives: CLIENT_CSP_DIRECTIVES },
      crossOriginOpenerPolicy: { policy: "same-origin" },
      crossOriginResourcePolicy: { policy: options.servesOtherOrigins ? "cross-origin" : "same-origin" },
      originAgentCluster: true,
      referrerPolicy: { policy: "same-origin" },
      strictTransportSecurity: { maxAge: HSTS_MAX_AGE_SECONDS, includeSubDomains: false },
      xContentTypeOptions: true,
      xDnsPrefetchControl: { allow: false },
      xDownloadOptions: true,
      xFrameOptions: { action: "sameorigin" },
      xPermittedCrossDomainPolicies: { permittedPolicies: "none" },
      xXssProtection: true,
    }),
  );
  // Set as the library sets them, so that a route's own header of the same name still wins.
  app.addHook("onRequest", (_request, reply, done) => {
    for (const [name, value] of headers) if (value !== undefined) reply.raw.setHeader(name, value);
    done();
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

const CLIENT_ERROR_STATUS: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/**
 * Answers a request that never reached the framework (malformed, too slow, headers too large) with the
 * same headers and generic body as every other failure, then closes the connection.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  if (socket.writable) {
    const statusCode = CLIENT_ERROR_STATUS[error.code ?? ""] ?? 400;
    const body = JSON.stringify(errorBody(statusCode));
    const headers = {
      ...SECURITY_HEADERS,
      "content-type": "application/json; charset=utf-8",
      "content-length": String(Buffer.byteLength(body)),
      connection: "close",
    };
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join("");
    socket.write(`HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}\r\n${head}\r\n${body}`);
  }
  socket.destroy();
}
