/**
 * The one way handlers read what a client sent: fields of the query and of the body, and the members
 * of JSON texts inside them. A client is free to send anything: a field repeated (a list), a JSON body
 * with objects, numbers or null where texts belong. Every reader here takes whatever arrived and
 * answers a value of its type or undefined; none of them throws, so an odd shape is refused or read as
 * missing by the handler, never a server error.
 */

/** A positive whole id as ids travel: digits without sign, blank or leading zero, at most ten. */
const ID_TEXT = /^[1-9][0-9]{0,9}$/;
/** A whole number as a shopper types one: digits, maybe with blanks around them. */
const WHOLE_TEXT = /^\s*[0-9]{1,10}\s*$/;

export interface WholeRange {
  min: number;
  max: number;
}

/** A field of a query or body as one text; missing, repeated (a list) or any other shape is undefined. */
export function readText(fields: unknown, name: string): string | undefined {
  if (typeof fields !== "object" || fields === null || !Object.hasOwn(fields, name)) return undefined;
  return textOf((fields as Record<string, unknown>)[name], { numbers: false });
}

/** A field as a positive id (see {@link idOf}). */
export function readId(fields: unknown, name: string): number | undefined {
  return idOf(readText(fields, name));
}

/** A field as a whole number within a range (see {@link wholeOf}). */
export function readWhole(fields: unknown, name: string, range: WholeRange): number | undefined {
  return wholeOf(readText(fields, name), range);
}

/**
 * A value as a text: a text as it is (unless it holds a NUL) and, where JSON members may carry a number
 * for a text, a finite number as its digits; anything else is undefined.
 */
export function textOf(value: unknown, { numbers }: { numbers: boolean }): string | undefined {
  // No shopper types a NUL, and PostgreSQL refuses one inside any text it is sent: such a value reads as
  // missing on either engine, so that both answer it alike.
  if (typeof value === "string") return value.includes("\u0000") ? undefined : value;
  if (numbers && typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A positive whole id from its text, or from a JSON number that is one; anything else is undefined. */
export function idOf(value: unknown): number | undefined {
  const text = textOf(value, { numbers: true });
  return text !== undefined && ID_TEXT.test(text) ? Number(text) : undefined;
}

/** A whole number within the range from its text (blanks around it allowed) or a JSON number. */
export function wholeOf(value: unknown, range: WholeRange): number | undefined {
  const text = textOf(value, { numbers: true });
  if (text === undefined || !WHOLE_TEXT.test(text)) return undefined;
  const whole = Number(text);
  return whole >= range.min && whole <= range.max ? whole : undefined;
}

/** A list whose every item `item` can read; a value that is not a list, or any item that fails, is undefined. */
export function listOf<T>(value: unknown, item: (member: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const items: T[] = [];
  for (const member of value) {
    const read = item(member);
    if (read === undefined) return undefined;
    items.push(read);
  }
  return items;
}

/** A JSON text that holds an object, as its members; invalid JSON or any other value is undefined. */
export function jsonObjectOf(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * A list field of ids as a posted form carries it: under `name[]` (how list values travel) or `name`,
 * once or repeated. A missing field is an empty list; any item that is not an id makes it undefined.
 */
export function readIds(fields: unknown, name: string): number[] | undefined {
  if (typeof fields !== "object" || fields === null) return [];
  const listName = `${name}[]`;
  const key = Object.hasOwn(fields, listName) ? listName : Object.hasOwn(fields, name) ? name : undefined;
  if (key === undefined) return [];
  const value = (fields as Record<string, unknown>)[key];
  return listOf(Array.isArray(value) ? value : [value], (item) =>
    typeof item === "string" ? idOf(item) : undefined,
  );
}

/**
 * A list field of texts as a posted form carries it: under `name[]` or `name`, once or repeated. A
 * missing field is undefined; a field sent in another shape, or with any item that is not a text, is
 * null, so that a caller can refuse it rather than read it as not sent.
 */
export function readTexts(fields: unknown, name: string): string[] | null | undefined {
  if (typeof fields !== "object" || fields === null) return undefined;
  const listName = `${name}[]`;
  const key = Object.hasOwn(fields, listName) ? listName : Object.hasOwn(fields, name) ? name : undefined;
  if (key === undefined) return undefined;
  const value = (fields as Record<string, unknown>)[key];
  const items = listOf(Array.isArray(value) ? value : [value], (item) =>
    typeof item === "string" ? item : undefined,
  );
  return items ?? null;
}

/** Yuan as a shopper types them: digits with at most two decimals, maybe with blanks around them. */
const YUAN_TEXT = /^\s*([0-9]{1,9})(?:\.([0-9]{0,2}))?\s*$/;

/**
 * An amount typed in yuan as whole cents, at most `maxCents`: "12", "12.5", "12.50"; an empty text is
 * nothing typed, 0. A sign, an exponent, a third decimal or any other text is undefined.
 */
export function centsOf(value: unknown, maxCents: number): number | undefined {
  const text = textOf(value, { numbers: false });
  if (text === undefined) return undefined;
  if (text.trim() === "") return 0;
  const match = YUAN_TEXT.exec(text);
  if (!match) return undefined;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
  return cents <= maxCents ? cents : undefined;
}
