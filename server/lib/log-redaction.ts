import type { FastifyRequest } from "fastify";

/**
 * Query keys whose values never reach a log: the password change sends its passwords in the query, the
 * address book a receiver's name, phone and street, the order form a bonus serial (whoever reads it can
 * spend the bonus).
 */
const SECRET_KEYS = new Set([
  "pwd",
  "oldpwd",
  "password",
  "verifycode",
  "consignee",
  "tel",
  "mobile",
  "address",
  "email",
  "zipcode",
  "bonus_sn",
]);

/** The address with the values of secret query keys replaced, so that it can be logged. */
export function redactUrl(url: string): string {
  const at = url.indexOf("?");
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split("&")
    .map((pair) => {
      const equals = pair.indexOf("=");
      const rawKey = equals < 0 ? pair : pair.slice(0, equals);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, " "));
      } catch {
        // A malformed escape is logged as it came, under its raw name.
      }
      return SECRET_KEYS.has(key.toLowerCase()) ? `${rawKey}=[redacted]` : pair;
    })
    .join("&");
  return `${url.slice(0, at)}?${query}`;
}

/** The request as the log shows it: Fastify's usual fields, with the address redacted. */
export function requestForLog(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: redactUrl(request.url),
    version: request.headers["accept-version"],
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
