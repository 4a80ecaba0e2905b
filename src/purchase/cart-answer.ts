import { asRecord, text } from "../net/envelopes.ts";

/** One cart line, its fields as texts as the server sends them. */
export interface CartLine {
  rec_id: string;
  goods_id: string;
  goods_thumb: string;
  goods_name: string;
  goods_attr: string;
  parent_id: string;
  is_gift: string;
  goods_price: string;
  goods_number: string;
}

const LINE_FIELDS = [
  "rec_id",
  "goods_id",
  "goods_thumb",
  "goods_name",
  "goods_attr",
  "parent_id",
  "is_gift",
  "goods_price",
  "goods_number",
] as const satisfies readonly (keyof CartLine)[];

/** The lines of one store, with what its footer shows. */
export interface CartGroup {
  /** The store key that the group's later requests carry. */
  key: string;
  supplier_name: string;
  lines: CartLine[];
  /** The store has gift promotions: the footer offers "选择赠品". */
  hasGifts: boolean;
  /** The store gives a discount: the footer shows its text. */
  hasDiscount: boolean;
  your_discount: string;
}

export type CartAnswer =
  | { kind: "cart"; groups: CartGroup[]; goodsAmount: string }
  /** No cart to show. */
  | { kind: "empty" }
  /** Neither a cart nor the server's word that there is none. */
  | { kind: "unreadable" };

/** Whether a server value is a number above 0, sent as a number or a text. */
export function isAboveZero(value: unknown): boolean {
  return (typeof value === "number" || typeof value === "string") && Number(value) > 0;
}

/**
 * A list that a server may send as a JSON array or, as list-writing shop servers do for lists whose keys
 * are not 0, 1, 2, ..., as an object: its members in answer order either way.
 */
function members(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return Object.values(asRecord(value));
}

export function readCartLine(value: unknown): CartLine {
  const record = asRecord(value);
  const line = {} as CartLine;
  for (const field of LINE_FIELDS) line[field] = text(record[field]);
  return line;
}

/** Only a line of a goods item of its own, neither a gift nor an accessory, has its quantity changed. */
export function hasStepper(line: CartLine): boolean {
  return isAboveZero(line.goods_id) && !isAboveZero(line.is_gift) && !isAboveZero(line.parent_id);
}

const WHOLE_NUMBER = /^\d+$/;

/** Compares two whole numbers written in decimal, however long. */
function compareWhole(a: string, b: string): number {
  const x = a.replace(/^0+/, "");
  const y = b.replace(/^0+/, "");
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The order in which store groups are shown: keys that are whole numbers first, in rising order, then the
 * others in answer order. A numeric order, so that stores 3, 7 and 12 show as 3, 7, 12 however the answer
 * lists them.
 */
export function groupOrder(keys: readonly string[]): string[] {
  const whole = keys.filter((key) => WHOLE_NUMBER.test(key));
  const others = keys.filter((key) => !WHOLE_NUMBER.test(key));
  return [...whole.sort(compareWhole), ...others];
}

/**
 * Reads the cart answer. `error` above 0 means no cart to show; so does a cart without a single line,
 * which would otherwise offer a total of nothing to check out. An answer that says neither (no `error`
 * of 0) is unreadable: it is no cart and not the server's word that the cart is empty either.
 */
export function readCart(answer: unknown): CartAnswer {
  const record = asRecord(answer);
  if (isAboveZero(record.error)) return { kind: "empty" };
  if (record.error !== 0 && record.error !== "0") return { kind: "unreadable" };
  const result = asRecord(record.result);
  const byKey = asRecord(result.goods_list);
  const groups = groupOrder(Object.keys(byKey)).map((key) => readGroup(key, byKey[key]));
  if (!groups.some((group) => group.lines.length > 0)) return { kind: "empty" };
  return { kind: "cart", groups, goodsAmount: text(asRecord(result.total).goods_amount) };
}

function readGroup(key: string, value: unknown): CartGroup {
  const group = asRecord(value);
  const discount = asRecord(group.discount);
  return {
    key,
    supplier_name: text(group.supplier_name),
    lines: members(group.goods_list).map(readCartLine),
    hasGifts: members(group.favourable).length > 0,
    hasDiscount: isAboveZero(discount.discount),
    your_discount: text(discount.your_discount),
  };
}

/** What a quantity change answered. */
export type QuantityAnswer =
  | {
      ok: true;
      rec_id: string;
      number: string;
      suppid: string;
      your_discount: string;
      cart_amount_desc: string;
    }
  | { ok: false; content: string };

/** The quantity answer: `error` 0 is the changed line; any other is a refusal with `content` as its text. */
export function readQuantityAnswer(answer: unknown): QuantityAnswer {
  const record = asRecord(answer);
  if (record.error !== 0 && record.error !== "0") return { ok: false, content: text(record.content) };
  return {
    ok: true,
    rec_id: text(record.rec_id),
    number: text(record.number),
    suppid: text(record.suppid),
    your_discount: text(record.your_discount),
    cart_amount_desc: text(record.cart_amount_desc),
  };
}
