import type { FastifyInstance, FastifyRequest } from "fastify";
import { errorBody } from "./security.ts";

/**
 * Requests by GET that change something all the same: the client's protocol sends them so (favourites,
 * the cart's quantity and removal steps, the password change, orders).
 */
const CHANGING_GETS: ReadonlySet<string> = new Set([
  "/json/InserCollect.php",
  "/json/del_collect_goods.php",
  "/json/flow.php",
  "/json/updatePassWord.php",
  "/json/canncelOrder.php",
  "/json/confirmReceipt.php",
]);

const READING_METHODS: ReadonlySet<string> = new Set(["GET", "HEAD", "OPTIONS"]);

function changesState(request: FastifyRequest): boolean {
  if (!READING_METHODS.has(request.method)) return true;
  // A HEAD runs the GET's handler (the answer's body is only left out).
  return request.method !== "OPTIONS" && CHANGING_GETS.has(request.url.split("?", 1)[0] ?? "");
}

/**
 * Whether the browser that sent the request says it comes from a page of this shop (or one of the
 * allowed origins). A request with neither Sec-Fetch-Site nor Origin is not a browser's cross-site
 * request (old browsers send Origin with every cross-site POST) and goes ahead.
 */
function comesFromHome(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const site = request.headers["sec-fetch-site"];
  // "none" is a navigation the user started (typed address, bookmark).
  if (site === "same-origin" || site === "none") return true;
  const origin = request.headers.origin;
  if (origin === undefined) return site === undefined;
  return origin === `${request.protocol}://${request.host}` || allowed.has(origin);
}

/**
 * Refuses a state-changing request that another site's page makes the shopper's browser send with the
 * shopper's session cookie: a link, an image or a form elsewhere must not sign in, buy, or collect.
 */
export function installCrossSiteGuard(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook("onRequest", async (request, reply) => {
    if (!changesState(request) || comesFromHome(request, allowed)) return;
    request.log.info({ origin: request.headers.origin }, "cross-site request refused");
    return reply.code(403).type("application/json; charset=utf-8").send(errorBody(403));
  });
}
