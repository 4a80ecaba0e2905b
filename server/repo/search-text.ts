/** A keyword of this many characters or more has triples of characters for the text index. */
export const TEXT_INDEX_MIN_CHARS = 3;

/** The keyword as one phrase of the text index's query language: quoted, its own quotes doubled. */
export function textPhrase(keyword: string): string {
  return `"${keyword.replaceAll('"', '""')}"`;
}

/**
 * A LIKE pattern that holds exactly the texts containing `keyword`: its pattern signs and the escape
 * sign (PostgreSQL's default, the backslash) are escaped, so each stands for itself.
 */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (sign) => `\\${sign}`)}%`;
}
