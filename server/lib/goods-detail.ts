import type { GoodsRow } from "../db/schema.ts";
import type { GoodsAttributeValue } from "../repo/goods-detail.ts";
import { formatCents } from "./money.ts";

/** The shop asks the client to keep quantities within the stock. */
export const USE_STORAGE = 1;

export interface AttributeAnswer {
  attr_id: number;
  name: string;
  attr_type: number;
  values: { id: number; label: string; price: string }[];
}

/** Attribute values grouped into their attributes, in the order they were listed. */
export function groupAttributes(values: readonly GoodsAttributeValue[]): AttributeAnswer[] {
  const groups = new Map<number, AttributeAnswer>();
  for (const value of values) {
    let group = groups.get(value.attr_id);
    if (!group) {
      group = { attr_id: value.attr_id, name: value.attr_name, attr_type: value.attr_type, values: [] };
      groups.set(value.attr_id, group);
    }
    group.values.push({
      id: value.goods_attr_id,
      label: value.attr_value,
      price: formatCents(value.attr_price),
    });
  }
  return [...groups.values()];
}

/** The bonus points a purchase earns: one per whole yuan of the shop price. */
export function bonusPoints(goods: Pick<GoodsRow, "shop_price">): number {
  return Math.floor(goods.shop_price / 100);
}

export interface ChosenValues {
  /** Cents that the chosen values add to every price. */
  extra: number;
  /** Whether every chosen-by-the-shopper attribute has exactly one value among the ids. */
  complete: boolean;
  /** The ids that are values of the goods' chosen attributes. */
  ids: number[];
}

/** Reads a choice of value ids against the goods' own attribute values; foreign ids are ignored. */
export function chosenValues(values: readonly GoodsAttributeValue[], ids: readonly number[]): ChosenValues {
  const selectable = values.filter((value) => value.attr_type === 1);
  const chosen = selectable.filter((value) => ids.includes(value.goods_attr_id));
  const attributes = new Set(selectable.map((value) => value.attr_id));
  const chosenAttributes = chosen.map((value) => value.attr_id);
  const complete =
    chosenAttributes.length === attributes.size && new Set(chosenAttributes).size === attributes.size;
  return {
    extra: chosen.reduce((sum, value) => sum + value.attr_price, 0),
    complete,
    ids: chosen.map((value) => value.goods_attr_id),
  };
}
