/*
 * Runs the web contacts against a hand-made picker that records what it was asked, and against a
 * browser without one, to pin the three results: done, cancelled and unavailable.
 */
import { describe, expect, it } from "vitest";
import { type ContactPicker, createWebContacts } from "./contacts.ts";

/** A browser's picker that answers these contacts and notes what it was asked for. */
function picker(answer: () => Promise<readonly { tel?: readonly string[] }[]>) {
  const asked: unknown[] = [];
  const contactPicker: ContactPicker = {
    select: (properties, options) => {
      asked.push([properties, options]);
      return answer();
    },
  };
  return { contactPicker, asked };
}

describe("the contacts of a browser", () => {
  it("asks the picker for several contacts' numbers and gives each contact's first number in order", async () => {
    const { contactPicker, asked } = picker(async () => [
      { tel: ["138 0000 0001", "139"] },
      { tel: [] },
      { tel: ["+86 138-0000-0003"] },
      {},
    ]);
    const result = await createWebContacts(contactPicker).pickPhoneNumbers();
    expect(asked).toEqual([[["tel"], { multiple: true }]]);
    // Four contacts give two entries: the first keeps "138 0000 0001" and drops "139", and those
    // with an empty list or no `tel` are left out. Spaces and dashes stay as picked.
    expect(result).toEqual({
      status: "done",
      value: [{ num: "138 0000 0001" }, { num: "+86 138-0000-0003" }],
    });
  });

  it("reports a picker left without a list as cancelled", async () => {
    // The catch does not look at the error, so any rejection would give the same result.
    const { contactPicker } = picker(() => Promise.reject(new DOMException("closed", "InvalidStateError")));
    expect(await createWebContacts(contactPicker).pickPhoneNumbers()).toEqual({ status: "cancelled" });
  });

  it("reports a browser without a contact picker as unavailable", async () => {
    // With no argument the picker is looked up on `navigator`, so the next line tests absence only
    // while this holds.
    expect("contacts" in navigator).toBe(false);
    expect(await createWebContacts().pickPhoneNumbers()).toEqual({ status: "unavailable" });
  });
});
