import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { normalPhone } from "../lib/account-rules.ts";
import { readText } from "../lib/form.ts";
import type { Clock } from "../lib/rate-limiter.ts";
import type { DemoSmsGateway } from "../lib/sms-gateway.ts";
import {
  CODE_LIFETIME_SECONDS,
  hashVerificationCode,
  newVerificationCode,
} from "../lib/verification-codes.ts";
import { issueSmsCode, type SmsSendCounts } from "../repo/sms-codes.ts";
import { JSON_TYPE } from "./catalogue.ts";

export const RESEND_AFTER_SECONDS = 60;
const DAY_SECONDS = 24 * 3600;
/** Codes a phone number may receive in a day, and an address may ask for in a day. */
export const DAILY_CODES_PER_PHONE = 5;
export const DAILY_CODES_PER_ADDRESS = 20;

export const SMS_TEXTS = {
  sent: "验证码已发送，请注意查收",
  badPhone: "手机号码格式不正确",
  tooSoon: `发送过于频繁，请${RESEND_AFTER_SECONDS}秒后再试`,
  dailyCap: "今日发送次数已达上限，请明天再试",
  badRequest: "无效的请求",
} as const;

export interface SmsRouteOptions {
  db: Kysely<ShopSchema>;
  gateway: DemoSmsGateway;
  clock: Clock;
}

function smsText(code: string): string {
  return `【Korvessa】您的注册验证码是${code}，${CODE_LIFETIME_SECONDS / 60}分钟内有效，请勿告诉他人。`;
}

/** Why no code may go out now, given the codes sent in the last day; undefined when one may. */
function sendRefusal(counts: SmsSendCounts, now: number): { error: number; message: string } | undefined {
  if (counts.lastSentAt !== undefined && now - counts.lastSentAt < RESEND_AFTER_SECONDS) {
    return { error: 2, message: SMS_TEXTS.tooSoon };
  }
  if (counts.toPhone >= DAILY_CODES_PER_PHONE || counts.byRequester >= DAILY_CODES_PER_ADDRESS) {
    return { error: 3, message: SMS_TEXTS.dailyCap };
  }
  return undefined;
}

export const smsRoutes: FastifyPluginAsync<SmsRouteOptions> = async (app, { db, gateway, clock }) => {
  /**
   * Sends a registration code. The answer is the same whether or not the number has an account, so
   * that the endpoint cannot be used to find out who shops here.
   */
  app.post("/mobile/sms.php", async (request, reply) => {
    reply.type(JSON_TYPE);
    const answer = (error: number, message: string) => JSON.stringify({ error, message });
    if (readText(request.query, "step") !== "getverifycode") return answer(1, SMS_TEXTS.badRequest);
    const mobile = normalPhone(readText(request.body, "mobile"));
    if (!mobile) return answer(1, SMS_TEXTS.badPhone);

    const now = Math.floor(clock() / 1000);
    const code = newVerificationCode();
    const refusal = await issueSmsCode(db, {
      mobilePhone: mobile,
      codeHash: hashVerificationCode(mobile, code),
      requestedBy: request.ip,
      now,
      expiresAt: now + CODE_LIFETIME_SECONDS,
      since: now - DAY_SECONDS,
      refusal: (counts) => sendRefusal(counts, now),
    });
    if (refusal) return answer(refusal.error, refusal.message);
    await gateway.send(request.log, { mobile, text: smsText(code), sentAt: now });
    return answer(0, SMS_TEXTS.sent);
  });
};

/** The demo gateway's outbox, for journeys and developers: registered only outside production. */
export const smsOutboxRoutes: FastifyPluginAsync<{ gateway: DemoSmsGateway }> = async (app, { gateway }) => {
  app.get("/dev/sms-outbox", async (request, reply) => {
    reply.type(JSON_TYPE);
    const mobile = normalPhone(readText(request.query, "mobile")) ?? "";
    return JSON.stringify({ messages: await gateway.sentTo(mobile) });
  });
};
