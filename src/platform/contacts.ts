import type { DeviceResult } from "./capability.ts";

/** One picked contact: the phone number that the picker gave for it. */
export interface PickedContact {
  num: string;
}

export interface Contacts {
  /**
   * Lets the user pick several contacts that have a phone number. Answers them in the picker's order,
   * "cancelled" when the user left the picker, "unavailable" where the device has no contact picker.
   */
  pickPhoneNumbers(): Promise<DeviceResult<readonly PickedContact[]>>;
}
