/*
 * Reads adverts in two ways: the enabled ones grouped by position for display, or a single one by
 * its code.
 */
import type { Kysely } from "kysely";
import type { AdvertPosition, ShopSchema } from "../db/schema.ts";

type Db = Kysely<ShopSchema>;

export interface Advert {
  ad_code: string;
  ad_link: string;
  ad_name: string;
}

export async function listAdverts(db: Db): Promise<Record<AdvertPosition, Advert[]>> {
  const rows = await db
    .selectFrom("adverts")
    .select(["position", "ad_code", "ad_link", "ad_name"])
    .where("enabled", "=", 1)
    .orderBy("position")
    .orderBy("sort_order")
    .orderBy("ad_id")
    .execute();
  // Starting from empty lists gives a position without enabled adverts [] rather than undefined.
  // Pushing in row order keeps the query's sorting within each list.
  const lists: Record<AdvertPosition, Advert[]> = { banner: [], adList1: [], adList2: [] };
  for (const { position, ...advert } of rows) lists[position].push(advert);
  return lists;
}

/**
 * Does not look at enabled, so a disabled advert is still found.
 */
export function findAdvertByCode(
  db: Db,
  adCode: string,
): Promise<{ ad_id: number; ad_name: string; position: AdvertPosition } | undefined> {
  return db
    .selectFrom("adverts")
    .select(["ad_id", "ad_name", "position"])
    .where("ad_code", "=", adCode)
    .executeTakeFirst();
}
