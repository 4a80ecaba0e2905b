import { type RawBuilder, sql } from "kysely";
import type { Engine } from "../db/engine.ts";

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

/**
 * Whether the search text in `column` holds `keyword`: a plain substring match that tells case apart,
 * on either engine. The embedded engine's instr does exactly that (its LIKE would fold Latin case);
 * on PostgreSQL a LIKE of the escaped keyword does, and is what its trigram index serves.
 */
export function holdsKeyword(engine: Engine, column: string, keyword: string): RawBuilder<boolean> {
  return engine === "postgres"
    ? sql<boolean>`${sql.ref(column)} LIKE ${containsPattern(keyword)}`
    : sql<boolean>`instr(${sql.ref(column)}, ${keyword}) > 0`;
}
