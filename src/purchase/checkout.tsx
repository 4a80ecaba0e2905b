import "../styles/checkout.css";
import { leaveEndedSession } from "../account/ended-session.ts";
import { createFirstLoad } from "../lists/first-load.tsx";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { asRecord, readErrorMessage, readErrorResult, text } from "../net/envelopes.ts";
import { withQuery } from "../net/query.ts";
import { type FormField, issueRequest } from "../net/request.ts";
import { RequestLine } from "../net/request-line.ts";
import { http_url } from "../net/settings.ts";
import { type Command, type CommandArg, commandTable, textCommand } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { insertMarkup } from "../platform/web/markup.ts";
import { hasPage } from "../shell/later-pages.ts";
import { showInMain } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { sharedUserId } from "../state/login.ts";
import {
  BONUS_SN_PROMPT,
  byId,
  isFormControl,
  ORDER_FORM_IDS,
  orderChoices,
  orderFields,
  orderForm,
  orderRefusal,
  PRESELECTED_PAYMENT,
} from "./checkout-form.ts";
import { setShown } from "./shown.ts";

export const CHECKOUT_TITLE = "Korvessa";
export const ADDRESS_TITLE = "地址管理";
export const NO_CONSIGNEE_TEXT = "请先选择配送地址！";
export const SUBMITTING_TEXT = "订单正在提交，请稍候...";
export const PLACED_TEXT = "订单提交成功！";
export const ALERT_TITLE = "提示";
export const ALERT_BUTTON = "确认";
const SUBMITTING_TOAST_MS = 3000;
const MESSAGE_TOAST_MS = 2000;
const ONLINE_PAY_CODE = "alipay";

/** One request id per kind of checkout request. */
export const CHECKOUT_REQUEST_IDS = {
  checkout: 740,
  shipping: 741,
  bonus: 743,
  bonusSn: 744,
  integral: 745,
  surplus: 746,
  done: 747,
} as const;

/** The per-store changes: what each sends, and which field of the answer's store it resets on a refusal. */
type StoreChange = "bonus" | "bonusSn" | "integral" | "surplus";

const STORE_STEPS: Readonly<Record<StoreChange, { step: string; param: string }>> = {
  bonus: { step: "change_bonus", param: "bonus" },
  bonusSn: { step: "validate_bonus", param: "bonus_sn" },
  integral: { step: "change_integral", param: "points" },
  surplus: { step: "change_surplus", param: "surplus" },
};

/**
 * The checkout `spp3`: the order form is the server's markup, and this screen gives it its commands. Each
 * change of shipping, bonus, points or balance goes to the server, which answers with the new totals;
 * the order is placed with one request whose answer leads to the pay screen or to the user centre.
 */
export function checkoutScreen(context: PageContext): PageInstance {
  const { platform } = context;
  const { notices } = platform;
  const state = localState(platform.store);
  // Taken once, when the screen loads: every request of this form speaks for the same shopper.
  const userid = sharedUserId(state);
  const flow = `${http_url}flow.php`;

  let root: HTMLElement | null = null;
  // Changes of different stores share a request id; in one line, neither takes the other's place.
  const storeChanges = new RequestLine(context);
  /** Whether an order is on its way; a second tap on the submit control sends nothing more. */
  let ordering = false;

  const element = (id: string) => (root ? byId(root, id) : null);

  /** Shows server markup in the element with this id, when the form has one and the answer brings markup. */
  const fill = (id: string, markup: unknown) => {
    const target = element(id);
    if (target instanceof HTMLElement && typeof markup === "string") insertMarkup(target, markup, commands);
  };

  const setValue = (id: string, value: string) => {
    const target = element(id);
    if (isFormControl(target)) target.value = value;
  };

  const showNotice = (id: string, message: string) => {
    const target = element(id);
    if (target) target.textContent = message;
  };

  const showSubmit = (submitting: boolean) => {
    setShown(element(ORDER_FORM_IDS.submit), !submitting);
    setShown(element(ORDER_FORM_IDS.submitting), submitting);
  };

  const hasNoConsignee = () => {
    const form = root ? orderForm(root) : null;
    if (!form || orderChoices(form).consignee !== "0") return false;
    void notices.alert({ title: ALERT_TITLE, text: NO_CONSIGNEE_TEXT, button: ALERT_BUTTON });
    return true;
  };

  const shippingAnswered = (answer: unknown) => {
    if (leaveEndedSession(context, answer)) return;
    const read = readErrorMessage(answer);
    if (!read.ok) {
      notices.toast(read.message, MESSAGE_TOAST_MS);
      return;
    }
    fill(ORDER_FORM_IDS.supplierShipping, read.answer.supplier_shipping);
    fill(ORDER_FORM_IDS.allTotal, read.content);
  };

  const selectShipping = (button: CommandArg) => {
    const control = button instanceof Element ? button : null;
    if (!isFormControl(control)) return;
    issueRequest(context, {
      id: CHECKOUT_REQUEST_IDS.shipping,
      url: withQuery(flow, { step: "select_shipping", shipping: control.value, pickup: 0, userid }),
      noMoreCheck: false,
      render: shippingAnswered,
    });
  };

  /** A per-store answer: a refusal resets the store's field, a success shows the new totals. */
  const storeChangeAnswered = (change: StoreChange, answer: unknown) => {
    if (leaveEndedSession(context, answer)) return;
    const read = readErrorMessage(answer);
    const k = text(asRecord(answer).suppid);
    if (!read.ok) {
      notices.toast(read.message, MESSAGE_TOAST_MS);
      if (change === "bonus") setValue(ORDER_FORM_IDS.bonus(k), "0");
      else if (change === "bonusSn") setValue(ORDER_FORM_IDS.bonusSn(k), "");
      else {
        const field = change === "integral" ? ORDER_FORM_IDS.integral(k) : ORDER_FORM_IDS.surplus(k);
        const notice =
          change === "integral" ? ORDER_FORM_IDS.integralNotice(k) : ORDER_FORM_IDS.surplusNotice(k);
        showNotice(notice, read.message);
        setValue(field, "0");
        const input = element(field);
        if (input instanceof HTMLElement) input.focus();
      }
      return;
    }
    fill(ORDER_FORM_IDS.allTotal, read.content);
    if (change === "bonus") setValue(ORDER_FORM_IDS.bonusSn(k), "");
    else if (change === "integral") showNotice(ORDER_FORM_IDS.integralNotice(k), "");
    else if (change === "surplus") showNotice(ORDER_FORM_IDS.surplusNotice(k), "");
  };

  const changeForStore = (change: StoreChange, value: string, k: string) => {
    if (hasNoConsignee()) return;
    const { step, param } = STORE_STEPS[change];
    storeChanges.ask(`${change}:${k}`, {
      id: CHECKOUT_REQUEST_IDS[change],
      url: withQuery(flow, { step, [param]: value, suppid: k, userid }),
      noMoreCheck: false,
      render: (answer) => storeChangeAnswered(change, answer),
    });
  };

  const orderAnswered = (answer: unknown): boolean => {
    if (leaveEndedSession(context, answer)) return true;
    const read = readErrorResult(answer);
    if (!read.ok) {
      notices.toast(read.message, MESSAGE_TOAST_MS);
      return false;
    }
    const placed = asRecord(read.result);
    if (text(placed.pay_code) === ONLINE_PAY_CODE) {
      state.set("order_sn", text(placed.order_sn));
      state.set("total", text(placed.allmoney));
      showInMain(context, "pay", CHECKOUT_TITLE);
    } else {
      void notices.alert({ title: ALERT_TITLE, text: PLACED_TEXT, button: ALERT_BUTTON });
      showInMain(context, "user", "个人中心");
    }
    return true;
  };

  const sendOrder = (fields: FormField[]) => {
    ordering = true;
    let settled = false;
    issueRequest(context, {
      id: CHECKOUT_REQUEST_IDS.done,
      method: "post",
      url: flow,
      fields,
      loading: false,
      noMoreCheck: false,
      render: (answer) => {
        settled = orderAnswered(answer);
      },
      // A refused, failed or unreadable order gives the submit control back: the server answers a
      // repeated order with the one it placed, so trying again is safe.
      after: () => {
        ordering = false;
        if (!settled) showSubmit(false);
      },
    });
  };

  const checkOrderForm = (given: CommandArg): boolean => {
    if (ordering || !root) return false;
    const form = given instanceof HTMLFormElement ? given : orderForm(root);
    if (!form) return false;
    const choices = orderChoices(form);
    const refusal = orderRefusal(choices);
    if (refusal) {
      void notices.alert({ title: ALERT_TITLE, text: refusal, button: ALERT_BUTTON });
      return false;
    }
    const fields = orderFields(root, form, choices);
    notices.toast(SUBMITTING_TEXT, SUBMITTING_TOAST_MS);
    showSubmit(true);
    sendOrder(fields);
    return true;
  };

  const address = (screen: string) => {
    // The name comes from server markup: only a page of the app's own is shown.
    if (hasPage(screen)) showInMain(context, screen, ADDRESS_TITLE);
  };

  const formAnswered = (answer: unknown): boolean => {
    if (leaveEndedSession(context, answer)) return true;
    const read = readErrorResult(answer);
    if (!read.ok) {
      showInMain(context, "user", "个人中心");
      return true;
    }
    if (typeof read.result !== "string" || !root) return false;
    insertMarkup(root, read.result, commands);
    const shippingId = Number(text(asRecord(answer).shipping_id));
    const shipping = shippingId > 0 ? element(ORDER_FORM_IDS.shipping(String(shippingId))) : null;
    if (shipping) selectShipping(shipping);
    const payment = element(ORDER_FORM_IDS.payment(PRESELECTED_PAYMENT));
    if (payment instanceof HTMLInputElement) payment.checked = true;
    return true;
  };

  const getForm = () => {
    let shown = false;
    issueRequest(context, {
      id: CHECKOUT_REQUEST_IDS.checkout,
      url: withQuery(flow, { step: "checkout", userid }),
      loading: false,
      noMoreCheck: false,
      render: (answer) => {
        shown = formAnswered(answer);
      },
      after: (status) => firstLoad.completed(status === 1 && shown ? 1 : -1),
    });
  };
  const firstLoad = createFirstLoad(getForm);

  const commands = commandTable({
    selectShipping,
    selectPayment: () => undefined,
    changeBonus: textCommand((value, k) => changeForStore("bonus", value, k)),
    validateBonus: textCommand((serial, k) =>
      changeForStore("bonusSn", serial === BONUS_SN_PROMPT ? "0" : serial, k),
    ),
    changeIntegral: textCommand((value, k) => changeForStore("integral", value, k)),
    changeSurplus: textCommand((value, k) => changeForStore("surplus", value, k)),
    checkOrderForm,
    address: textCommand(address),
  } satisfies Record<string, Command>);

  const View = () => (
    <div class="checkout">
      <firstLoad.View />
      <div
        class="checkout-form"
        ref={(element) => {
          root = element;
        }}
      />
    </div>
  );

  return {
    View,
    start() {
      setUpStaticPull(context, "elastic");
      getForm();
    },
  };
}
