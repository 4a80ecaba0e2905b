export const TOO_FEW_TEXT = "数量不能小于1！";
export const NO_STOCK_TEXT = "库存不足！";
export const QUANTITY_TOAST_MS = 3000;

export type Step = { ok: true; value: string } | { ok: false; message: string };

/** Minus: refused only when the field reads exactly 1. */
export function stepDown(field: string): Step {
  if (field === "1") return { ok: false, message: TOO_FEW_TEXT };
  return { ok: true, value: String(Number(field) - 1) };
}

/**
 * Plus: with the stock rule on (`useStorage` 1) it stops at the stock limit, and an empty stock refuses
 * every tap; with the rule off there is no upper limit.
 */
export function stepUp(field: string, useStorage: string, stockLimit: number): Step {
  const limited = Number(useStorage) === 1;
  if (limited && (stockLimit === 0 || Number(field) === stockLimit))
    return { ok: false, message: NO_STOCK_TEXT };
  return { ok: true, value: String(Number(field) + 1) };
}
