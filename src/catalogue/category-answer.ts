/*
 * Turns a category answer into a tree of exactly three levels with text ids and names. Each entry
 * is read by `readLeaf`, and the two upper levels add their own list below it.
 */
import { asList, asRecord, text } from "../net/envelopes.ts";

export interface CategoryLeaf {
  cat_id: string;
  cat_name: string;
}

export interface SecondCategory extends CategoryLeaf {
  children: CategoryLeaf[];
}

export interface TopCategory extends CategoryLeaf {
  list: SecondCategory[];
}

/**
 * Copies only these two fields, so others in the answer are dropped; a numeric id 555 becomes
 * "555".
 */
function readLeaf(value: unknown): CategoryLeaf {
  const record = asRecord(value);
  return { cat_id: text(record.cat_id), cat_name: text(record.cat_name) };
}

/** The category tree of `category.php`, read defensively: a missing level is an empty list. */
export function readCategoryTree(answer: unknown): TopCategory[] {
  return asList(answer).map((top) => ({
    ...readLeaf(top),
    list: asList(asRecord(top).list).map((second) => ({
      ...readLeaf(second),
      children: asList(asRecord(second).children).map(readLeaf),
    })),
  }));
}
