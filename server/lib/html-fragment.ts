import { escapeHtml } from "./html.ts";

/**
 * Taps in the display fragments that the server sends for the client to insert: classic inline calls of
 * the client's named commands with literal arguments only, which is all the client's fragment reader
 * accepts.
 */

export type CommandArgument = string | number;

/**
 * An `onclick` attribute that calls a command: a string argument is written as a JSON string, which the
 * client reads as a quoted literal, and the whole handler is escaped for the attribute.
 */
export function onClick(command: string, ...args: readonly CommandArgument[]): string {
  const literals = args.map((arg) => (typeof arg === "number" ? String(arg) : JSON.stringify(arg)));
  return `onclick="${escapeHtml(`${command}(${literals.join(",")})`)}"`;
}
