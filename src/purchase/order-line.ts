/** The chosen value id of every attribute row, in row order. */
export type Selection = readonly string[];

/** The selection text of the attribute price request: each chosen id followed by "@". */
export function selectionText(selection: Selection): string {
  return selection.map((id) => `${encodeURIComponent(id)}@`).join("");
}

/**
 * The add-to-cart order line as JSON text, its members in this order: `quick`, `spec` (the chosen ids
 * as texts), `goods_id`, `number` (the quantity as typed), `parent`.
 */
export function orderLine(selection: Selection, goodsId: string, number: string): string {
  return JSON.stringify({ quick: 1, spec: [...selection], goods_id: goodsId, number, parent: 0 });
}
