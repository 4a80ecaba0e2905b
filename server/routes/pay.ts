import { readFileSync } from "node:fs";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { nowSeconds } from "../lib/clock.ts";
import { readText } from "../lib/form.ts";
import { PAY_SCRIPT_PATH, PAY_TEXTS, type PayView, payFramePage, payOrderPage } from "../lib/pay-pages.ts";
import { cspFramedBy } from "../plugins/security.ts";
import type { Sessions } from "../plugins/session.ts";
import { findOrderToPay, type PayOutcome, payOrder } from "../repo/sandbox-payments.ts";
import { JSON_TYPE } from "./catalogue.ts";

export interface PayRouteOptions {
  db: Kysely<ShopSchema>;
  sessions: Sessions;
  /** Origins of apps served elsewhere that hold the pay pages in their pay window. */
  allowedOrigins: readonly string[];
}

export const PAY_FRAME_PATH = "/mobile/pay_content.html";
export const PAY_ADDRESS_PATH = "/mobile/pay/alipayapiapp.php";

const HTML_TYPE = "text/html; charset=utf-8";
const SCRIPT_TYPE = "text/javascript; charset=utf-8";
const SCRIPT_CACHE = "no-cache";

/** The scripts of the pay pages, as files: the pages' policy lets no inline script run. */
const SCRIPTS: ReadonlyMap<string, string> = new Map(
  ["pay-channel.js", "pay-content.js", "pay-order.js"].map((name) => [
    name,
    readFileSync(new URL(`../pay-pages/${name}`, import.meta.url), "utf8"),
  ]),
);

/** The order number of a pay address or of the pay button's request; total_fee is never read. */
const orderSnOf = (fields: unknown) => readText(fields, "out_trade_no") ?? "";

function viewOf(order: Awaited<ReturnType<typeof findOrderToPay>>): PayView {
  if (!order) return { kind: "note", text: PAY_TEXTS.absent };
  if (order.state === "cancelled") return { kind: "note", text: PAY_TEXTS.cancelled };
  if (order.state === "paid") return { kind: "note", text: PAY_TEXTS.alreadyPaid };
  return { kind: "payable", orderSn: order.orderSn, amount: order.amount };
}

const OUTCOME_ANSWERS: Readonly<Record<PayOutcome["kind"], { code: number; info: string }>> = {
  paid: { code: 1, info: PAY_TEXTS.paid },
  "already-paid": { code: 0, info: PAY_TEXTS.alreadyPaid },
  cancelled: { code: 0, info: PAY_TEXTS.cancelled },
  absent: { code: 0, info: PAY_TEXTS.absent },
};

/**
 * The payment sandbox: the frame of the app's pay window, the pay address showing the order's own
 * amount, and its pay button's request, which pays a user's own unpaid order once.
 */
export const payRoutes: FastifyPluginAsync<PayRouteOptions> = async (
  app,
  { db, sessions, allowedOrigins },
) => {
  const framedCsp = cspFramedBy(allowedOrigins);
  const appOrigins = (request: FastifyRequest) => [
    `${request.protocol}://${request.host}`,
    ...allowedOrigins,
  ];

  /** A pay page may sit in the pay window of an app on an allowed origin; it is the shopper's own. */
  function asPayPage(reply: FastifyReply): FastifyReply {
    reply.header("content-security-policy", framedCsp).header("cache-control", "no-store").type(HTML_TYPE);
    // The policy's frame ancestors say who may frame the page; the older header could only say "this
    // origin alone" and would keep an app served elsewhere out.
    if (allowedOrigins.length > 0) reply.removeHeader("x-frame-options");
    return reply;
  }

  app.get(PAY_FRAME_PATH, async (request, reply) => asPayPage(reply).send(payFramePage(appOrigins(request))));

  app.get(PAY_ADDRESS_PATH, async (request, reply) => {
    const userId = await sessions.userId(request, reply);
    const view: PayView =
      userId === undefined
        ? { kind: "note", text: PAY_TEXTS.signIn }
        : viewOf(await findOrderToPay(db, userId, orderSnOf(request.query)));
    return asPayPage(reply).send(payOrderPage(appOrigins(request), view));
  });

  app.post(PAY_ADDRESS_PATH, async (request, reply) => {
    reply.type(JSON_TYPE).header("cache-control", "no-store");
    const userId = await sessions.userId(request, reply);
    if (userId === undefined) return JSON.stringify({ code: 0, info: PAY_TEXTS.signIn });
    const outcome = await payOrder(db, userId, orderSnOf(request.body), nowSeconds());
    if (outcome.kind === "paid") {
      request.log.info({ reference: outcome.reference, amount: outcome.amount }, "sandbox payment");
    }
    return JSON.stringify(OUTCOME_ANSWERS[outcome.kind]);
  });

  app.get<{ Params: { file: string } }>(`${PAY_SCRIPT_PATH}:file`, async (request, reply) => {
    const script = SCRIPTS.get(request.params.file);
    if (script === undefined) return reply.callNotFound();
    return reply.type(SCRIPT_TYPE).header("cache-control", SCRIPT_CACHE).send(script);
  });
};
