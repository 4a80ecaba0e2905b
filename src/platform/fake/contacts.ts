import type { DeviceResult } from "../capability.ts";
import type { Contacts, PickedContact } from "../contacts.ts";

/** A contact picker whose answer the test sets beforehand; it counts how often it was opened. */
export class FakeContacts implements Contacts {
  /** What the next pickers answer; a device without a picker unless the test says otherwise. */
  answer: DeviceResult<readonly PickedContact[]> = { status: "unavailable" };
  opened = 0;

  /** The user picks these numbers, in this order. */
  picks(...numbers: string[]): void {
    this.answer = { status: "done", value: numbers.map((num) => ({ num })) };
  }

  async pickPhoneNumbers(): Promise<DeviceResult<readonly PickedContact[]>> {
    this.opened += 1;
    return this.answer;
  }
}
