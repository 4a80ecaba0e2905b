/**
 * Building blocks of the display fragments that the server sends for the client to insert: texts from
 * the database are escaped, and taps are classic inline calls of the client's named commands with
 * literal arguments only, which is all the client's fragment reader accepts.
 */

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** A text as it must stand in markup, in element content or in a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

export type CommandArgument = string | number;

/**
 * An `onclick` attribute that calls a command: a string argument is written as a JSON string, which the
 * client reads as a quoted literal, and the whole handler is escaped for the attribute.
 */
export function onClick(command: string, ...args: readonly CommandArgument[]): string {
  const literals = args.map((arg) => (typeof arg === "number" ? String(arg) : JSON.stringify(arg)));
  return `onclick="${escapeHtml(`${command}(${literals.join(",")})`)}"`;
}
