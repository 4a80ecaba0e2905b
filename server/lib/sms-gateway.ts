import type { FastifyBaseLogger } from "fastify";

export interface SentSms {
  mobile: string;
  text: string;
  /** Unix seconds. */
  sentAt: number;
}

/** Messages kept for reading back; older ones fall off. */
const OUTBOX_SIZE = 200;

/**
 * The shop's SMS gateway for demonstrations: a message goes to the server log instead of a phone, and,
 * while developing or testing, also to an outbox that the journeys read. A real gateway replaces it.
 */
export class DemoSmsGateway {
  readonly #outbox: SentSms[] | null;

  constructor(options: { keepOutbox: boolean }) {
    this.#outbox = options.keepOutbox ? [] : null;
  }

  get keepsOutbox(): boolean {
    return this.#outbox !== null;
  }

  send(log: FastifyBaseLogger, message: SentSms): void {
    log.info({ sms: { mobile: message.mobile, text: message.text } }, "demo sms gateway: message delivered");
    if (!this.#outbox) return;
    this.#outbox.push(message);
    if (this.#outbox.length > OUTBOX_SIZE) this.#outbox.shift();
  }

  /** The messages sent to a phone number, newest last. */
  sentTo(mobile: string): SentSms[] {
    return (this.#outbox ?? []).filter((message) => message.mobile === mobile);
  }
}
