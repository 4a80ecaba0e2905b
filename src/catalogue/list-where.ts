/** The `where` of a goods list: the query text that names its category, brand and filter choices. */

/** The `where` of a category's goods list. */
export function categoryWhere(catId: string): string {
  return `&brand=&cat_id=${encodeURIComponent(catId)}`;
}

/** The `where` of a brand's goods list. */
export function brandWhere(brandId: string): string {
  return `&cat_id=&brand=${encodeURIComponent(brandId)}`;
}

/**
 * The goods list's `where` for the filter choices: the brand value, the list's category, then the
 * attribute values in group order joined by "." (a group not touched adds the empty text).
 */
export function filterWhere(brand: string, catId: string, attributeValues: readonly string[]): string {
  const encoded = attributeValues.map((value) => encodeURIComponent(value)).join(".");
  return `&brand=${encodeURIComponent(brand)}&cat_id=${encodeURIComponent(catId)}&filter_attr=${encoded}`;
}
