import type { PlatformName } from "../device.ts";
import type { SmsComposer, SmsMessage } from "../sms.ts";
import { followLink } from "./follow-link.ts";

/**
 * A number as it may go into the address: digits and "+" only, so that a contact's entry can never add
 * a recipient, a body or any other part to the address.
 */
function phoneCharacters(number: string): string {
  return number.replace(/[^0-9+]/g, "");
}

/** The `sms:` address of a message; iOS takes the body after "&", every other phone after "?". */
export function smsAddress(message: SmsMessage, platform: PlatformName): string {
  const recipients = message.recipients.map(phoneCharacters).filter((number) => number !== "");
  const separator = platform === "iOS" ? "&" : "?";
  return `sms:${recipients.join(",")}${separator}body=${encodeURIComponent(message.body)}`;
}

/**
 * The phone's SMS composer through an `sms:` address. A page cannot learn whether anything takes such an
 * address, so it is handed over as the dialer's `tel:` is.
 */
export function createWebSms(
  platform: PlatformName,
  follow: (href: string) => void = followLink,
): SmsComposer {
  return {
    compose(message) {
      follow(smsAddress(message, platform));
    },
  };
}
