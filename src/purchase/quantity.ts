export const TOO_FEW_TEXT = "数量不能小于1！";
export const NO_STOCK_TEXT = "库存不足！";
export const QUANTITY_TOAST_MS = 3000;

export type Step = { ok: true; value: string } | { ok: false; message: string };

/** The field as a whole number, or undefined when what was typed is none ("", "abc", "2.5"). */
function wholeNumber(field: string): number | undefined {
  const value = Number(field.trim());
  return field.trim() !== "" && Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Minus: refused only when the field reads exactly 1. A field that holds no whole number, or one below 2,
 * goes back to 1 rather than to "NaN" or below zero.
 */
export function stepDown(field: string): Step {
  if (field === "1") return { ok: false, message: TOO_FEW_TEXT };
  const value = wholeNumber(field);
  if (value === undefined || value <= 1) return { ok: true, value: "1" };
  return { ok: true, value: String(value - 1) };
}

/**
 * Plus: with the stock rule on (`useStorage` 1) it stops at the stock limit, and an empty stock refuses
 * every tap; with the rule off there is no upper limit.
 */
export function stepUp(field: string, useStorage: string, stockLimit: number): Step {
  const limited = Number(useStorage) === 1;
  // What is not a whole number of at least 0 counts from 0, so plus gives 1 rather than "NaN".
  const value = Math.max(wholeNumber(field) ?? 0, 0);
  if (limited && (stockLimit === 0 || value === stockLimit)) return { ok: false, message: NO_STOCK_TEXT };
  return { ok: true, value: String(value + 1) };
}
