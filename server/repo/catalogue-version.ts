import { type Kysely, sql } from "kysely";
import type { ShopSchema } from "../db/schema.ts";

type Db = Kysely<ShopSchema>;

/** The number that triggers raise whenever anything a catalogue answer shows changes. */
export async function readCatalogueVersion(db: Db): Promise<number> {
  const { rows } = await sql<{ version: number | string }>`
    SELECT version FROM catalogue_version WHERE id = 1
  `.execute(db);
  const version = rows[0]?.version;
  if (version === undefined) throw new Error("the catalogue version row is missing");
  // PostgreSQL hands a bigint over as text.
  return Number(version);
}

const PROMOTED = 1;

/**
 * The first second after `now` at which some promotion starts or stops running (it runs through its
 * end second, so it stops one second later); undefined when none will.
 */
export async function nextPromotionBoundary(db: Db, now: number): Promise<number | undefined> {
  const [start, end] = await Promise.all([
    db
      .selectFrom("goods")
      .select((eb) => eb.fn.min("promote_start_date").as("at"))
      .where("is_promote", "=", PROMOTED)
      .where("promote_start_date", ">", now)
      .executeTakeFirst(),
    db
      .selectFrom("goods")
      .select((eb) => eb.fn.min("promote_end_date").as("at"))
      .where("is_promote", "=", PROMOTED)
      .where("promote_end_date", ">=", now)
      .executeTakeFirst(),
  ]);
  const moments = [start?.at, end?.at == null ? undefined : Number(end.at) + 1]
    .filter((at) => at != null)
    .map(Number);
  return moments.length === 0 ? undefined : Math.min(...moments);
}
