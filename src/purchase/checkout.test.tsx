/*
 * Runs the checkout screen in a fake container, feeds it server answers and checks what it sends,
 * shows and opens. A test begins with startCheckout, which leaves the request for the order form
 * unanswered, or with startWithForm, which answers it too. It then works a control of the markup,
 * answers or fails the request this caused, and looks at the recorded requests, notices, window
 * commands and stored values. Order matters: an answer settles a request already sent, so it comes
 * after the step that sends it. The container list and the document body are shared by the tests
 * and cleared after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RELOAD_TEXT } from "../lists/first-load.tsx";
import { FAILURE_TEXT } from "../net/request.ts";
import { FakeContainer, type FakeSetup } from "../platform/fake/page.ts";
import {
  ADDRESS_TITLE,
  ALERT_BUTTON,
  ALERT_TITLE,
  checkoutScreen,
  NO_CONSIGNEE_TEXT,
  PLACED_TEXT,
  SUBMITTING_TEXT,
} from "./checkout.tsx";
import { ORDER_REFUSALS } from "./checkout-form.ts";

/**
 * Expected addresses are built on this and compared as whole strings, so the order and the
 * encoding of the parameters are checked as well.
 */
const FLOW = "http://localhost:3000/json/flow.php";
/**
 * The login is held as JSON text, not as an object. Its user_id and the separate uid below agree
 * on 42, the userid that the expected addresses carry.
 */
const LOGIN = JSON.stringify({ code: 1, info: { user_id: "42", user_name: "korvessa" } });
const LOGGED_IN = { user: LOGIN, uid: "42" };

/**
 * Kept outside the tests so that the cleanup also reaches the container of a test that failed
 * halfway.
 */
const containers: FakeContainer[] = [];
afterEach(() => {
  // splice(0) hands over the containers and empties the list in one step, so no container is
  // disposed again after the next test.
  for (const container of containers.splice(0)) container.dispose();
  document.body.replaceChildren();
});

/**
 * A zero timeout fires as a later task, once the promise callbacks queued by then, and those they
 * queue in turn, have run. Without this wait a test would look before the screen had reacted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface FormOptions {
  /**
   * The default "5" counts as an address that is set; orderRefusal treats both "" and "0" as none.
   */
  consignee?: string;
  /** The shipping button that starts checked, if any. */
  checkedShipping?: string;
}

/**
 * An order form of two stores, as a shop server writes it: store 3 with only a balance field, store 7 with
 * a bonus, a serial and points; two shipping methods, two payments, the classic submit handler.
 */
function orderForm({ consignee = "5", checkedShipping = "" }: FormOptions = {}): string {
  // The ids follow ORDER_FORM_IDS.shipping, so a server answer naming shipping 2 can be matched to
  // the button shipping_2.
  const shipping = (id: string) =>
    `<input type="radio" name="shipping" id="shipping_${id}" value="${id}"${
      checkedShipping === id ? " checked" : ""
    } onclick="selectShipping(this)">`;
  // No payment is checked here, so a checked payment 8 in a test is the screen's doing. The two
  // suppid inputs fix the stores' positions in the order's lists: 3 comes first, 7 second.
  return `<form name="theForm" onsubmit="return checkOrderForm(this)">
    <a href="javascript:address('spp5')">收货地址</a>
    <input type="hidden" name="have_consignee" value="${consignee}">
    ${shipping("1")}${shipping("2")}
    <input type="radio" name="payment" id="payment_8" value="8" onclick="selectPayment(this)">
    <input type="radio" name="payment" id="payment_2" value="2" onclick="selectPayment(this)">
    <div id="supplier_shipping">运费 ￥0.00</div>
    <input type="hidden" class="suppid" value="3">
    <input type="text" id="TVX_SURPLUS_3" value="0" onblur="changeSurplus(this.value,'3')">
    <span id="TVX_SURPLUS_NOTICE_3"></span>
    <input type="hidden" class="suppid" value="7">
    <select id="TVX_BONUS_7" onchange="changeBonus(this.value,'7')">
      <option value="0">不使用</option><option value="11">满100减10</option>
    </select>
    <input type="text" id="bonus_sn_7" value="输入优惠券" onblur="validateBonus(this.value,'7')">
    <input type="text" id="TVX_INTEGRAL_7" value="0" onblur="changeIntegral(this.value,'7')">
    <span id="TVX_INTEGRAL_NOTICE_7"></span>
    <div id="all_total">合计 ￥180.00</div>
    <button type="submit" id="subdone">提交订单</button>
    <span id="subdonetj" style="display:none">订单提交中...</span>
  </form>`;
}

/**
 * Shipping id 0 matches no button, so by default no shipping request follows the form. The id may
 * be a number or a string, since tests give it as both.
 */
function checkoutAnswer(markup = orderForm(), shippingId: number | string = 0) {
  return { error: 0, result: markup, shipping_id: shippingId };
}

async function startCheckout(setup: FakeSetup = {}) {
  // The setup is spread last, so a store given by a test replaces the login as a whole: { store:
  // {} } gives a shopper who is not logged in.
  const container = new FakeContainer({ store: LOGGED_IN, ...setup });
  containers.push(container);
  const { view } = container.start(checkoutScreen);
  const { requests, notices, windows, store } = container;
  // Waiting inside the helper lets a test check the screen right after awaiting the answer.
  const answer = async (value: unknown) => {
    requests.answer(value);
    await settle();
  };
  // Status -1 with no answer is how a request ends when the connection fails.
  const fail = async () => {
    requests.complete(-1);
    await settle();
  };
  // Throws on a miss, so a test stops with the selector in the message instead of a later error
  // about null.
  const $ = <T extends HTMLElement = HTMLElement>(selector: string) => {
    const found = view.querySelector<T>(selector);
    if (!found) throw new Error(`the screen shows nothing for ${selector}`);
    return found;
  };
  // The input type is only a claim to the compiler: tests also fetch div and span elements this
  // way, and then read no more than their text, markup or visibility.
  const field = (id: string) => $<HTMLInputElement>(`[id="${id}"]`);
  /** Leaves a field the way the keyboard does: the new text, then the blur that sends it. */
  const typeAndLeave = async (id: string, text: string) => {
    const input = field(id);
    // The focus has to come first, because blur() on an element without focus fires no event and
    // nothing would be sent.
    input.focus();
    input.value = text;
    input.blur();
    await settle();
  };
  const choose = async (id: string, value: string) => {
    const select = $<HTMLSelectElement>(`[id="${id}"]`);
    select.value = value;
    // Setting value from a script fires no change event, so it is dispatched by hand. It bubbles,
    // as a real one does, to reach a listener placed on an ancestor.
    select.dispatchEvent(new Event("change", { bubbles: true }));
    await settle();
  };
  const submit = async () => {
    // The event goes to the form itself, so it works for a form without a submit button and also
    // while the button is hidden. It is cancelable so that a handler can stop the browser's own
    // sending.
    $("form").dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    await settle();
  };
  // Covers the two ways the markup hides an element, the attribute and the inline style. Ancestors
  // and stylesheets are not considered.
  const displayed = (id: string) => {
    const element = field(id);
    return !element.hidden && element.style.display !== "none";
  };
  // Moves to another screen are recorded as gourl commands run in the root window, with the screen
  // and its title as arguments.
  const gourls = () => windows.runs.filter((run) => run.window === "root" && run.command === "gourl");
  return {
    container,
    view,
    requests,
    notices,
    windows,
    store,
    answer,
    fail,
    $,
    field,
    typeAndLeave,
    choose,
    submit,
    displayed,
    gourls,
  };
}

/** A screen with the order form shown and no request waiting. */
async function startWithForm(markup = orderForm(), setup: FakeSetup = {}) {
  const screen = await startCheckout(setup);
  await screen.answer(checkoutAnswer(markup));
  return screen;
}

describe("loading the order form", () => {
  it("asks for the form without a toast, shows it, selects the server's shipping and checks payment 8", async () => {
    const screen = await startCheckout();
    expect(screen.requests.last).toMatchObject({
      id: 740,
      method: "get",
      url: `${FLOW}?step=checkout&userid=42`,
    });
    // Checked before the answer arrives, since a loading toast would show up while the request is
    // under way.
    expect(screen.notices.toasts).toEqual([]);
    await screen.answer(checkoutAnswer(orderForm(), "2"));
    expect(screen.field("payment_8").checked).toBe(true);
    expect(screen.requests.last).toMatchObject({
      id: 741,
      url: `${FLOW}?step=select_shipping&shipping=2&pickup=0&userid=42`,
    });
    // The markup's handlers are data now, never attributes that a browser would run.
    expect(screen.view.querySelector("[onsubmit], [onclick], [onblur], [onchange]")).toBeNull();
  });

  // The form has buttons for shipping 1 and 2 only, so 9 is a valid number with nothing to select.
  it.each([
    ["no shipping id", 0],
    ["a shipping id without its button", 9],
    ["a shipping id that is no number", "x"],
  ])("sends no shipping request for %s", async (_case, shippingId) => {
    const screen = await startCheckout();
    await screen.answer(checkoutAnswer(orderForm(), shippingId));
    // Comparing the full list of ids shows that nothing followed the form request, which looking
    // at the last request alone would not say as plainly.
    expect(screen.requests.sent.map((request) => request.id)).toEqual([740]);
  });

  it("sends the shopper to the user centre when the cart has no goods", async () => {
    const screen = await startCheckout();
    // Error 1 to the form request leads away from the screen, and its text is not shown as a
    // toast.
    await screen.answer({ error: 1, result: "购物车中没有商品" });
    expect(screen.gourls()).toEqual([{ window: "root", command: "gourl", args: ["user", "个人中心"] }]);
    expect(screen.notices.toasts).toEqual([]);
  });

  it("sends the user id 0 without a login, and leaves refusing it to the server", async () => {
    const screen = await startCheckout({ store: {} });
    expect(screen.requests.last?.url).toBe(`${FLOW}?step=checkout&userid=0`);
  });

  it("offers to load again after a failed first load", async () => {
    const screen = await startCheckout();
    await screen.fail();
    expect(screen.notices.lastToast?.text).toBe(FAILURE_TEXT);
    const reload = [...screen.view.querySelectorAll("button")].find((b) => b.textContent === RELOAD_TEXT);
    // If the button is not found the click is skipped, and the test then fails below because the
    // second 740 is missing.
    reload?.click();
    await settle();
    expect(screen.requests.sent.map((request) => request.id)).toEqual([740, 740]);
  });

  it("leaves for the login screen when the server says the session is over", async () => {
    const screen = await startCheckout();
    // Error 999 marks the ended session. The stored login has to go as well, or later screens
    // would still take the shopper for logged in.
    await screen.answer({ error: 999, result: "", info: "请重新登录" });
    expect(screen.gourls().map((run) => run.args)).toEqual([["spp10", "登录"]]);
    expect(screen.store.get("user")).toBeNull();
  });
});

describe("shipping", () => {
  it("asks for the tapped method and shows the fees and totals the server answers", async () => {
    const screen = await startWithForm();
    screen.field("shipping_1").click();
    await settle();
    expect(screen.requests.last?.url).toBe(`${FLOW}?step=select_shipping&shipping=1&pickup=0&userid=42`);
    await screen.answer({
      error: 0,
      message: "",
      supplier_shipping: "<p>运费 ￥10.00</p>",
      content: "<p>合计 ￥190.00</p><script>alert(1)</script>",
    });
    expect(screen.field("supplier_shipping").textContent).toBe("运费 ￥10.00");
    // Compares innerHTML rather than text, to show that the paragraph is kept as markup while the
    // script element is gone from it.
    expect(screen.field("all_total").innerHTML).toBe("<p>合计 ￥190.00</p>");
  });

  it("shows the server's refusal and keeps the fees and totals", async () => {
    const screen = await startWithForm();
    screen.field("shipping_2").click();
    await settle();
    // The refusal carries fees and totals too, "x" and "y", so the test would notice if they were
    // shown in spite of the error.
    await screen.answer({
      error: 1,
      message: "该配送方式不可用",
      supplier_shipping: "<p>x</p>",
      content: "y",
    });
    expect(screen.notices.lastToast).toMatchObject({ text: "该配送方式不可用", durationMs: 2000 });
    expect(screen.field("all_total").textContent).toBe("合计 ￥180.00");
  });
});

describe("bonus, serial, points and balance", () => {
  // Used by two tests: with an address each change must send its request, and without one none
  // may. Each act ends with its request, if there is one, still unanswered.
  const changes = [
    {
      change: "a bonus",
      act: (s: Awaited<ReturnType<typeof startWithForm>>) => s.choose("TVX_BONUS_7", "11"),
      id: 743,
      url: `${FLOW}?step=change_bonus&bonus=11&suppid=7&userid=42`,
    },
    {
      change: "a serial",
      // The space, & and # must arrive as %20, %26 and %23. Unencoded, & would begin a new
      // parameter and # would cut the address off.
      act: (s: Awaited<ReturnType<typeof startWithForm>>) => s.typeAndLeave("bonus_sn_7", "KV 2026&#1"),
      id: 744,
      url: `${FLOW}?step=validate_bonus&bonus_sn=KV%202026%26%231&suppid=7&userid=42`,
    },
    {
      change: "points",
      act: (s: Awaited<ReturnType<typeof startWithForm>>) => s.typeAndLeave("TVX_INTEGRAL_7", "300"),
      id: 745,
      url: `${FLOW}?step=change_integral&points=300&suppid=7&userid=42`,
    },
    {
      change: "balance",
      act: (s: Awaited<ReturnType<typeof startWithForm>>) => s.typeAndLeave("TVX_SURPLUS_3", "20.5"),
      id: 746,
      url: `${FLOW}?step=change_surplus&surplus=20.5&suppid=3&userid=42`,
    },
  ];

  it.each(changes)("sends $change for its store", async ({ act, id, url }) => {
    const screen = await startWithForm();
    await act(screen);
    expect(screen.requests.last).toMatchObject({ id, method: "get", url });
  });

  it.each(changes)("refuses $change without a delivery address and sends nothing", async ({ act }) => {
    const screen = await startWithForm(orderForm({ consignee: "0" }));
    await act(screen);
    // Only the form request 740 is on the list, so the change was stopped before sending rather
    // than refused by an answer.
    expect(screen.requests.sent.map((request) => request.id)).toEqual([740]);
    expect(screen.notices.lastDialog).toEqual({
      kind: "alert",
      options: { title: ALERT_TITLE, text: NO_CONSIGNEE_TEXT, button: ALERT_BUTTON },
    });
  });

  it("sends the changes of two stores made while another request is on its way, each of them", async () => {
    // These fields use onchange, so both changes can be dispatched one after the other without
    // moving the focus.
    const twoBalances = `<form name="theForm"><input type="hidden" name="have_consignee" value="5">
      <input type="radio" name="shipping" id="shipping_1" value="1" checked onclick="selectShipping(this)">
      <input type="hidden" class="suppid" value="3"><input id="TVX_SURPLUS_3" onchange="changeSurplus(this.value,'3')">
      <input type="hidden" class="suppid" value="7"><input id="TVX_SURPLUS_7" onchange="changeSurplus(this.value,'7')">
      <div id="all_total"></div></form>`;
    const screen = await startCheckout();
    // Shipping id 1 has its button here, so a shipping request is sent at once and is still
    // waiting when the two balances change.
    await screen.answer(checkoutAnswer(twoBalances, 1));
    for (const [k, amount] of [
      ["3", "10"],
      ["7", "20"],
    ] as const) {
      const field = screen.field(`TVX_SURPLUS_${k}`);
      field.value = amount;
      field.dispatchEvent(new Event("change", { bubbles: true }));
    }
    await settle();
    // The answers follow the order of sending: first the shipping, then store 3, then store 7.
    await screen.answer({ error: 0, message: "", supplier_shipping: "", content: "" });
    await screen.answer({ error: 0, message: "", suppid: "3", content: "<i>A</i>" });
    await screen.answer({ error: 0, message: "", suppid: "7", content: "<i>B</i>" });
    // Both balance changes use the same request id, so this also shows that the second does not
    // take the place of the first.
    expect(screen.requests.sent.map((request) => request.url)).toEqual([
      `${FLOW}?step=checkout&userid=42`,
      `${FLOW}?step=select_shipping&shipping=1&pickup=0&userid=42`,
      `${FLOW}?step=change_surplus&surplus=10&suppid=3&userid=42`,
      `${FLOW}?step=change_surplus&surplus=20&suppid=7&userid=42`,
    ]);
    // Each answer replaces the totals, so the last one stands: A for store 3, then B for store 7.
    expect(screen.field("all_total").textContent).toBe("B");
  });

  it("checks an untouched serial field as the serial 0", async () => {
    const screen = await startWithForm();
    // Leaving the field with the prompt in it counts as no serial, and 0 is sent. The final order
    // differs: there the prompt goes out as it stands.
    await screen.typeAndLeave("bonus_sn_7", "输入优惠券");
    expect(screen.requests.last?.url).toBe(`${FLOW}?step=validate_bonus&bonus_sn=0&suppid=7&userid=42`);
  });

  it("empties the serial of the answer's store when a bonus is taken, and shows the totals", async () => {
    const screen = await startWithForm();
    // Set without a blur, so no serial check is sent and the bonus request is the only one
    // waiting.
    screen.field("bonus_sn_7").value = "KV1";
    await screen.choose("TVX_BONUS_7", "11");
    await screen.answer({ error: 0, message: "", suppid: "7", content: "<b>合计 ￥170.00</b>" });
    expect(screen.field("bonus_sn_7").value).toBe("");
    expect(screen.field("all_total").textContent).toBe("合计 ￥170.00");
  });

  it("sets a refused bonus back to none, in the store the answer names", async () => {
    const screen = await startWithForm();
    await screen.choose("TVX_BONUS_7", "11");
    await screen.answer({ error: 1, message: "该红包不能在本店使用", suppid: "7", content: "" });
    expect(screen.notices.lastToast).toMatchObject({ text: "该红包不能在本店使用", durationMs: 2000 });
    // "0" is the value of the option for no bonus. The empty content of the refusal must not wipe
    // the totals, which the next check covers.
    expect(screen.$<HTMLSelectElement>('[id="TVX_BONUS_7"]').value).toBe("0");
    expect(screen.field("all_total").textContent).toBe("合计 ￥180.00");
  });

  it("empties a refused serial", async () => {
    const screen = await startWithForm();
    await screen.typeAndLeave("bonus_sn_7", "USED1");
    await screen.answer({ error: 1, message: "该红包已使用", suppid: "7" });
    expect(screen.field("bonus_sn_7").value).toBe("");
    expect(screen.notices.lastToast?.text).toBe("该红包已使用");
  });

  // Each row gives the case, the field, its notice, the store, the amount typed and the server's
  // reason.
  it.each([
    ["points", "TVX_INTEGRAL_7", "TVX_INTEGRAL_NOTICE_7", "7", "9999", "积分不足"],
    ["balance", "TVX_SURPLUS_3", "TVX_SURPLUS_NOTICE_3", "3", "500", "余额不足"],
  ])(
    "puts refused %s back to 0 with the reason beside it and the focus in it",
    async (_case, id, notice, k, typed, reason) => {
      const screen = await startWithForm();
      await screen.typeAndLeave(id, typed);
      await screen.answer({ error: 1, message: reason, suppid: k });
      expect(screen.field(id).value).toBe("0");
      expect(screen.field(notice).textContent).toBe(reason);
      // The blur that sent the amount took the focus away, so finding it here means the screen put
      // it back.
      expect(document.activeElement).toBe(screen.field(id));
      // The notice goes once an amount is taken.
      await screen.typeAndLeave(id, "1");
      await screen.answer({ error: 0, message: "", suppid: k, content: "<i>合计 ￥179.00</i>" });
      expect(screen.field(notice).textContent).toBe("");
      expect(screen.field("all_total").textContent).toBe("合计 ￥179.00");
    },
  );

  it("shows a refusal's reason as text, never as markup", async () => {
    const screen = await startWithForm();
    await screen.typeAndLeave("TVX_SURPLUS_3", "500");
    await screen.answer({ error: 1, message: "<img src=x>余额不足", suppid: "3" });
    // The reason must appear letter for letter, tag included. Totals, by contrast, are inserted as
    // markup.
    expect(screen.field("TVX_SURPLUS_NOTICE_3").textContent).toBe("<img src=x>余额不足");
    expect(screen.view.querySelector("img")).toBeNull();
  });
});

describe("placing the order", () => {
  // The third column tells whether payment 8 stays checked. The rows follow the order of the
  // checks: address, then shipping, then payment. The form lacking both address and shipping must
  // name the address.
  it.each([
    [
      "no delivery address",
      orderForm({ consignee: "0", checkedShipping: "1" }),
      true,
      ORDER_REFUSALS.consignee,
    ],
    [
      "an empty delivery address",
      orderForm({ consignee: "", checkedShipping: "1" }),
      true,
      ORDER_REFUSALS.consignee,
    ],
    ["no address and no shipping", orderForm({ consignee: "0" }), false, ORDER_REFUSALS.consignee],
    ["no shipping", orderForm(), true, ORDER_REFUSALS.shipping],
    ["no payment", orderForm({ checkedShipping: "1" }), false, ORDER_REFUSALS.payment],
  ])("refuses a form with %s, naming the first thing missing", async (_case, markup, pay, refusal) => {
    const screen = await startWithForm(markup);
    // The screen has checked payment 8 by now, so the case without a payment has to uncheck it.
    // Doing so from a script fires no click handler.
    if (!pay) screen.field("payment_8").checked = false;
    await screen.submit();
    expect(screen.notices.lastDialog).toEqual({
      kind: "alert",
      options: { title: ALERT_TITLE, text: refusal, button: ALERT_BUTTON },
    });
    expect(screen.requests.sent.map((request) => request.id)).toEqual([740]);
    expect(screen.displayed("subdone")).toBe(true);
  });

  it("sends the stores' lists by position, the serial prompt unchanged, and the choices last", async () => {
    const screen = await startWithForm(orderForm({ checkedShipping: "2" }));
    // Values set from a script fire no event, so no bonus or balance request gets in between. The
    // order reads the fields as they are at the moment of submitting.
    screen.$<HTMLSelectElement>('[id="TVX_BONUS_7"]').value = "11";
    screen.field("TVX_SURPLUS_3").value = "20";
    await screen.submit();
    // The lists of orderFields arrive here flattened: each entry is a pair of its own, and [] is
    // added to the list's name.
    expect(screen.requests.last).toEqual({
      id: 747,
      method: "post",
      url: FLOW,
      fields: [
        ["suppids[]", "3"],
        ["suppids[]", "7"],
        ["step", "done"],
        // Store 3 has no bonus field: its place stays, empty, so that 11 stays store 7's.
        ["bonus[]", ""],
        ["bonus[]", "11"],
        ["bonus_sn[]", ""],
        ["bonus_sn[]", "输入优惠券"],
        ["integral[]", ""],
        ["integral[]", "0"],
        ["surplus[]", "20"],
        ["surplus[]", ""],
        ["payment", "8"],
        ["shipping", "2"],
        ["have_consignee", "5"],
      ],
    });
    expect(screen.notices.lastToast).toMatchObject({ text: SUBMITTING_TEXT, durationMs: 3000 });
    expect(screen.displayed("subdone")).toBe(false);
    expect(screen.displayed("subdonetj")).toBe(true);
  });

  it.each([
    ["an inline style", `<span id="subdonetj" style="display:none">提交中</span>`],
    ["the hidden attribute", `<div id="subdonetj" hidden>提交中</div>`],
  ])("shows an in-progress sign hidden by %s while the order is on its way", async (_case, sign) => {
    // The sign is swapped by exact text. A replace that finds nothing returns the string
    // unchanged, so the check below fails if the form's own sign is ever edited.
    const markup = orderForm({ checkedShipping: "1" }).replace(
      `<span id="subdonetj" style="display:none">订单提交中...</span>`,
      sign,
    );
    expect(markup).toContain(sign);
    const screen = await startWithForm(markup);
    expect(screen.displayed("subdonetj")).toBe(false);
    await screen.submit();
    expect(screen.displayed("subdone")).toBe(false);
    expect(screen.displayed("subdonetj")).toBe(true);
    // A refusal has to undo both changes, whichever way the sign was hidden to begin with.
    await screen.answer({ error: 1, result: "库存不足" });
    expect(screen.displayed("subdone")).toBe(true);
    expect(screen.displayed("subdonetj")).toBe(false);
  });

  it("leaves out a list that no store gives", async () => {
    // The only store has key 0 and only a points field, so bonus, serial and balance are absent.
    // There is no payment_8 either, and the checked payment 3 must stay chosen.
    const markup = `<form name="theForm" onsubmit="return checkOrderForm(this)"><input type="hidden" name="have_consignee" value="5">
      <input type="radio" name="shipping" value="1" checked><input type="radio" name="payment" value="3" checked>
      <input type="hidden" class="suppid" value="0"><input id="TVX_INTEGRAL_0" value="12"></form>`;
    const screen = await startWithForm(markup);
    await screen.submit();
    expect(screen.requests.last?.fields).toEqual([
      ["suppids[]", "0"],
      ["step", "done"],
      ["integral[]", "12"],
      ["payment", "3"],
      ["shipping", "1"],
      ["have_consignee", "5"],
    ]);
  });

  it("sends one order for a double tap", async () => {
    const screen = await startWithForm(orderForm({ checkedShipping: "1" }));
    await screen.submit();
    // The first order is still unanswered. Because the event goes straight to the form, the hidden
    // button alone would not stop this second one.
    await screen.submit();
    expect(screen.requests.sent.filter((request) => request.id === 747)).toHaveLength(1);
  });

  it("writes the order number and amount of an online payment and shows the pay screen", async () => {
    const screen = await startWithForm(orderForm({ checkedShipping: "1" }));
    await screen.submit();
    await screen.answer({
      error: 0,
      result: { pay_code: "alipay", order_sn: "2026122412345", allmoney: "170.00" },
    });
    // The command to open the pay screen carries only its name and title, so the order number and
    // amount are passed through the store.
    expect(screen.store.get("order_sn")).toBe("2026122412345");
    expect(screen.store.get("total")).toBe("170.00");
    expect(screen.gourls().map((run) => run.args)).toEqual([["pay", "Korvessa"]]);
    expect(screen.notices.dialogs).toEqual([]);
  });

  it.each(["cod", "balance", ""])(
    "ends at the user centre after 订单提交成功！ for the pay code %j",
    async (payCode) => {
      const screen = await startWithForm(orderForm({ checkedShipping: "1" }));
      await screen.submit();
      await screen.answer({
        error: 0,
        result: { pay_code: payCode, order_sn: "2026122400001", allmoney: "0.00" },
      });
      expect(screen.notices.lastDialog).toEqual({
        kind: "alert",
        options: { title: ALERT_TITLE, text: PLACED_TEXT, button: ALERT_BUTTON },
      });
      expect(screen.gourls().map((run) => run.args)).toEqual([["user", "个人中心"]]);
      // With no payment to make, the pay screen's values are not written.
      expect(screen.store.get("order_sn")).toBeNull();
      expect(screen.store.get("total")).toBeNull();
    },
  );

  it("shows a refused order's reason and gives the submit control back, so that it can be sent again", async () => {
    const screen = await startWithForm(orderForm({ checkedShipping: "1" }));
    await screen.submit();
    await screen.answer({ error: 1, result: "商品 老窖 库存不足" });
    expect(screen.notices.lastToast).toMatchObject({ text: "商品 老窖 库存不足", durationMs: 2000 });
    expect(screen.displayed("subdone")).toBe(true);
    expect(screen.displayed("subdonetj")).toBe(false);
    expect(screen.gourls()).toEqual([]);
    // The guard against a double order must end with the refusal, or this second attempt would be
    // swallowed.
    await screen.submit();
    expect(screen.requests.sent.filter((request) => request.id === 747)).toHaveLength(2);
  });

  // Neither case gives a readable refusal, yet both must free the form; otherwise the shopper
  // would be stuck with the in-progress sign.
  it.each([
    ["a failed connection", (s: Awaited<ReturnType<typeof startWithForm>>) => s.fail()],
    [
      "an answer that is not JSON",
      (s: Awaited<ReturnType<typeof startWithForm>>) => s.answer("<html>502</html>"),
    ],
  ])("gives the submit control back after %s", async (_case, complete) => {
    const screen = await startWithForm(orderForm({ checkedShipping: "1" }));
    await screen.submit();
    await complete(screen);
    expect(screen.displayed("subdone")).toBe(true);
    expect(screen.displayed("subdonetj")).toBe(false);
    expect(screen.gourls()).toEqual([]);
  });
});

describe("the address link", () => {
  it("shows the address book in the main window", async () => {
    const screen = await startWithForm();
    // The link's href in the server's markup is a javascript: call, and a tap on it has to end as
    // a window command.
    screen.$("a").click();
    await settle();
    expect(screen.gourls().map((run) => run.args)).toEqual([["spp5", ADDRESS_TITLE]]);
  });

  // The last three names exist on every plain object through its prototype, so a lookup that did
  // not check for own keys would find something for them.
  it.each(["nowhere", "__proto__", "constructor", "hasOwnProperty"])(
    "opens no screen for %j",
    async (name) => {
      // spp5 occurs once in the form, in the address link, so replacing the first match changes
      // just the link's target.
      const screen = await startWithForm(orderForm().replace("spp5", name));
      screen.$("a").click();
      await settle();
      expect(screen.gourls()).toEqual([]);
    },
  );
});
