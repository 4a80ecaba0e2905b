import type { FastifyBaseLogger } from "fastify";
import { maskedPhoneName } from "./account-rules.ts";

export interface SentSms {
  mobile: string;
  text: string;
  /** Unix seconds. */
  sentAt: number;
}

/** Messages kept for reading back; older ones fall off. */
const OUTBOX_SIZE = 200;

/**
 * The shop's SMS gateway for demonstrations: a message goes to the server log instead of a phone. While
 * developing or testing, the log shows the text and an outbox keeps it for the journeys; in production
 * the log tells only that a message went out, since the text holds a code that proves a phone.
 */
export class DemoSmsGateway {
  readonly #outbox: SentSms[] | null;

  constructor(options: { developing: boolean }) {
    this.#outbox = options.developing ? [] : null;
  }

  get keepsOutbox(): boolean {
    return this.#outbox !== null;
  }

  send(log: FastifyBaseLogger, message: SentSms): void {
    if (!this.#outbox) {
      log.info({ sms: { mobile: maskedPhoneName(message.mobile) } }, "demo sms gateway: message sent");
      return;
    }
    log.info({ sms: { mobile: message.mobile, text: message.text } }, "demo sms gateway: message delivered");
    this.#outbox.push(message);
    if (this.#outbox.length > OUTBOX_SIZE) this.#outbox.shift();
  }

  /** The messages sent to a phone number, newest last. */
  sentTo(mobile: string): SentSms[] {
    return (this.#outbox ?? []).filter((message) => message.mobile === mobile);
  }
}
