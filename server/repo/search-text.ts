/** A keyword of this many characters or more has triples of characters for the text index. */
export const TEXT_INDEX_MIN_CHARS = 3;

/** The keyword as one phrase of the text index's query language: quoted, its own quotes doubled. */
export function textPhrase(keyword: string): string {
  return `"${keyword.replaceAll('"', '""')}"`;
}
