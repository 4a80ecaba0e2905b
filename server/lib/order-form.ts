/*
 * Renders the checkout's order form to one HTML string from an `OrderFormView` whose amounts are
 * already computed; nothing is looked up or kept between calls. `orderFormMarkup` joins the blocks
 * in screen order, and each store's fields carry its id as a suffix that is also the argument of
 * their change handlers. `storeShippingMarkup` and `totalsMarkup` need only amounts and names, so
 * those two regions can be rendered without the rest of the form. Money stays in cents until
 * `yuan` writes it.
 */
import type { PricedLine } from "./cart-summary.ts";
import type { Bonus, OrderAmounts, PointsRules, Purse, StoreAmounts } from "./checkout-pricing.ts";
import { escapeHtml } from "./html.ts";
import { type CommandArgument, onClick } from "./html-fragment.ts";
import { formatCents } from "./money.ts";

/**
 * The order form that the checkout screen shows as it is: the consignee with the way to the address
 * book, each store's goods with its bonus, serial, points and balance fields, the shipping fees, the
 * shipping and payment choices, the totals and the submit control. Its element ids and command calls
 * are those the screen's commands read; every text from the database goes through the escaper.
 */

/** The prompt that a serial field starts with; the client sends it as it is when nothing was typed. */
export const SERIAL_PROMPT = "输入优惠券";

/** The address book screen that the consignee link opens. */
export const ADDRESS_SCREEN = "spp5";

/**
 * These texts go into the markup unescaped, `submit` even inside a quoted attribute, so they must
 * stay free of `<`, `&` and double quotes.
 */
export const ORDER_FORM_TEXTS = {
  consigneeTitle: "收货人信息",
  noConsignee: "您还没有收货地址，请先添加收货地址",
  addConsignee: "添加收货地址",
  changeConsignee: "管理收货地址",
  shippingTitle: "配送方式",
  paymentTitle: "支付方式",
  noBonus: "不使用红包",
  bonusLabel: "使用红包：",
  serialLabel: "优惠券：",
  pointsLabel: "使用积分：",
  surplusLabel: "使用余额：",
  submit: "提交订单",
  submitting: "订单提交中，请稍候…",
  goodsAmount: "商品总额：",
  discount: "优惠：",
  shippingFee: "运费：",
  bonus: "红包：",
  points: "积分抵扣：",
  surplus: "余额支付：",
  due: "应付款金额：",
  giftTag: "赠品",
  accessoryTag: "配件",
} as const;

export interface ConsigneeView {
  /**
   * Sent in the hidden `have_consignee` field, where 0 means that there is no address.
   */
  addressId: number;
  consignee: string;
  tel: string;
  region: string;
  address: string;
}

/**
 * `orderFormMarkup` maps this and `PaymentView` to the same id, name and description shape for
 * `choiceList`.
 */
export interface ShippingView {
  shippingId: number;
  name: string;
  description: string;
}

export interface PaymentView {
  payId: number;
  name: string;
  description: string;
}

export interface StoreView {
  /**
   * Becomes part of element ids, so it must be unique among the stores of one form.
   */
  supplierId: number;
  name: string;
  lines: readonly PricedLine[];
  /** The user's bonuses that this store can take now. */
  bonuses: readonly (Bonus & { name: string })[];
}

export interface OrderFormView {
  consignee: ConsigneeView | undefined;
  stores: readonly StoreView[];
  shippingMethods: readonly ShippingView[];
  /**
   * When undefined, or not among `shippingMethods`, no shipping radio starts checked.
   */
  chosenShipping: number | undefined;
  payments: readonly PaymentView[];
  purse: Purse;
  rules: PointsRules;
  /**
   * Shown as given. Its `stores` list drives the fee rows separately from the `stores` above.
   */
  amounts: OrderAmounts;
  /** Store ids to names, for the shipping fees. */
  storeNames: ReadonlyMap<number, string>;
}

/** A handler attribute of an event other than a click, in the same classic form as {@link onClick}. */
function onEvent(event: "change", command: string, ...args: readonly CommandArgument[]): string {
  // The control's current value comes first, then the literals. For store 3, `changeBonus` becomes
  // `changeBonus(this.value,"3")`, whose quotes are then escaped for the attribute; escaping
  // before joining would leave the JSON quotes free to end it.
  const literals = args.map((arg) => (typeof arg === "number" ? String(arg) : JSON.stringify(arg)));
  return `on${event}="${escapeHtml(`${command}(this.value,${literals.join(",")})`)}"`;
}

/**
 * A negative amount would carry its sign after the currency mark, as in ￥-2.50, so deductions are
 * passed in positive and prefixed by the caller.
 */
const yuan = (cents: number) => `￥${formatCents(cents)}`;

function consigneeBlock(consignee: ConsigneeView | undefined): string {
  // `text` is not escaped here; both uses pass a fixed text.
  const link = (text: string) =>
    `<a class="flow-consignee-link" ${onClick("address", ADDRESS_SCREEN)}>${text}</a>`;
  const body = consignee
    ? `<p class="flow-consignee-name">${escapeHtml(consignee.consignee)} ${escapeHtml(consignee.tel)}</p>` +
      `<p class="flow-consignee-address">${escapeHtml(`${consignee.region} ${consignee.address}`)}</p>` +
      link(ORDER_FORM_TEXTS.changeConsignee)
    : `<p class="flow-consignee-none">${ORDER_FORM_TEXTS.noConsignee}</p>${link(ORDER_FORM_TEXTS.addConsignee)}`;
  return (
    `<div class="flow-consignee"><h3>${ORDER_FORM_TEXTS.consigneeTitle}</h3>${body}` +
    `<input type="hidden" name="have_consignee" value="${consignee?.addressId ?? 0}"></div>`
  );
}

function lineItem(line: PricedLine): string {
  // The gift test comes first, so a line with both a `giftOf` and a `parentId` is tagged as a
  // gift. Comparing with null rather than testing truth keeps an id of 0 from losing its tag.
  const tag =
    line.giftOf !== null
      ? `<span class="flow-tag">${ORDER_FORM_TEXTS.giftTag}</span>`
      : line.parentId !== null
        ? `<span class="flow-tag">${ORDER_FORM_TEXTS.accessoryTag}</span>`
        : "";
  const attr =
    line.goodsAttr === "" ? "" : `<span class="flow-goods-attr">${escapeHtml(line.goodsAttr)}</span>`;
  // Shows the unit price and the count side by side; no line total is worked out.
  return (
    `<li class="flow-goods-line"><span class="flow-goods-name">${escapeHtml(line.goodsName)}</span>${tag}${attr}` +
    `<span class="flow-goods-price">${yuan(line.unitPrice)} × ${line.number}</span></li>`
  );
}

function bonusSelect(store: StoreView): string {
  // A string on purpose of the call: `onEvent` writes text arguments quoted, so the handler
  // receives "3" and not the number 3.
  const key = String(store.supplierId);
  // Option value 0 is taken by the "no bonus" entry, so a bonus needs another id. A store without
  // bonuses still gets the select, with that entry alone.
  const options = store.bonuses
    .map(
      (bonus) => `<option value="${bonus.bonusId}">${escapeHtml(bonus.name)} ${yuan(bonus.money)}</option>`,
    )
    .join("");
  return (
    `<p class="flow-field"><label for="TVX_BONUS_${key}">${ORDER_FORM_TEXTS.bonusLabel}</label>` +
    `<select id="TVX_BONUS_${key}" ${onEvent("change", "changeBonus", key)}>` +
    `<option value="0">${ORDER_FORM_TEXTS.noBonus}</option>${options}</select></p>` +
    `<p class="flow-field"><label for="bonus_sn_${key}">${ORDER_FORM_TEXTS.serialLabel}</label>` +
    `<input type="text" id="bonus_sn_${key}" value="${SERIAL_PROMPT}" autocomplete="off" ${onEvent("change", "validateBonus", key)}></p>`
  );
}

/**
 * The hint states the points held and the limits, but nothing here enforces them: the field takes
 * free text and starts at 0. The notice span is empty at first and has its own id per store.
 */
function pointsField(store: StoreView, view: OrderFormView): string {
  const key = String(store.supplierId);
  const hint = `您有${view.purse.points}积分，${view.rules.pointsPerYuan}积分抵1元，每单最多${view.rules.maxPointsPerOrder}积分`;
  return (
    `<p class="flow-field"><label for="TVX_INTEGRAL_${key}">${ORDER_FORM_TEXTS.pointsLabel}</label>` +
    `<input type="text" inputmode="numeric" id="TVX_INTEGRAL_${key}" value="0" ${onEvent("change", "changeIntegral", key)}>` +
    `<span class="flow-notice" id="TVX_INTEGRAL_NOTICE_${key}"></span> <span class="flow-hint">${hint}</span></p>`
  );
}

/**
 * The hint shows the user's whole balance in every store's block, not a share per store.
 */
function surplusField(store: StoreView, view: OrderFormView): string {
  const key = String(store.supplierId);
  return (
    `<p class="flow-field"><label for="TVX_SURPLUS_${key}">${ORDER_FORM_TEXTS.surplusLabel}</label>` +
    `<input type="text" inputmode="decimal" id="TVX_SURPLUS_${key}" value="0" ${onEvent("change", "changeSurplus", key)}>` +
    `<span class="flow-notice" id="TVX_SURPLUS_NOTICE_${key}"></span> ` +
    `<span class="flow-hint">您的余额${yuan(view.purse.money)}</span></p>`
  );
}

/**
 * Every store gets every field, so that the lists the client sends line up with its store keys
 * position by position.
 */
function storeBlock(store: StoreView, view: OrderFormView): string {
  return [
    `<div class="flow-store">`,
    `<input type="hidden" class="suppid" value="${store.supplierId}">`,
    `<h3 class="flow-store-name">${escapeHtml(store.name)}</h3>`,
    `<ul class="flow-goods">${store.lines.map(lineItem).join("")}</ul>`,
    bonusSelect(store),
    pointsField(store, view),
    surplusField(store, view),
    "</div>",
  ].join("");
}

/**
 * Builds either radio group; `kind` supplies the radio name, the id prefix and the class. `title`
 * is written unescaped, so it must be a fixed text.
 */
function choiceList(
  kind: "shipping" | "payment",
  title: string,
  items: readonly { id: number; name: string; description: string }[],
  checked: number | undefined,
): string {
  // The handler is written by hand because it passes `this`, while `onClick` can only write
  // numbers and quoted strings.
  const command = kind === "shipping" ? "selectShipping" : "selectPayment";
  const radios = items
    .map(
      (item) =>
        `<label class="flow-choice"><input type="radio" name="${kind}" id="${kind}_${item.id}" value="${item.id}"` +
        `${item.id === checked ? " checked" : ""} onclick="${command}(this)">` +
        `<span class="flow-choice-name">${escapeHtml(item.name)}</span> ` +
        `<span class="flow-choice-desc">${escapeHtml(item.description)}</span></label>`,
    )
    .join("");
  return `<div class="flow-${kind}"><h3>${title}</h3>${radios}</div>`;
}

/** The shipping fee of each store under the chosen method: what `supplier_shipping` shows. */
export function storeShippingMarkup(
  stores: readonly StoreAmounts[],
  names: ReadonlyMap<number, string>,
): string {
  // A store missing from `names` keeps its fee row with an empty label.
  return stores
    .map(
      (store) =>
        `<p class="flow-store-shipping"><span>${escapeHtml(names.get(store.supplierId) ?? "")}</span> ` +
        `<span>${ORDER_FORM_TEXTS.shippingFee}${yuan(store.shippingFee)}</span></p>`,
    )
    .join("");
}

/** The totals: what `all_total` shows. A deduction of nothing is left out. */
export function totalsMarkup(amounts: OrderAmounts): string {
  // Neither argument is escaped; callers pass fixed labels and formatted amounts.
  const row = (label: string, text: string) =>
    `<p class="flow-total-row"><span>${label}</span><span>${text}</span></p>`;
  // 250 cents gives "-￥2.50", while zero or less gives an empty string that vanishes in the join.
  const minus = (label: string, cents: number) => (cents > 0 ? row(label, `-${yuan(cents)}`) : "");
  return [
    `<div class="flow-total">`,
    row(ORDER_FORM_TEXTS.goodsAmount, yuan(amounts.goodsAmount)),
    minus(ORDER_FORM_TEXTS.discount, amounts.discount),
    row(ORDER_FORM_TEXTS.shippingFee, `+${yuan(amounts.shippingFee)}`),
    minus(ORDER_FORM_TEXTS.bonus, amounts.bonus),
    minus(ORDER_FORM_TEXTS.points, amounts.pointsMoney),
    minus(ORDER_FORM_TEXTS.surplus, amounts.surplus),
    `<p class="flow-total-due"><span>${ORDER_FORM_TEXTS.due}</span><strong>${yuan(amounts.due)}</strong></p>`,
    "</div>",
  ].join("");
}

/** The whole order form. */
export function orderFormMarkup(view: OrderFormView): string {
  // Payment gets `undefined` as its checked id, so the shopper starts with no payment method
  // chosen, unlike shipping, which can come preselected.
  return [
    `<form id="theForm" name="theForm" class="flow-form" onsubmit="return checkOrderForm(this)">`,
    consigneeBlock(view.consignee),
    ...view.stores.map((store) => storeBlock(store, view)),
    choiceList(
      "shipping",
      ORDER_FORM_TEXTS.shippingTitle,
      view.shippingMethods.map((m) => ({ id: m.shippingId, name: m.name, description: m.description })),
      view.chosenShipping,
    ),
    `<div id="supplier_shipping" class="flow-shipping-fees">${storeShippingMarkup(view.amounts.stores, view.storeNames)}</div>`,
    choiceList(
      "payment",
      ORDER_FORM_TEXTS.paymentTitle,
      view.payments.map((p) => ({ id: p.payId, name: p.name, description: p.description })),
      undefined,
    ),
    `<div id="all_total">${totalsMarkup(view.amounts)}</div>`,
    `<div id="subdone"><input type="submit" class="flow-submit" value="${ORDER_FORM_TEXTS.submit}"></div>`,
    `<div id="subdonetj" hidden><p class="flow-submitting">${ORDER_FORM_TEXTS.submitting}</p></div>`,
    "</form>",
  ].join("");
}
