import { areaList } from "@vant/area-data";
import type { Kysely } from "kysely";
import type { RegionType, ShopSchema } from "./schema.ts";

/** The one country the shop delivers to; the region codes below it are six digits, so 1 is free. */
export const COUNTRY = { region_id: 1, region_name: "中国" } as const;

export interface RegionSeedRow {
  region_id: number;
  parent_id: number | null;
  region_type: RegionType;
  region_name: string;
}

const INSERT_BATCH = 500;

/**
 * The region tree from the region package: its codes say their parent (a province is "PP0000", a city
 * "PPCC00" under it, a district "PPCCDD" under that city).
 */
export function packageRegions(): RegionSeedRow[] {
  const rows: RegionSeedRow[] = [{ ...COUNTRY, parent_id: null, region_type: 0 }];
  const levels: readonly [Record<string, string>, RegionType, (code: string) => number][] = [
    [areaList.province_list, 1, () => COUNTRY.region_id],
    [areaList.city_list, 2, (code) => Number(`${code.slice(0, 2)}0000`)],
    [areaList.county_list, 3, (code) => Number(`${code.slice(0, 4)}00`)],
  ];
  for (const [list, type, parentOf] of levels) {
    for (const [code, name] of Object.entries(list)) {
      rows.push({ region_id: Number(code), parent_id: parentOf(code), region_type: type, region_name: name });
    }
  }
  return rows;
}

/**
 * Fills the regions table from the package when it is empty: on a new database before the demo
 * addresses, and on a database made before there were regions at its next start. Parents come before
 * their children, which the table's foreign key needs.
 */
export async function fillRegions(db: Kysely<ShopSchema>): Promise<number> {
  const present = await db.selectFrom("regions").select("region_id").limit(1).executeTakeFirst();
  if (present) return 0;
  const rows = packageRegions();
  const insertAll = async (trx: Kysely<ShopSchema>) => {
    for (let at = 0; at < rows.length; at += INSERT_BATCH) {
      await trx
        .insertInto("regions")
        .values(rows.slice(at, at + INSERT_BATCH))
        .execute();
    }
  };
  // All or none: a start that stops midway must not leave a tree that the next start takes as filled.
  if (db.isTransaction) await insertAll(db);
  else await db.transaction().execute(insertAll);
  return rows.length;
}
