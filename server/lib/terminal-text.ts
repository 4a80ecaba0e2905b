const NAMED_ESCAPES: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t", "\\": "\\\\" };

/**
 * Control characters (C0, DEL, C1), line and paragraph separators, and the marks that reorder text
 * (bidirectional embeddings, overrides and isolates).
 */
function isUnsafe(code: number): boolean {
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x2028 ||
    code === 0x2029 ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

function escaped(character: string): string {
  const named = NAMED_ESCAPES[character];
  if (named) return named;
  const code = character.codePointAt(0) ?? 0;
  if (!isUnsafe(code)) return character;
  return code <= 0xff
    ? `\\x${code.toString(16).padStart(2, "0")}`
    : `\\u${code.toString(16).padStart(4, "0")}`;
}

/**
 * Text as a terminal may print it on one line: a comment that a shopper wrote cannot move the cursor,
 * recolour or clear the reviewer's screen, hide words or break the columns; the escapes show what was
 * there, and a backslash is doubled so that an escape cannot be faked.
 */
export function terminalText(text: string): string {
  return Array.from(text, escaped).join("");
}
