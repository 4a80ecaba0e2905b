import type { FormField } from "../net/request.ts";

/** The prompt that an untouched bonus serial field shows. */
export const BONUS_SN_PROMPT = "输入优惠券";

/** The fields of the order form that the screen reads and writes, by the store key k they belong to. */
export const ORDER_FORM_IDS = {
  bonus: (k: string) => `TVX_BONUS_${k}`,
  bonusSn: (k: string) => `bonus_sn_${k}`,
  integral: (k: string) => `TVX_INTEGRAL_${k}`,
  integralNotice: (k: string) => `TVX_INTEGRAL_NOTICE_${k}`,
  surplus: (k: string) => `TVX_SURPLUS_${k}`,
  surplusNotice: (k: string) => `TVX_SURPLUS_NOTICE_${k}`,
  shipping: (id: string) => `shipping_${id}`,
  payment: (id: string) => `payment_${id}`,
  supplierShipping: "supplier_shipping",
  allTotal: "all_total",
  submit: "subdone",
  submitting: "subdonetj",
} as const;

/** Payment id 8 is the one the form starts with. */
export const PRESELECTED_PAYMENT = "8";

export type FormControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement;

export function isFormControl(element: Element | null | undefined): element is FormControl {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLButtonElement
  );
}

/**
 * The element of the screen's markup with this id. Looked up inside the screen alone: another window's
 * screen may hold an order form with the same ids.
 */
export function byId(root: ParentNode, id: string): Element | null {
  for (const element of root.querySelectorAll("[id]")) if (element.id === id) return element;
  return null;
}

/** The value of the control with this id, or undefined when the markup has no such control. */
export function valueById(root: ParentNode, id: string): string | undefined {
  const element = byId(root, id);
  return isFormControl(element) ? element.value : undefined;
}

/** The order form `theForm` of the screen's markup. */
export function orderForm(root: ParentNode): HTMLFormElement | null {
  for (const form of root.querySelectorAll("form")) {
    if (form.getAttribute("name") === "theForm" || form.id === "theForm") return form;
  }
  return null;
}

/** What the form's controls say about the order, walked in form order. */
export interface OrderChoices {
  /** The last `have_consignee` value that is not empty; "" when there is none. */
  consignee: string;
  /** The value of the checked `shipping` button; "" when none is checked. */
  shipping: string;
  /** The value of the checked `payment` button; "" when none is checked. */
  payment: string;
}

export function orderChoices(form: HTMLFormElement): OrderChoices {
  const choices: OrderChoices = { consignee: "", shipping: "", payment: "" };
  for (const element of form.elements) {
    if (!isFormControl(element)) continue;
    const checked = element instanceof HTMLInputElement && element.checked;
    if (element.name === "have_consignee" && element.value !== "") choices.consignee = element.value;
    else if (element.name === "shipping" && checked) choices.shipping = element.value;
    else if (element.name === "payment" && checked) choices.payment = element.value;
  }
  return choices;
}

/** Texts of the alerts of a form that cannot be sent, in the order they are checked. */
export const ORDER_REFUSALS = {
  consignee: "您必须设置配送地址！",
  shipping: "您必须选定一个配送方式！",
  payment: "您必须选定一个支付方式！",
} as const;

/** The first reason why the order cannot be sent, or null when it can. */
export function orderRefusal(choices: OrderChoices): string | null {
  if (choices.consignee === "" || choices.consignee === "0") return ORDER_REFUSALS.consignee;
  if (choices.shipping === "") return ORDER_REFUSALS.shipping;
  if (choices.payment === "") return ORDER_REFUSALS.payment;
  return null;
}

/** Per-store lists: one entry per store group, in form order; a store without the field has none. */
type StoreList = (string | undefined)[];

/**
 * The fields of the order as they go on the wire. The stores' lists are positional: the i-th entry of
 * `bonus` belongs to the i-th store of `suppids`. A store whose group lacks a field keeps its place with an
 * empty entry, since a list of repeated fields has no other way to skip a position; a list that no store
 * gave is left out.
 */
export function orderFields(root: ParentNode, form: HTMLFormElement, choices: OrderChoices): FormField[] {
  const suppids: string[] = [];
  const lists: Record<"bonus" | "bonus_sn" | "integral" | "surplus", StoreList> = {
    bonus: [],
    bonus_sn: [],
    integral: [],
    surplus: [],
  };
  for (const element of form.elements) {
    if (!isFormControl(element) || !element.classList.contains("suppid")) continue;
    const k = element.value;
    suppids.push(k);
    lists.bonus.push(valueById(root, ORDER_FORM_IDS.bonus(k)));
    // The serial goes as the field shows it, prompt included: the server knows the prompt for no serial.
    lists.bonus_sn.push(valueById(root, ORDER_FORM_IDS.bonusSn(k)));
    lists.integral.push(valueById(root, ORDER_FORM_IDS.integral(k)));
    lists.surplus.push(valueById(root, ORDER_FORM_IDS.surplus(k)));
  }
  const fields: FormField[] = [
    ["suppids", suppids],
    ["step", "done"],
  ];
  for (const [name, list] of Object.entries(lists)) {
    if (list.some((entry) => entry !== undefined)) fields.push([name, list.map((entry) => entry ?? "")]);
  }
  fields.push(
    ["payment", choices.payment],
    ["shipping", choices.shipping],
    ["have_consignee", choices.consignee],
  );
  return fields;
}
