import type { Kysely } from "kysely";
import type { RegionType, ShopSchema } from "../db/schema.ts";

type Db = Kysely<ShopSchema>;

/** A region as the address book lists it. */
export interface RegionEntry {
  region_id: number;
  region_name: string;
}

/** The four region ids of an address, country first. */
export interface RegionChain {
  country: number;
  province: number;
  city: number;
  district: number;
}

/** The regions of one level below a parent, in code order (an unknown parent has none). */
export async function regionChildren(db: Db, type: RegionType, parentId: number): Promise<RegionEntry[]> {
  return db
    .selectFrom("regions")
    .select(["region_id", "region_name"])
    .where("parent_id", "=", parentId)
    .where("region_type", "=", type)
    .orderBy("region_id")
    .execute();
}

/** The countries the shop delivers to. */
export async function countries(db: Db): Promise<RegionEntry[]> {
  return db
    .selectFrom("regions")
    .select(["region_id", "region_name"])
    .where("region_type", "=", 0)
    .orderBy("region_id")
    .execute();
}

/**
 * Whether the four ids are one chain from a country down to a district, each the child of the one
 * before at its own level: a district of another city, or a city given as a province, is no chain.
 */
export async function isRegionChain(db: Db, chain: RegionChain): Promise<boolean> {
  const row = await db
    .selectFrom("regions as d")
    .innerJoin("regions as c", "c.region_id", "d.parent_id")
    .innerJoin("regions as p", "p.region_id", "c.parent_id")
    .innerJoin("regions as n", "n.region_id", "p.parent_id")
    .select("d.region_id")
    .where("d.region_id", "=", chain.district)
    .where("d.region_type", "=", 3)
    .where("c.region_id", "=", chain.city)
    .where("c.region_type", "=", 2)
    .where("p.region_id", "=", chain.province)
    .where("p.region_type", "=", 1)
    .where("n.region_id", "=", chain.country)
    .where("n.region_type", "=", 0)
    .executeTakeFirst();
  return row !== undefined;
}
