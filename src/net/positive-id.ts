/**
 * An id taken from server markup or from another window, accepted only as a positive whole number written
 * in plain digits; null for anything else. Such ids go into store keys and queries, where "5&x=1", "-3",
 * "2.5" or "0x1f" would say something the server never meant.
 */
export function positiveId(value: unknown): string | null {
  if (typeof value === "number") return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
  if (typeof value !== "string" || !/^[1-9][0-9]*$/.test(value)) return null;
  return Number.isSafeInteger(Number(value)) ? value : null;
}
