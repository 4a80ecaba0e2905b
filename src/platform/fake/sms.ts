import type { SmsComposer, SmsMessage } from "../sms.ts";

/** Records every message that a screen opened the composer with. */
export class FakeSms implements SmsComposer {
  readonly composed: SmsMessage[] = [];

  compose(message: SmsMessage): void {
    this.composed.push({ recipients: [...message.recipients], body: message.body });
  }
}
