import { asList, asRecord, text } from "../net/envelopes.ts";

export interface FilterOption {
  /** What the option contributes to `where`. */
  value: string;
  name: string;
}

export interface FilterGroup {
  title: string;
  /** "全部" first. */
  options: FilterOption[];
}

export const ALL_OPTION = "全部";
export const BRAND_GROUP_TITLE = "推荐品牌";

/**
 * The filter panel's groups from the filter answer: the brands first, with "全部" as the empty text,
 * then each filter attribute, with "全部" as "0".
 */
export function readFilterGroups(answer: unknown): FilterGroup[] {
  const record = asRecord(answer);
  const brands: FilterGroup = {
    title: BRAND_GROUP_TITLE,
    options: [
      { value: "", name: ALL_OPTION },
      ...asList(record.brands).map((brand) => ({
        value: text(asRecord(brand).brand_id),
        name: text(asRecord(brand).brand_name),
      })),
    ],
  };
  const attributes = asList(record.filter_attr).map((attribute) => ({
    title: text(asRecord(attribute).filter_attr_name),
    options: [
      { value: "0", name: ALL_OPTION },
      ...asList(asRecord(attribute).attr_list).map((value) => ({
        value: text(asRecord(value).goods_attr_id),
        name: text(asRecord(value).attr_value),
      })),
    ],
  }));
  return [brands, ...attributes];
}

/** The filter choices that a `where` puts in force, and the option each group shows selected for them. */
export interface FilterChoices {
  brand: string;
  /** One value per attribute group, in group order. */
  attributes: string[];
  /** The selected option's index in each group, the brand group first. */
  selected: number[];
}

/**
 * Reads the choices back out of the goods list's `where`, so that the panel shows what the list is
 * filtered by. A `where` of another category, or one that names no filter, puts nothing in force: the
 * brand is empty and every attribute group untouched. A value that no option offers stays in force and
 * its group shows "全部".
 */
export function choicesInForce(where: string, catId: string, groups: readonly FilterGroup[]): FilterChoices {
  const params = new URLSearchParams(where.replace(/^&/, ""));
  const ours = params.get("cat_id") === catId;
  const brand = ours ? (params.get("brand") ?? "") : "";
  const values = ours ? (params.get("filter_attr")?.split(".") ?? []) : [];
  const attributes = groups.slice(1).map((_, index) => values[index] ?? "");
  const selected = groups.map((group, index) => {
    const value = index === 0 ? brand : attributes[index - 1];
    return Math.max(
      0,
      group.options.findIndex((option) => option.value === value),
    );
  });
  return { brand, attributes, selected };
}
