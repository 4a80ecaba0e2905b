import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { maskedPhoneName } from "./account-rules.ts";

export interface SentSms {
  mobile: string;
  text: string;
  /** Unix seconds. */
  sentAt: number;
}

/** Messages kept for reading back; older ones fall off. */
export const OUTBOX_SIZE = 200;

/**
 * The shop's SMS gateway for demonstrations: a message goes to the server log instead of a phone. While
 * developing or testing, the log shows the text and an outbox keeps it for the journeys; in production
 * the log tells only that a message went out, since the text holds a code that proves a phone. The
 * outbox is in the database, so that a code sent through one server instance can be read through another.
 */
export class DemoSmsGateway {
  readonly #outbox: Kysely<ShopSchema> | null;

  constructor(options: { developing: boolean; db: Kysely<ShopSchema> }) {
    this.#outbox = options.developing ? options.db : null;
  }

  get keepsOutbox(): boolean {
    return this.#outbox !== null;
  }

  async send(log: FastifyBaseLogger, message: SentSms): Promise<void> {
    if (!this.#outbox) {
      log.info({ sms: { mobile: maskedPhoneName(message.mobile) } }, "demo sms gateway: message sent");
      return;
    }
    log.info({ sms: { mobile: message.mobile, text: message.text } }, "demo sms gateway: message delivered");
    const { message_id: newest } = await this.#outbox
      .insertInto("sms_outbox")
      .values({ mobile: message.mobile, text: message.text, sent_at: message.sentAt })
      .returning("message_id")
      .executeTakeFirstOrThrow();
    await this.#outbox
      .deleteFrom("sms_outbox")
      .where("message_id", "<=", newest - OUTBOX_SIZE)
      .execute();
  }

  /** The messages sent to a phone number, newest last. */
  async sentTo(mobile: string): Promise<SentSms[]> {
    if (!this.#outbox) return [];
    return this.#outbox
      .selectFrom("sms_outbox")
      .select(["mobile", "text", "sent_at as sentAt"])
      .where("mobile", "=", mobile)
      .orderBy("message_id")
      .execute();
  }
}
