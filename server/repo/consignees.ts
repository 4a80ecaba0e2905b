import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";

type Db = Kysely<ShopSchema>;

/** An address of the user's as an order carries it: the region by name, country to district. */
export interface Consignee {
  addressId: number;
  consignee: string;
  tel: string;
  email: string;
  zipcode: string;
  region: string;
  address: string;
}

/**
 * One of the user's own addresses with its region names: `addressId` names it, or, without one, the
 * user's default address. Another user's address is never found.
 */
export async function findConsignee(
  db: Db,
  userId: number,
  addressId?: number,
): Promise<Consignee | undefined> {
  let query = db
    .selectFrom("user_addresses as a")
    .leftJoin("regions as n", "n.region_id", "a.country")
    .leftJoin("regions as p", "p.region_id", "a.province")
    .leftJoin("regions as c", "c.region_id", "a.city")
    .leftJoin("regions as d", "d.region_id", "a.district")
    .select([
      "a.address_id",
      "a.consignee",
      "a.tel",
      "a.email",
      "a.zipcode",
      "a.address",
      "n.region_name as country_name",
      "p.region_name as province_name",
      "c.region_name as city_name",
      "d.region_name as district_name",
    ])
    .where("a.user_id", "=", userId);
  query =
    addressId === undefined
      ? query.where("a.is_default", "=", 1)
      : query.where("a.address_id", "=", addressId);
  const row = await query.executeTakeFirst();
  if (!row) return undefined;
  return {
    addressId: row.address_id,
    consignee: row.consignee,
    tel: row.tel,
    email: row.email,
    zipcode: row.zipcode,
    region: [row.country_name, row.province_name, row.city_name, row.district_name]
      .filter((name): name is string => typeof name === "string" && name !== "")
      .join(" "),
    address: row.address,
  };
}
