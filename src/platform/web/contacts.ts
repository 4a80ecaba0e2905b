import type { DeviceResult } from "../capability.ts";
import type { Contacts, PickedContact } from "../contacts.ts";

/** The part of the browser's Contact Picker that the app uses. */
export interface ContactPicker {
  select(
    properties: readonly "tel"[],
    options: { multiple: boolean },
  ): Promise<readonly { tel?: readonly string[] }[]>;
}

/** The Contact Picker of the browser, where it has one (Chromium on Android). */
export function browserContactPicker(): ContactPicker | undefined {
  const candidate: unknown = (navigator as { contacts?: unknown }).contacts;
  if (typeof candidate !== "object" || candidate === null || !("select" in candidate)) return undefined;
  return typeof candidate.select === "function" ? (candidate as ContactPicker) : undefined;
}

/** Contacts through the Contact Picker; a contact's first number stands for it, one without any is left out. */
export function createWebContacts(picker: ContactPicker | undefined = browserContactPicker()): Contacts {
  return {
    async pickPhoneNumbers(): Promise<DeviceResult<readonly PickedContact[]>> {
      if (!picker) return { status: "unavailable" };
      try {
        const picked = await picker.select(["tel"], { multiple: true });
        const contacts = picked.flatMap((contact) => {
          const num = contact.tel?.find((number) => number.trim() !== "");
          return num === undefined ? [] : [{ num }];
        });
        return { status: "done", value: contacts };
      } catch {
        // The picker refused to open or was closed without a list.
        return { status: "cancelled" };
      }
    },
  };
}
