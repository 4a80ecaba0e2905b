/*
 * Looks up a brand's id and name by its id, giving undefined when no row matches.
 */
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";

export function findBrand(
  db: Kysely<ShopSchema>,
  brandId: number,
): Promise<{ brand_id: number; brand_name: string } | undefined> {
  return db
    .selectFrom("brands")
    .select(["brand_id", "brand_name"])
    .where("brand_id", "=", brandId)
    .executeTakeFirst();
}
