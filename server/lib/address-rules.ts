import type { AddressFields } from "../repo/addresses.ts";
import type { OrderConsignee } from "../repo/orders-state.ts";
import { isAcceptableEmail } from "./account-rules.ts";
import { readId, readText } from "./form.ts";

export const CONSIGNEE_MAX = 30;
export const STREET_MAX = 120;

/** A receiver's phone: a mobile or a landline with its area code and extension, as people write them. */
const TEL = /^\+?[0-9][0-9 ()-]{5,17}[0-9]$/;
const TEL_MIN_DIGITS = 7;
const ZIPCODE = /^[0-9]{6}$/;
/** Control characters have no place in a name or a street, and would break the lines they are printed on. */
const CONTROL = /\p{Cc}/u;

export const ADDRESS_FIELD_TEXTS = {
  consignee: "收货人姓名不能为空",
  consigneeLong: `收货人姓名不能超过${CONSIGNEE_MAX}个字`,
  tel: "电话号码格式不正确",
  street: "详细地址不能为空",
  streetLong: `详细地址不能超过${STREET_MAX}个字`,
  email: "邮箱格式不正确",
  zipcode: "邮政编码应为6位数字",
  region: "请选择完整的收货地区",
} as const;

export type AddressFieldsRead = { ok: true; fields: AddressFields } | { ok: false; text: string };

/**
 * A field that the client sends twice, in the query and as a form field: the form field wins, since
 * the query is the copy that passes through logs and proxies.
 */
function bodyFirst(body: unknown, query: unknown, name: string): string {
  return readText(body, name) ?? readText(query, name) ?? "";
}

function personalText(text: string, max: number, empty: string, long: string): string | { refused: string } {
  const trimmed = text.trim();
  if (trimmed === "" || CONTROL.test(trimmed)) return { refused: empty };
  return [...trimmed].length > max ? { refused: long } : trimmed;
}

function isAcceptableTel(tel: string): boolean {
  return TEL.test(tel) && (tel.match(/[0-9]/g)?.length ?? 0) >= TEL_MIN_DIGITS;
}

/**
 * The address that an add or change sends, checked field by field in the order the address book checks them;
 * the region chain itself is checked against the regions by the repository.
 */
export function readAddressFields(query: unknown, body: unknown): AddressFieldsRead {
  const consignee = personalText(
    bodyFirst(body, query, "consignee"),
    CONSIGNEE_MAX,
    ADDRESS_FIELD_TEXTS.consignee,
    ADDRESS_FIELD_TEXTS.consigneeLong,
  );
  if (typeof consignee !== "string") return { ok: false, text: consignee.refused };
  const tel = bodyFirst(body, query, "tel").trim();
  if (!isAcceptableTel(tel)) return { ok: false, text: ADDRESS_FIELD_TEXTS.tel };
  const street = personalText(
    bodyFirst(body, query, "address"),
    STREET_MAX,
    ADDRESS_FIELD_TEXTS.street,
    ADDRESS_FIELD_TEXTS.streetLong,
  );
  if (typeof street !== "string") return { ok: false, text: street.refused };
  const country = readId(query, "country");
  const province = readId(query, "province");
  const city = readId(query, "city");
  const district = readId(query, "district");
  if (country === undefined || province === undefined || city === undefined || district === undefined) {
    return { ok: false, text: ADDRESS_FIELD_TEXTS.region };
  }
  const email = bodyFirst(body, query, "email").trim();
  if (!isAcceptableEmail(email)) return { ok: false, text: ADDRESS_FIELD_TEXTS.email };
  const zipcode = bodyFirst(body, query, "zipcode").trim();
  if (zipcode !== "" && !ZIPCODE.test(zipcode)) return { ok: false, text: ADDRESS_FIELD_TEXTS.zipcode };
  return {
    ok: true,
    fields: { consignee, tel, email, zipcode, country, province, city, district, address: street },
  };
}

export type OrderConsigneeRead = { ok: true; consignee: OrderConsignee } | { ok: false; text: string };

/**
 * The consignee that the order detail sends as form fields, checked by the address book's rules; the
 * region is not among them, since an order keeps the region it was placed for.
 */
export function readOrderConsignee(body: unknown): OrderConsigneeRead {
  const field = (name: string) => readText(body, name) ?? "";
  const consignee = personalText(
    field("consignee"),
    CONSIGNEE_MAX,
    ADDRESS_FIELD_TEXTS.consignee,
    ADDRESS_FIELD_TEXTS.consigneeLong,
  );
  if (typeof consignee !== "string") return { ok: false, text: consignee.refused };
  const street = personalText(
    field("address"),
    STREET_MAX,
    ADDRESS_FIELD_TEXTS.street,
    ADDRESS_FIELD_TEXTS.streetLong,
  );
  if (typeof street !== "string") return { ok: false, text: street.refused };
  const zipcode = field("zipcode").trim();
  if (zipcode !== "" && !ZIPCODE.test(zipcode)) return { ok: false, text: ADDRESS_FIELD_TEXTS.zipcode };
  const tel = field("mobile").trim();
  if (!isAcceptableTel(tel)) return { ok: false, text: ADDRESS_FIELD_TEXTS.tel };
  const email = field("email").trim();
  if (!isAcceptableEmail(email)) return { ok: false, text: ADDRESS_FIELD_TEXTS.email };
  return { ok: true, consignee: { consignee, address: street, zipcode, tel, email } };
}
