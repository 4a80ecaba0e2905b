/**
 * An id that server markup hands to a command (`goods(5)`, `pgourl('白酒', 12)`), as the decimal text of
 * a positive whole number, or null for anything else. Such ids go into store keys and queries as they
 * are, so "5&filter_attr=1", "-3", "0", "1.5" or " 7" must never pass; leading zeros are dropped so that
 * "007" names the same id as "7".
 */
export function positiveWholeId(value: unknown): string | null {
  const written = typeof value === "number" ? (Number.isSafeInteger(value) ? String(value) : "") : value;
  if (typeof written !== "string" || !/^\d+$/.test(written)) return null;
  const id = written.replace(/^0+/, "");
  return id === "" ? null : id;
}
