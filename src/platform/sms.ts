export interface SmsMessage {
  /** Phone numbers, in order; none opens the composer without recipients. */
  recipients: readonly string[];
  body: string;
}

export interface SmsComposer {
  /** Opens the phone's SMS composer with the message; the user sends or drops it there. */
  compose(message: SmsMessage): void;
}
