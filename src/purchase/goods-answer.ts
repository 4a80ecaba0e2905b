/*
 * Turns a server answer of uncertain shape into plain records of display text for the goods
 * screens. `readGoodsAnswer` is the entry: it passes the goods part to `readGoodsRecord` and the
 * attribute part to `readAttributes`, and reads the gallery, rank prices, rank and storage flag
 * itself. The two filters at the end then split the attributes by `attr_type` into those to choose
 * and those that are fixed. No state is kept between calls.
 */
import { asList, asRecord, text } from "../net/envelopes.ts";

/** The goods record of the goods answer, every field as display text. */
export interface GoodsRecord {
  goods_name: string;
  goods_sn: string;
  goods_number: string;
  shop_price: string;
  promote_price: string;
  is_promote: string;
  promote_start_date: string;
  promote_end_date: string;
  user_price: string;
  market_price: string;
  click_count: string;
  give_integral: string;
  supplier_id: string;
  shopname: string;
  goods_desc: string;
}

export interface AttributeValue {
  id: string;
  label: string;
}

export interface GoodsAttribute {
  attr_id: string;
  name: string;
  /** "1": chosen by the shopper; "0": a fixed parameter. */
  attr_type: string;
  values: AttributeValue[];
}

export interface RankPrice {
  rank_name: string;
  price: string;
}

export interface GoodsAnswer {
  goods: GoodsRecord;
  gallery: string[];
  attributes: GoodsAttribute[];
  rankPrices: RankPrice[];
  /** The rank of the current user; null when the answer names none. */
  userRank: string | null;
  useStorage: string;
}

/**
 * A field added to `GoodsRecord` must be added here as well. `satisfies` rejects a name the record
 * lacks but does not notice one left out, and the cast in `readGoodsRecord` would hide the gap.
 */
const GOODS_FIELDS = [
  "goods_name",
  "goods_sn",
  "goods_number",
  "shop_price",
  "promote_price",
  "is_promote",
  "promote_start_date",
  "promote_end_date",
  "user_price",
  "market_price",
  "click_count",
  "give_integral",
  "supplier_id",
  "shopname",
  "goods_desc",
] as const satisfies readonly (keyof GoodsRecord)[];

export function readGoodsRecord(value: unknown): GoodsRecord {
  const record = asRecord(value);
  const goods = {} as GoodsRecord;
  for (const field of GOODS_FIELDS) goods[field] = text(record[field]);
  return goods;
}

export function readAttributes(value: unknown): GoodsAttribute[] {
  return asList(value).map((entry) => {
    const attribute = asRecord(entry);
    return {
      attr_id: text(attribute.attr_id),
      name: text(attribute.name),
      attr_type: text(attribute.attr_type),
      values: asList(attribute.values).map((item) => {
        const valueRecord = asRecord(item);
        return { id: text(valueRecord.id), label: text(valueRecord.label) };
      }),
    };
  });
}

/** Reads the goods answer defensively: any part may be missing. */
export function readGoodsAnswer(answer: unknown): GoodsAnswer {
  const record = asRecord(answer);
  // Checked before it is read, so that null, an absent part or a bare string gives a null
  // `userRank` instead of a text.
  const rankInfo = record.user_rank_info;
  return {
    goods: readGoodsRecord(record.goods),
    gallery: asList(record.goods_gallery).map((entry) => text(asRecord(entry).img_url)),
    attributes: readAttributes(record.goods_attr),
    rankPrices: asList(record.user_rank_prices).map((entry) => {
      const rank = asRecord(entry);
      return { rank_name: text(rank.rank_name), price: text(rank.price) };
    }),
    userRank: typeof rankInfo === "object" && rankInfo !== null ? text(asRecord(rankInfo).rank_name) : null,
    useStorage: text(asRecord(record.use_storage).value),
  };
}

/** The attributes that the shopper chooses, in answer order. */
export function selectableAttributes(attributes: readonly GoodsAttribute[]): GoodsAttribute[] {
  // Compared as a number, so "1" and "01" both match. A type of 2 lands in neither list.
  return attributes.filter((attribute) => Number(attribute.attr_type) === 1);
}

/** The fixed parameters, in answer order. */
export function fixedParameters(attributes: readonly GoodsAttribute[]): GoodsAttribute[] {
  // `Number("")` is 0, so an attribute whose type is empty text counts as a fixed parameter.
  return attributes.filter((attribute) => Number(attribute.attr_type) === 0);
}
