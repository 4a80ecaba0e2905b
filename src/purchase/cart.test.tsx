/*
 * Runs cartScreen in a FakeContainer through a shopper's whole visit: loading the cart, changing
 * quantities, removing lines, choosing gifts and moving on to checkout, favourites or the home
 * screen. startCart mounts the screen and leaves its first request unanswered, so nearly every
 * test begins by answering it with a cart. Taps and answers then alternate, and the outcome is
 * read from the drawn page, the toasts and dialogs, the requests sent and the window calls.
 * Because that first load is counted too, one request in `sent` means that nothing further was
 * asked for.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RELOAD_TEXT } from "../lists/first-load.tsx";
import { FAILURE_TEXT } from "../net/request.ts";
import { FakeContainer, type FakeSetup } from "../platform/fake/page.ts";
import { cartScreen, FAVOURITES_SIGN_IN_TEXT, MIN_QUANTITY_TEXT, REMOVE_CONFIRM } from "./cart.tsx";
import { EMPTY_CART_TEXT } from "./cart-view.tsx";

const FLOW = "http://localhost:3000/json/flow.php";
const LOGIN = JSON.stringify({ code: 1, info: { user_id: "42", user_name: "korvessa" } });
/**
 * The user record and `uid` are separate store entries, and the screen's ways on look at them
 * differently, so some tests below supply one without the other.
 */
const LOGGED_IN = { user: LOGIN, uid: "42" };

const containers: FakeContainer[] = [];
// The body is emptied as well, because some chooser tests append elements of their own to the
// document, which disposing a container need not remove.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
  document.body.replaceChildren();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function line(recId: number, fields: Record<string, unknown> = {}) {
  return {
    rec_id: String(recId),
    goods_id: String(recId * 10),
    goods_thumb: `images/goods/${recId}_thumb.svg`,
    goods_name: `酒 ${recId}`,
    goods_attr: "",
    parent_id: "0",
    is_gift: "0",
    goods_price: "￥80.00元",
    goods_number: "2",
    ...fields,
  };
}

/**
 * By default a store has neither gifts nor a discount and so gets no footer; `extra` replaces
 * whole fields, so a discount has to be given with both its number and its text.
 */
function group(name: string, lines: unknown[], extra: Record<string, unknown> = {}) {
  return {
    supplier_name: name,
    goods_list: lines,
    favourable: [],
    discount: { discount: 0, your_discount: "" },
    ...extra,
  };
}

/** A cart answer whose store keys come as text in an order that is neither numeric nor by name. */
function cartAnswer(goodsList: Record<string, unknown>, amount = "480.00") {
  // The answer is put together as JSON text, which the screen receives as it would a server's
  // body. `amount` goes in unescaped between quotes, so it must be plain characters.
  const text = `{"error":0,"result":{"goods_list":{${Object.entries(goodsList)
    .map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`)
    .join(",")}},"total":{"goods_amount":"${amount}"}}}`;
  return text;
}

/**
 * Only store 3 has gifts and a discount, so there is a single "选择赠品" button to tap. Line numbers
 * differ from store keys, which lets a test tell a line id from a store key in an address.
 */
const THREE_STORES = cartAnswer({
  "12": group("十二号酒坊", [line(1)]),
  "3": group("三号酒窖", [line(2)], {
    favourable: [{ act_id: 5 }],
    discount: { discount: 10, your_discount: "满300减10" },
  }),
  shop: group("其他", [line(4)]),
  "7": group("七号酒行", [line(3)]),
});

async function startCart(setup: FakeSetup = {}) {
  const container = new FakeContainer(setup);
  containers.push(container);
  const { page, view } = container.start(cartScreen);
  const answer = async (value: unknown) => {
    container.requests.answer(value);
    await settle();
  };
  const fail = async () => {
    container.requests.complete(-1);
    await settle();
  };
  // An element counts as shown only if neither it nor an ancestor carries `hidden`, since the list
  // and the chooser may stay in the document while out of sight. Inline `display` is not looked at
  // here.
  const shown = (selector: string) => {
    const element = view.querySelector(selector);
    return element !== null && element.closest("[hidden]") === null;
  };
  // Matches by visible text or by aria-label, because the stepper buttons read − and + but are
  // named 减少 and 增加. A remove button is found by its text 删除, as its label also holds the goods
  // name.
  const buttons = (caption: string) =>
    [...view.querySelectorAll<HTMLButtonElement>("button")].filter(
      (button) => button.textContent?.trim() === caption || button.getAttribute("aria-label") === caption,
    );
  const tap = async (caption: string, index = 0) => {
    const button = buttons(caption)[index];
    // Throwing here makes a missing button fail the test at the tap, instead of letting a later
    // "nothing was sent" check pass for the wrong reason.
    if (!button) throw new Error(`nothing to tap: ${caption} #${index}`);
    button.click();
    await settle();
  };
  // The index counts steppers, not lines: a gift or accessory has no quantity field and is skipped
  // in the count.
  const quantity = (index = 0) =>
    view.querySelectorAll<HTMLInputElement>('.cart-stepper input[aria-label="数量"]')[index]?.value;
  const total = () => view.querySelector(".cart-total")?.textContent;
  const chooser = () => {
    const element = view.querySelector<HTMLElement>(".gift-chooser");
    if (!element) throw new Error("no gift chooser");
    return element;
  };
  const urls = () => container.requests.sent.map((request) => request.url);
  return { container, page, view, answer, fail, shown, buttons, tap, quantity, total, chooser, urls };
}

describe("loading the cart", () => {
  // A guest is sent as userid 0, so the address always carries a user.
  it.each([
    ["a guest", {}, "0"],
    ["a logged-in shopper", LOGGED_IN, "42"],
  ])(
    "asks the server for the cart of %s, without a loading toast, showing nothing meanwhile",
    async (_who, store, userid) => {
      const { container, view, urls } = await startCart({ store });
      expect(urls()).toEqual([`${FLOW}?act=selcart&userid=${userid}`]);
      expect(container.requests.last?.id).toBe(767);
      expect(container.notices.toasts).toEqual([]);
      expect(view.querySelector(".cart-list, .cart-empty")).toBeNull();
    },
  );

  // The cart arrives in one answer with no further pages, so the bottom area is neither shown nor
  // watched, while the page itself can still be pulled.
  it("keeps the elastic scrolling with its bottom area hidden", async () => {
    const { container } = await startCart();
    expect(container.pull.enabled).toBe(true);
    expect(container.pull.shownAs(1)).toBeUndefined();
    expect(container.pull.isWatched(1)).toBe(false);
  });

  it("shows the stores in numeric key order, the others after them, and the total", async () => {
    const { view, answer, total } = await startCart();
    await answer(THREE_STORES);
    expect([...view.querySelectorAll(".cart-group-name")].map((name) => name.textContent)).toEqual([
      "三号酒窖",
      "七号酒行",
      "十二号酒坊",
      "其他",
    ]);
    expect(total()).toBe("￥480.00元");
    expect(view.querySelector(".cart-thumb")?.getAttribute("src")).toBe(
      "http://localhost:3000/images/goods/2_thumb.svg",
    );
  });

  // parent_id above 0 makes an accessory and is_gift above 0 a gift, whether sent as number or
  // text, and a line that is both shows the accessory tag first. A line with goods_id 0 has no tag
  // but no stepper either, since there are no goods to change.
  it.each([
    ["a line of its own", {}, [], true],
    ["an accessory", { parent_id: "4" }, ["配件"], false],
    ["a gift", { is_gift: "5" }, ["赠品"], false],
    ["a gift that is an accessory too", { is_gift: 5, parent_id: 4 }, ["配件", "赠品"], false],
    ["a line without goods", { goods_id: "0" }, [], false],
  ])(
    "gives %s its tags, a stepper only where it may change, and a remove control",
    async (_case, fields, tags, stepper) => {
      const { view, answer } = await startCart();
      await answer(cartAnswer({ "3": group("三号酒窖", [line(1, fields)]) }));
      expect([...view.querySelectorAll(".cart-tag")].map((tag) => tag.textContent)).toEqual(tags);
      expect(view.querySelector(".cart-stepper") !== null).toBe(stepper);
      expect(view.querySelector(".cart-remove")).not.toBeNull();
      expect(view.querySelector(".price")?.textContent).toBe("￥80.00元");
    },
  );

  it("shows the chosen attributes on one line of their own", async () => {
    const { view, answer } = await startCart();
    await answer(cartAnswer({ "3": group("三号酒窖", [line(1, { goods_attr: "包装:礼盒 [10.00]" })]) }));
    expect(view.querySelector(".cart-line-attr")?.textContent).toBe("包装:礼盒 [10.00]");
  });

  // Gifts may come as a list or as an object with keys, and either counts once it has a member.
  // Whether a discount is shown depends on its number: in the last case the text is there, but the
  // number "0" keeps it and the footer away.
  it.each([
    ["gifts only", { favourable: [{ act_id: 1 }] }, true, null],
    ["a discount only", { discount: { discount: "5", your_discount: "9.5折" } }, false, "9.5折"],
    [
      "gifts and a discount",
      { favourable: { "3": { act_id: 1 } }, discount: { discount: 5, your_discount: "减5元" } },
      true,
      "减5元",
    ],
    ["neither", { discount: { discount: "0", your_discount: "不显示" } }, false, null],
  ])("gives a store with %s the footer it needs", async (_case, extra, gifts, discount) => {
    const { view, answer } = await startCart();
    await answer(cartAnswer({ "3": group("三号酒窖", [line(1)], extra) }));
    expect(view.querySelector(".cart-gifts")?.textContent ?? null).toBe(gifts ? "选择赠品" : null);
    expect(view.querySelector(".cart-discount")?.textContent ?? null).toBe(discount);
    expect(view.querySelector(".cart-group-foot") !== null).toBe(gifts || discount !== null);
  });

  // The second case has a store but no line in it. readCart calls that empty too, so no total or
  // checkout is offered for nothing.
  it.each([
    ["an error above 0", { error: 1, result: "" }],
    ["a cart without lines", { error: 0, result: { goods_list: { "3": group("三号酒窖", []) }, total: {} } }],
  ])("shows the empty notice for %s", async (_case, value) => {
    const { view, answer, shown } = await startCart();
    await answer(value);
    expect(view.querySelector(".cart-empty p")?.textContent).toBe(EMPTY_CART_TEXT);
    expect(shown(".cart-list")).toBe(false);
    expect(view.querySelector(".cart-total")).toBeNull();
  });

  // "{}" is valid JSON but has no `error` of 0, so it is unreadable and must not pass for an empty
  // cart. Only the failed connection brings a toast. The reload sends the same address again, and
  // a good answer then draws all four stores and takes the reload area away.
  it.each([
    ["a connection failure", "fail", FAILURE_TEXT],
    ["an answer that is not JSON", "<html>", undefined],
    ["an answer that says nothing", "{}", undefined],
  ])("after %s shows neither notice nor list, and offers to load again", async (_case, outcome, toast) => {
    const { container, view, answer, fail, urls } = await startCart();
    if (outcome === "fail") await fail();
    else await answer(outcome);
    expect(container.notices.lastToast?.text).toBe(toast);
    expect(view.querySelector(".cart-list, .cart-empty")).toBeNull();
    const reload = view.querySelector<HTMLButtonElement>(".reload-area");
    expect(reload?.textContent).toBe(RELOAD_TEXT);
    reload?.click();
    await settle();
    expect(urls()).toEqual([`${FLOW}?act=selcart&userid=0`, `${FLOW}?act=selcart&userid=0`]);
    await answer(THREE_STORES);
    expect(view.querySelectorAll(".cart-group")).toHaveLength(4);
    expect(view.querySelector(".reload-area")).toBeNull();
  });

  // Error 999 is handled apart from the other errors, which would show the empty notice: the
  // stored user record is dropped and the root window is sent to the login screen.
  it("sends a shopper whose session has ended to the login screen", async () => {
    const { container, answer } = await startCart({ store: LOGGED_IN });
    await answer({ error: 999, message: "请先登录" });
    expect(container.store.get("user")).toBeNull();
    expect(container.windows.runs).toEqual([{ window: "root", command: "gourl", args: ["spp10", "登录"] }]);
  });
});

describe("changing a quantity", () => {
  const ONE_STORE = cartAnswer({
    "3": group("三号酒窖", [line(1, { goods_number: "3" }), line(2, { goods_number: "1" })], {
      discount: { discount: 10, your_discount: "满300减10" },
    }),
  });

  // The request carries the resulting quantity, not a step. Plus turns 3 into 4; after the answer,
  // minus must count from that 4 and send 3. Counting from the cart's original 3 would send 2.
  // slice(1) leaves out the request that loaded the cart.
  it("sends the new absolute quantity of the line with its store key, plus and minus alike", async () => {
    const { container, answer, tap, urls } = await startCart({ store: LOGGED_IN });
    await answer(ONE_STORE);
    await tap("增加");
    container.requests.answer({
      error: 0,
      rec_id: "1",
      number: "4",
      suppid: "3",
      your_discount: "",
      cart_amount_desc: "",
    });
    await settle();
    await tap("减少");
    expect(urls().slice(1)).toEqual([
      `${FLOW}?step=update_group_cart&rec_id=1&number=4&goods_id=10&suppid=3&userid=42`,
      `${FLOW}?step=update_group_cart&rec_id=1&number=3&goods_id=10&suppid=3&userid=42`,
    ]);
    expect(container.requests.last?.id).toBe(768);
    expect(container.notices.shown?.text).toBe("正在获取...");
  });

  it("shows the answer's quantity, the store's new discount text and the new total", async () => {
    const { view, answer, tap, quantity, total } = await startCart();
    await answer(ONE_STORE);
    await tap("增加");
    await answer({
      error: 0,
      rec_id: 1,
      number: 4,
      suppid: "3",
      your_discount: "满300减20",
      cart_amount_desc: "￥400.00",
    });
    expect(quantity(0)).toBe("4");
    expect(quantity(1)).toBe("1");
    expect(view.querySelector(".cart-discount")?.textContent).toBe("满300减20");
    expect(total()).toBe("￥400.00元");
  });

  it("keeps the old quantity and shows the server's text when it refuses", async () => {
    const { container, answer, tap, quantity, total } = await startCart();
    await answer(ONE_STORE);
    await tap("增加");
    await answer({ error: 1, content: "对不起，该商品库存不足" });
    expect(container.notices.lastToast).toMatchObject({ text: "对不起，该商品库存不足", durationMs: 3000 });
    expect(quantity(0)).toBe("3");
    expect(total()).toBe("￥480.00元");
  });

  it("sends nothing for minus at 1 and says why", async () => {
    const { container, answer, tap, quantity } = await startCart();
    await answer(ONE_STORE);
    await tap("减少", 1);
    expect(container.requests.sent).toHaveLength(1);
    expect(container.notices.lastToast).toMatchObject({ text: MIN_QUANTITY_TEXT, durationMs: 3000 });
    expect(quantity(1)).toBe("1");
  });

  // The text [] gets the toast used for a list that has no more entries, even though this is no
  // list request, and it must not be read as a changed line.
  it("answers the text [] of a quantity change with the no-more toast and changes nothing", async () => {
    const { container, answer, tap, quantity } = await startCart();
    await answer(ONE_STORE);
    await tap("增加");
    await answer("[]");
    expect(container.notices.lastToast?.text).toBe("无更多数据");
    expect(quantity(0)).toBe("3");
  });

  // The second tap comes while the first change is still unanswered and is dropped. Two requests
  // are the cart load and one change; a second change would be worked out from a quantity already
  // out of date.
  it("sends one request for a double tap on plus", async () => {
    const { container, answer, tap } = await startCart();
    await answer(ONE_STORE);
    await tap("增加");
    await tap("增加");
    expect(container.requests.sent).toHaveLength(2);
  });
});

describe("removing a line", () => {
  const TWO_LINES = cartAnswer({ "3": group("三号酒窖", [line(1), line(2, { is_gift: "5" })]) });

  it("asks first, and sends nothing when the shopper cancels", async () => {
    const { container, answer, tap } = await startCart();
    await answer(TWO_LINES);
    // The reply is set before the tap, so the dialog is answered as soon as it opens. 1 is the
    // cancelling button and 0 the confirming one, as the next test uses it.
    container.notices.answer(1);
    await tap("删除", 1);
    expect(container.notices.lastDialog).toEqual({ kind: "confirm", options: REMOVE_CONFIRM });
    expect(container.requests.sent).toHaveLength(1);
  });

  // Once the server agrees, the line is not taken out locally: the root window is told to show the
  // cart again, so totals and discounts come from a fresh answer. The removed line is a gift,
  // which shows that lines without a stepper can go too.
  it("removes the confirmed line and shows the cart anew as the server has it", async () => {
    const { container, answer, tap, urls } = await startCart({ store: LOGGED_IN });
    await answer(TWO_LINES);
    container.notices.answer(0);
    await tap("删除", 1);
    expect(urls()[1]).toBe(`${FLOW}?step=drop_goods&id=2&userid=42`);
    expect(container.requests.last?.id).toBe(750);
    await answer({ error: 0, message: "" });
    expect(container.windows.runs).toEqual([{ window: "root", command: "gourl", args: ["spp2", "购物车"] }]);
  });

  // On a refusal nothing is shown anew and both lines stay. The text stands for 2 s here, against
  // 3 s for a refused quantity.
  it("shows the server's refusal for 2 s and shows the cart as it was", async () => {
    const { container, view, answer, tap } = await startCart();
    await answer(TWO_LINES);
    container.notices.answer(0);
    await tap("删除");
    await answer({ error: 1, message: "该商品不在您的购物车中" });
    expect(container.notices.lastToast).toMatchObject({ text: "该商品不在您的购物车中", durationMs: 2000 });
    expect(container.windows.runs).toEqual([]);
    expect(view.querySelectorAll(".cart-line")).toHaveLength(2);
  });

  // No reply is set beforehand, so the first dialog is still open at the second tap and must stay
  // the only one. Confirming it then sends a single removal: two requests with the cart load.
  it("asks once for a double tap on remove", async () => {
    const { container, answer, tap } = await startCart();
    await answer(TWO_LINES);
    await tap("删除");
    await tap("删除");
    expect(container.notices.open).toHaveLength(1);
    container.notices.choose(0);
    await settle();
    expect(container.requests.sent).toHaveLength(2);
  });
});

/**
 * Two promotions as the server's markup would hold them. The class gift-list sits on a div inside
 * the first form but on the second form itself, so position 0 and 1 of that class are different
 * kinds of element. The second starts hidden by inline style. Gifts 101 and 103 are checked
 * beforehand and 102 is not.
 */
const CHOOSER = `
  <div class="gift-tabs"><a href="javascript:showdiv(1,'gift-list')">第二个活动</a></div>
  <form id="act_5">
    <input type="hidden" name="act_id" value="5">
    <div class="gift-list">
      <label><input type="checkbox" name="gift" value="101" checked>小酒杯</label>
      <label><input type="checkbox" name="gift" value="102">醒酒器</label>
      <label><input type="checkbox" name="gift" value="103" checked>酒塞</label>
      <button type="button" onclick="choose_submit('act_5')">确定</button>
    </div>
  </form>
  <form id="act_6" style="display:none" class="gift-list">
    <input type="hidden" name="act_id" value="6">
    <label><input type="checkbox" name="gift" value="201">礼盒</label>
    <button type="button" onclick="choose_submit('act_6')">确定</button>
  </form>
  <button type="button" class="back-to-cart" onclick="goback_choose()">返回购物车</button>
  <a class="to-activity" onclick="activity()">查看全部优惠活动</a>`;

describe("the gift chooser", () => {
  // Returns with the chooser's request sent but not yet answered, so each test decides what the
  // server replies. By then two requests are on record: the cart and the chooser.
  async function openChooser(setup: FakeSetup = {}) {
    const cart = await startCart(setup);
    await cart.answer(THREE_STORES);
    await cart.tap("选择赠品");
    return cart;
  }

  // The list gives way as soon as the chooser is asked for, before its answer arrives. The store
  // is named by its key, suppid 3.
  it("asks for the store's chooser and shows it in place of the list", async () => {
    const { container, answer, shown, chooser, urls } = await openChooser({ store: LOGGED_IN });
    expect(urls()[1]).toBe(`${FLOW}?act=selcart&is_ajax=1&suppid=3&userid=42`);
    expect(container.requests.last?.id).toBe(769);
    expect(shown(".cart-list")).toBe(false);
    expect(shown(".gift-chooser")).toBe(true);
    await answer({ error: 0, result: CHOOSER });
    expect(chooser().querySelectorAll("input[name=gift]")).toHaveLength(4);
  });

  // The list was only hidden, so going back shows it again without a third request.
  it("goes back to the list with goback_choose, fetching nothing", async () => {
    const { container, answer, shown, chooser } = await openChooser();
    await answer({ error: 0, result: CHOOSER });
    chooser().querySelector<HTMLElement>(".back-to-cart")?.click();
    await settle();
    expect(shown(".cart-list")).toBe(true);
    expect(shown(".gift-chooser")).toBe(false);
    expect(container.requests.sent).toHaveLength(2);
  });

  // The chooser is fetched anew on every opening, even for the same store. Until the answer comes,
  // the two forms of the earlier one stay visible; then the new markup replaces them entirely,
  // leaving act_9 alone.
  it("keeps the earlier chooser until the answer for the next store arrives", async () => {
    const { answer, tap, chooser, shown, urls } = await openChooser();
    await answer({ error: 0, result: CHOOSER });
    chooser().querySelector<HTMLElement>(".back-to-cart")?.click();
    await settle();
    await tap("选择赠品");
    expect(urls()[2]).toBe(`${FLOW}?act=selcart&is_ajax=1&suppid=3&userid=0`);
    expect(shown(".gift-chooser")).toBe(true);
    expect(chooser().querySelectorAll("form")).toHaveLength(2);
    await answer({
      error: 0,
      result: '<form id="act_9"><input type="hidden" name="act_id" value="9"></form>',
    });
    expect([...chooser().querySelectorAll("form")].map((form) => form.id)).toEqual(["act_9"]);
  });

  it("shows the empty notice when the server answers an error", async () => {
    const { view, answer, shown } = await openChooser();
    await answer({ error: 1, result: "" });
    expect(shown(".gift-chooser")).toBe(false);
    expect(view.querySelector(".cart-empty")).not.toBeNull();
  });

  // Without a readable answer there is no markup to show, and staying in the chooser would leave
  // the shopper on a blank screen with no button back.
  it.each([
    ["a connection failure", "fail"],
    ["an answer that is not JSON", "<html>"],
  ])("goes back to the list after %s instead of a chooser of nothing", async (_case, outcome) => {
    const { answer, fail, shown } = await openChooser();
    if (outcome === "fail") await fail();
    else await answer(outcome);
    expect(shown(".cart-list")).toBe(true);
    expect(shown(".gift-chooser")).toBe(false);
  });

  // act_id is read from the form's hidden field, not from the form's id. Each checked box adds a
  // `gift[]` field of its own, so 101 and 103 are sent in markup order and the unchecked 102 is
  // left out.
  it("submits the form's promotion and its checked gifts in box order", async () => {
    const { container, answer, chooser } = await openChooser({ store: LOGGED_IN });
    await answer({ error: 0, result: CHOOSER });
    chooser().querySelector<HTMLElement>("#act_5 button")?.click();
    await settle();
    expect(container.requests.last).toEqual({
      id: 760,
      method: "post",
      url: FLOW,
      fields: [
        ["step", "add_favourable"],
        ["userid", "42"],
        ["act_id", "5"],
        ["gift[]", "101"],
        ["gift[]", "103"],
      ],
    });
    await answer({ error: 0, message: "" });
    expect(container.windows.runs).toEqual([{ window: "root", command: "gourl", args: ["spp2", "购物车"] }]);
  });

  // A form that has one box of a name gives that element itself when asked by name, and a list
  // only for several, so a single gift is a case of its own. The box is checked through its
  // property, as a tap would do, so the live state counts and not the markup's attribute.
  it("submits a form's single gift box when it is checked", async () => {
    const { container, answer, chooser } = await openChooser();
    await answer({ error: 0, result: CHOOSER });
    const box = chooser().querySelector<HTMLInputElement>("#act_6 input[name=gift]");
    if (box) box.checked = true;
    chooser().querySelector<HTMLElement>("#act_6 button")?.click();
    await settle();
    expect(container.requests.last?.fields).toEqual([
      ["step", "add_favourable"],
      ["userid", "0"],
      ["act_id", "6"],
      ["gift[]", "201"],
    ]);
  });

  // The forms stay in view after a refusal, so the shopper can change the choice and submit again.
  it("shows the server's refusal of a gift choice for 2 s and stays in the chooser", async () => {
    const { container, answer, chooser, shown } = await openChooser();
    await answer({ error: 0, result: CHOOSER });
    chooser().querySelector<HTMLElement>("#act_5 button")?.click();
    await settle();
    await answer({ error: 1, message: "最多可以选择2件赠品" });
    expect(container.notices.lastToast).toMatchObject({ text: "最多可以选择2件赠品", durationMs: 2000 });
    expect(container.windows.runs).toEqual([]);
    expect(shown(".gift-chooser")).toBe(true);
  });

  // choose_submit takes an id that comes from markup, so it may look only inside the chooser. The
  // outside form would be complete enough to send, with a promotion and a checked gift, yet the
  // count stays at two, and an unknown id sends nothing either.
  it("submits no form that lies outside the chooser", async () => {
    const { container, page, answer } = await openChooser();
    await answer({ error: 0, result: CHOOSER });
    const outside = document.createElement("form");
    outside.id = "elsewhere";
    outside.innerHTML =
      '<input name="act_id" value="9"><input type="checkbox" name="gift" value="1" checked>';
    document.body.append(outside);
    page.commands?.choose_submit?.("elsewhere");
    page.commands?.choose_submit?.("no_such_form");
    await settle();
    expect(container.requests.sent).toHaveLength(2);
  });

  // showdiv shows the block at a position among those of a class and hides the others. The tab
  // asks for position 1, which turns [shown, hidden] into [hidden, shown], and position 0 turns it
  // back. An element of the same class outside the chooser keeps its style.
  it("switches between the chooser's blocks of a class, and never touches the app's own", async () => {
    const { page, answer, chooser } = await openChooser();
    await answer({ error: 0, result: CHOOSER });
    const own = document.createElement("div");
    own.className = "gift-list";
    document.body.append(own);
    const blocks = () =>
      [...chooser().querySelectorAll<HTMLElement>(".gift-list")].map(
        (block) => block.style.display !== "none",
      );
    expect(blocks()).toEqual([true, false]);
    chooser().querySelector<HTMLElement>(".gift-tabs a")?.click();
    await settle();
    expect(blocks()).toEqual([false, true]);
    page.commands?.showdiv?.(0, "gift-list");
    expect(blocks()).toEqual([true, false]);
    expect(own.style.display).toBe("");
    // The chooser's own element bears this class. If it counted as a block, it would be position
    // 0, and asking for position 1 would hide the whole chooser.
    page.commands?.showdiv?.(1, "gift-chooser");
    expect(chooser().style.display).toBe("");
  });

  // The empty text needs its own check, because Number("") is 0 and would pass as the first
  // position. For a position that no block can have, such as -1 or 0.5, hiding all the others
  // would leave nothing to choose from, so the styles stay as the markup set them.
  it.each([
    ["a negative position", -1],
    ["a fraction", 0.5],
    ["a text that is no number", "x"],
    ["an empty text", ""],
  ])("leaves the blocks as they are for %s", async (_case, position) => {
    const { page, answer, chooser } = await openChooser();
    await answer({ error: 0, result: CHOOSER });
    page.commands?.showdiv?.(position, "gift-list");
    expect(
      [...chooser().querySelectorAll<HTMLElement>(".gift-list")].map((block) => block.style.display),
    ).toEqual(["", "none"]);
  });

  // `activity` is a command that the chooser's markup may call. The page to show is left in the
  // store under `url`, where the opened window can find it.
  it("opens the promotions list in the window active", async () => {
    const { container, answer, chooser } = await openChooser();
    await answer({ error: 0, result: CHOOSER });
    chooser().querySelector<HTMLElement>(".to-activity")?.click();
    expect(container.store.get("url")).toBe("activity");
    expect(container.windows.opened).toEqual([
      { name: "active", page: "index_activity", animation: 10, flag: 0 },
    ]);
  });
});

describe("the way on from the cart", () => {
  // Checkout goes by `uid` alone: a user record without it, or with an empty one, leads to the
  // login screen, and a filled one leads on to spp3.
  it.each([
    ["without uid, even with a user record", { user: LOGIN }, ["spp10", "登录"]],
    ["with an empty uid", { user: LOGIN, uid: "" }, ["spp10", "登录"]],
    ["with a uid", LOGGED_IN, ["spp3", "Korvessa"]],
  ])("结算 %s leads to its screen", async (_case, store, target) => {
    const { container, answer, tap } = await startCart({ store });
    await answer(THREE_STORES);
    await tap("结算");
    expect(container.windows.runs).toEqual([{ window: "root", command: "gourl", args: target }]);
  });

  it("看收藏 asks a guest to log in first", async () => {
    // The opposite of the checkout rule: here `uid` is set but the user record is missing, and
    // that still counts as a guest. The answer with error 1 brings up the empty notice, which
    // holds this button.
    const { container, answer, tap } = await startCart({ store: { uid: "42" } });
    await answer({ error: 1 });
    await tap("看收藏");
    expect(container.notices.lastToast).toMatchObject({ text: FAVOURITES_SIGN_IN_TEXT, durationMs: 3000 });
    expect(container.windows.opened).toEqual([]);
  });

  // The target screen and its title are passed on through the store, and the window `user` is then
  // opened with no arguments of its own.
  it("看收藏 opens the favourites in the window user", async () => {
    const { container, answer, tap } = await startCart({ store: LOGGED_IN });
    await answer({ error: 1 });
    await tap("看收藏");
    expect(container.store.get("userUrl")).toBe("spp11");
    expect(container.store.get("userTitle")).toBe("我的收藏");
    expect(container.windows.opened).toEqual([{ name: "user", page: "index_user", animation: 10, flag: 0 }]);
  });

  // The home screen belongs to the root window, so that window is told to switch and no new one is
  // opened.
  it("去购物 shows the home screen", async () => {
    const { container, answer, tap } = await startCart();
    await answer({ error: 1 });
    await tap("去购物");
    expect(container.windows.runs).toEqual([
      { window: "root", command: "gourl", args: ["index_shop", "Korvessa"] },
    ]);
  });
});
