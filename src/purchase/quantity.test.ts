/*
 * Runs the minus and plus steps on typed field texts and compares the whole result, either the new
 * text or the refusal message. The last test feeds each result into the next step, as repeated
 * taps would.
 */
import { describe, expect, it } from "vitest";
import { NO_STOCK_TEXT, stepDown, stepUp, TOO_FEW_TEXT } from "./quantity.ts";

describe("the quantity panel's minus", () => {
  // Only the text "1" is refused. "0" and "-3" are raised to 1, and "2.5" becomes 1 rather than
  // 1.5 because it is not a whole number.
  it.each([
    ["1", { ok: false, message: TOO_FEW_TEXT }],
    ["2", { ok: true, value: "1" }],
    ["7", { ok: true, value: "6" }],
    ["0", { ok: true, value: "1" }],
    ["-3", { ok: true, value: "1" }],
    ["", { ok: true, value: "1" }],
    ["abc", { ok: true, value: "1" }],
    ["2.5", { ok: true, value: "1" }],
  ])("from %j gives %j", (field, step) => {
    expect(stepDown(field)).toEqual(step);
  });
});

describe("the quantity panel's plus", () => {
  // "abc", "" and "-4" all count as 0 before the step, so plus gives 1.
  it.each([
    ["below the stock", "2", "1", 3, { ok: true, value: "3" }],
    ["at the stock", "3", "1", 3, { ok: false, message: NO_STOCK_TEXT }],
    ["with no stock", "1", "1", 0, { ok: false, message: NO_STOCK_TEXT }],
    ["above the stock after typing", "7", "1", 3, { ok: true, value: "8" }],
    ["at the stock without the stock rule", "3", "0", 3, { ok: true, value: "4" }],
    ["with no stock and no stock rule", "1", "0", 0, { ok: true, value: "2" }],
    ["from a field that holds no number", "abc", "1", 3, { ok: true, value: "1" }],
    ["from an empty field", "", "0", 0, { ok: true, value: "1" }],
    ["from a negative number", "-4", "1", 3, { ok: true, value: "1" }],
  ])("%s gives the right step", (_case, field, useStorage, stock, step) => {
    expect(stepUp(field, useStorage, stock)).toEqual(step);
  });

  it("stops at a stock of 3 after two taps from 1", () => {
    let field = "1";
    const toasts: string[] = [];
    for (let tap = 0; tap < 4; tap++) {
      const step = stepUp(field, "1", 3);
      // A refused step carries no value, so the field keeps its text: 1, 2, 3, then two refusals
      // at 3.
      if (step.ok) field = step.value;
      else toasts.push(step.message);
    }
    expect(field).toBe("3");
    expect(toasts).toEqual([NO_STOCK_TEXT, NO_STOCK_TEXT]);
  });
});
