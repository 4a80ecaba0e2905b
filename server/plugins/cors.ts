import type { FastifyInstance } from "fastify";

const ALLOWED_METHODS = "GET, POST, OPTIONS";
const DEFAULT_ALLOWED_HEADERS = "Content-Type, X-Requested-With";
const HEADER_LIST = /^[A-Za-z0-9-]+(\s*,\s*[A-Za-z0-9-]+)*$/;
const PREFLIGHT_MAX_AGE_SECONDS = "600";

/**
 * Cross-origin access for a client served from elsewhere: exactly the listed origins, with
 * credentials, since the session lives in a cookie. Any other origin gets no CORS headers at all.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);

  app.addHook("onRequest", async (request, reply) => {
    reply.header("vary", "Origin");
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header("access-control-allow-origin", origin);
    reply.header("access-control-allow-credentials", "true");
  });

  app.options("/*", async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) {
      const asked = request.headers["access-control-request-headers"];
      reply.header("access-control-allow-methods", ALLOWED_METHODS);
      reply.header(
        "access-control-allow-headers",
        typeof asked === "string" && HEADER_LIST.test(asked) ? asked : DEFAULT_ALLOWED_HEADERS,
      );
      reply.header("access-control-max-age", PREFLIGHT_MAX_AGE_SECONDS);
    }
    return reply.code(204).send();
  });
}

/** Reads the ALLOWED_ORIGINS setting: a comma list of origins such as "https://m.example.com". */
export function parseAllowedOrigins(setting: string | undefined): string[] {
  if (!setting?.trim()) return [];
  return setting
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .map((entry) => {
      let origin: string;
      try {
        origin = new URL(entry).origin;
      } catch {
        throw new Error(`ALLOWED_ORIGINS: not an origin: ${entry}`);
      }
      if (origin === "null" || origin !== entry.replace(/\/$/, "")) {
        throw new Error(`ALLOWED_ORIGINS: give scheme, host and port only: ${entry}`);
      }
      return origin;
    });
}
