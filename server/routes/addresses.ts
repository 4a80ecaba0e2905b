import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { RegionType, ShopSchema, UserAddressRow } from "../db/schema.ts";
import { readUserId } from "../lib/account-rules.ts";
import { ADDRESS_FIELD_TEXTS, readAddressFields } from "../lib/address-rules.ts";
import { nowSeconds } from "../lib/clock.ts";
import { readId, readText, readWhole } from "../lib/form.ts";
import type { Sessions } from "../plugins/session.ts";
import {
  addAddress,
  deleteAddress,
  listAddresses,
  MAX_ADDRESSES_PER_USER,
  setDefaultAddress,
  updateAddress,
} from "../repo/addresses.ts";
import { countries, type RegionEntry, regionChildren } from "../repo/regions.ts";
import { JSON_TYPE } from "./catalogue.ts";
import { SIGN_IN_AGAIN_CODE } from "./identity.ts";

export interface AddressRouteOptions {
  db: Kysely<ShopSchema>;
  sessions: Sessions;
}

/** `code` of an operation answer: 1 done, 0 refused (the form keeps what was typed), 999 sign in again. */
export const OPERATION_DONE = 1;
export const OPERATION_REFUSED = 0;

export const ADDRESS_TEXTS = {
  added: "添加地址成功",
  updated: "地址已保存，并设为默认地址",
  deleted: "删除地址成功",
  madeDefault: "已设为默认地址",
  missing: "该地址不存在",
  limit: `最多只能保存${MAX_ADDRESSES_PER_USER}个地址`,
  region: ADDRESS_FIELD_TEXTS.region,
  signIn: "请先登录",
  badRequest: "无效的请求",
} as const;

/** An address as the address book shows it, with the regions to choose from at each of its levels. */
interface ListedAddress {
  address_id: number;
  consignee: string;
  tel: string;
  country: number;
  province: number;
  city: number;
  district: number;
  address: string;
  is_default: number;
  provinceList: RegionEntry[];
  cityList: RegionEntry[];
  districtList: RegionEntry[];
}

function send(reply: FastifyReply, answer: unknown): string {
  reply.type(JSON_TYPE);
  return JSON.stringify(answer);
}

/** An answer about the shopper's own addresses, which no cache (a shared device's, a proxy's) may keep. */
function sendPrivate(reply: FastifyReply, answer: unknown): string {
  reply.header("cache-control", "no-store");
  return send(reply, answer);
}

function operation(reply: FastifyReply, code: number, info: string): string {
  return sendPrivate(reply, { code, info });
}

export const addressRoutes: FastifyPluginAsync<AddressRouteOptions> = async (app, { db, sessions }) => {
  /** The signed-in user when the `uid` sent names exactly them; "0" or another id is no one. */
  const ownUser = async (request: FastifyRequest, reply: FastifyReply): Promise<number | undefined> => {
    const userId = await sessions.userId(request, reply);
    return userId !== undefined && readUserId(readText(request.query, "uid")) === userId ? userId : undefined;
  };

  app.get("/json/address.php", async (request, reply) => {
    const userId = await ownUser(request, reply);
    // The empty lists let a client that reads only the lists show an empty book, not fail on missing ones.
    if (userId === undefined) {
      return sendPrivate(reply, {
        code: SIGN_IN_AGAIN_CODE,
        info: ADDRESS_TEXTS.signIn,
        address: [],
        country: [],
      });
    }
    const children = new Map<string, Promise<RegionEntry[]>>();
    // Addresses in one province share its lists: each list is read once per answer.
    const childrenOf = (type: RegionType, parentId: number) => {
      const key = `${type}:${parentId}`;
      let list = children.get(key);
      if (!list) {
        list = regionChildren(db, type, parentId);
        children.set(key, list);
      }
      return list;
    };
    const listed = async (row: UserAddressRow): Promise<ListedAddress> => ({
      address_id: row.address_id,
      consignee: row.consignee,
      tel: row.tel,
      country: row.country,
      province: row.province,
      city: row.city,
      district: row.district,
      address: row.address,
      is_default: row.is_default,
      provinceList: await childrenOf(1, row.country),
      cityList: await childrenOf(2, row.province),
      districtList: await childrenOf(3, row.city),
    });
    const rows = await listAddresses(db, userId);
    const address = [];
    for (const row of rows) address.push(await listed(row));
    return sendPrivate(reply, { address, country: await countries(db) });
  });

  app.get("/json/cityList.php", async (request, reply) => {
    const type = readWhole(request.query, "region_type", { min: 1, max: 3 });
    const parentId = readId(request.query, "parent_id");
    // A level or parent that names nothing has no regions below it: the list is empty, not an error.
    if (type === undefined || parentId === undefined) return send(reply, []);
    // The range read is exactly the levels below a country.
    return send(reply, await regionChildren(db, type as RegionType, parentId));
  });

  app.post("/json/address_operating.php", async (request, reply) => {
    const act = readText(request.query, "act");
    // Deleting sends no uid: the session alone says whose address it may be.
    const userId = act === "del" ? await sessions.userId(request, reply) : await ownUser(request, reply);
    if (userId === undefined) return operation(reply, SIGN_IN_AGAIN_CODE, ADDRESS_TEXTS.signIn);
    const addressId = readId(request.query, "id");

    if (act === "del" || act === "default") {
      if (addressId === undefined) return operation(reply, OPERATION_REFUSED, ADDRESS_TEXTS.missing);
      const done =
        act === "del"
          ? await deleteAddress(db, userId, addressId)
          : await setDefaultAddress(db, userId, addressId);
      if (!done.ok) return operation(reply, OPERATION_REFUSED, ADDRESS_TEXTS.missing);
      return operation(
        reply,
        OPERATION_DONE,
        act === "del" ? ADDRESS_TEXTS.deleted : ADDRESS_TEXTS.madeDefault,
      );
    }
    if (act !== "add" && act !== "update")
      return operation(reply, OPERATION_REFUSED, ADDRESS_TEXTS.badRequest);

    const read = readAddressFields(request.query, request.body);
    if (!read.ok) return operation(reply, OPERATION_REFUSED, read.text);
    if (act === "add") {
      const added = await addAddress(db, { userId, fields: read.fields, now: nowSeconds() });
      if (added.ok) return operation(reply, OPERATION_DONE, ADDRESS_TEXTS.added);
      return operation(reply, OPERATION_REFUSED, ADDRESS_TEXTS[added.reason]);
    }
    if (addressId === undefined) return operation(reply, OPERATION_REFUSED, ADDRESS_TEXTS.missing);
    // "修改默认" on the form: the saved address is also the one the checkout takes from now on.
    const updated = await updateAddress(db, { userId, addressId, fields: read.fields, makeDefault: true });
    if (updated.ok) return operation(reply, OPERATION_DONE, ADDRESS_TEXTS.updated);
    return operation(reply, OPERATION_REFUSED, ADDRESS_TEXTS[updated.reason]);
  });
};
