/*
 * Runs the order detail against fake requests, notices and windows, from the first fetch through
 * payment, cancellation, receipt and the consignee update. `startDetail` opens the screen for
 * order 17 and user 7 and returns helpers that answer the pending request, wait for the screen to
 * settle and read back what is drawn. `orderAnswer` supplies the server's order, with states and
 * amounts a test can replace. Dialog choices are usually queued before the tap that opens the
 * dialog, so the order of those two calls matters.
 */
import { afterEach, describe, expect, it } from "vitest";
import { disposeScreens, startScreen } from "../account/screen-test-kit.ts";
import { orderDetailScreen } from "./order-detail.tsx";

// Runs after each test, including one that failed halfway, so no screen stays alive into the next.
afterEach(disposeScreens);

/**
 * The order matters: `orderAnswer` reads the three texts by position.
 */
type States = [order: string, pay: string, shipping: string];

/** An order that used a bonus, balance and points, so that goods plus shipping is not what is due. */
function orderAnswer(states: States = ["未确认", "未付款", "未发货"], amounts: Record<string, string> = {}) {
  // The amounts fit together: 2 × 128.00 + 36.50 = 292.50 for the goods, plus 10.00 shipping is
  // 302.50, less 20.00 bonus, 30.00 balance and 5.00 points leaves 247.50 due. A screen that added
  // up goods and shipping itself would therefore show a wrong figure. `amounts` is spread last, so
  // it can replace any field of `orderInfo`.
  return {
    orderGoods: [
      { goods_name: "十年陈酿", goods_price: "128.00", goods_number: "2", goods_attr: "礼盒装" },
      { goods_name: "<b>清香</b>", goods_price: "36.50", goods_number: "1", goods_attr: "" },
    ],
    orderInfo: {
      order_sn: "2026122400017",
      add_time: "2026-12-24 08:00:00",
      order_status: states[0],
      pay_status: states[1],
      shipping_status: states[2],
      bonus: "20.00",
      surplus: "30.00",
      integral_money: "5.00",
      shipping_fee: "10.00",
      goods_amount: "292.50",
      order_amount: "247.50",
      consignee: "李白",
      address: "长安街 1 号",
      zipcode: "100000",
      mobile: "13800000000",
      email: "li@example.com",
      ...amounts,
    },
  };
}

async function startDetail(store: Record<string, string> = {}) {
  const screen = startScreen(orderDetailScreen, {
    windowName: "order",
    store: { id: "17", uid: "7", ...store },
  });
  const { container } = screen;
  // Answers with a value and then waits, so that expectations see the redrawn screen.
  const answer = async (value: unknown) => {
    container.requests.answer(value);
    await screen.settle();
  };
  // Ends a request with a raw status and body, for what `answer` is not used for: a body that is
  // not JSON, a literal `[]`, or a failed connection (-1).
  const complete = async (status: 1 | -1, text = "") => {
    container.requests.complete(status, text);
    await screen.settle();
  };
  const buttons = () =>
    [...screen.view.querySelectorAll("button")].map((button) => button.textContent?.trim());
  const lines = (selector: string) =>
    [...screen.view.querySelectorAll(`${selector} p`)].map((line) => line.textContent);
  // Keeps only the toasts of kind `message`, leaving out the loading ones that requests put up.
  const messages = () =>
    container.notices.toasts.filter((toast) => toast.kind === "message").map((toast) => toast.text);
  // Gives one boolean for each consignee input, in the order shown, so a single field left
  // editable shows up.
  const readOnly = () =>
    [...screen.view.querySelectorAll<HTMLInputElement>(".order-consignee input")].map(
      (input) => input.readOnly,
    );
  return { ...screen, answer, complete, buttons, lines, messages, readOnly };
}

describe("the order detail", () => {
  it("asks for the stored order with no user id, and shows nothing until it answers", async () => {
    const { container, view } = await startDetail();
    // The store holds uid 7, yet the address carries only the order id; comparing the whole list
    // also proves that opening the screen sends one request.
    expect(container.requests.sent).toEqual([
      { id: 767, method: "post", url: "http://localhost:3000/json/orderDetail.php?order_id=17", fields: [] },
    ]);
    expect(container.notices.shown).toMatchObject({ kind: "loading", text: "正在获取..." });
    expect(container.pull.log).toEqual(["setEnabled(true)", "hide(1)"]);
    expect(view.textContent).toBe("");
  });

  it("draws the lines, the facts, the amounts and the consignee as text", async () => {
    const { view, answer, lines, fieldText } = await startDetail();
    await answer(orderAnswer());
    expect(lines(".order-line")).toEqual([
      "十年陈酿",
      "￥128.00元",
      "数量：2",
      "属性：礼盒装",
      "<b>清香</b>",
      "￥36.50元",
      "数量：1",
      "属性：",
    ]);
    // The second line's name contains `<b>` tags. Finding no such element proves that the name was
    // drawn as characters and not parsed as markup.
    expect(view.querySelector(".order-line b")).toBeNull();
    expect(lines(".order-facts")).toEqual([
      "订单号：2026122400017",
      "下单时间：2026-12-24 08:00:00",
      "订单状态：未确认 未付款 未发货",
      "红包支付：￥20.00元",
      "余额支付：￥30.00元",
      "积分支付：￥5.00元",
      "运费：￥10.00元",
    ]);
    expect(lines(".order-amounts")).toEqual(["总额：￥292.50元", "应该付款：￥247.50元"]);
    expect(["consignee", "email", "address", "zipcode", "mobile"].map(fieldText)).toEqual([
      "李白",
      "li@example.com",
      "长安街 1 号",
      "100000",
      "13800000000",
    ]);
    expect([...view.querySelectorAll(".order-consignee label")].map((label) => label.textContent)).toEqual([
      "收货人姓名：",
      "电子邮件地址：",
      "详细地址：",
      "邮政编码：",
      "手机：",
    ]);
  });

  // Each row gives the three states, the buttons expected in order, and whether the consignee is
  // fixed. Payment depends on the pay and order states alone, so a confirmed but unpaid order
  // still offers it while a cancelled one does not. Receipt is offered only while the shipping
  // text is exactly 已发货, so it goes away once that reads 已收货.
  it.each<[string, States, string[], boolean]>([
    [
      "unconfirmed and unpaid",
      ["未确认", "未付款", "未发货"],
      ["去支付", "取消订单", "更新收货人信息"],
      false,
    ],
    ["confirmed, paid and not shipped", ["已确认", "已付款", "未发货"], [], true],
    ["confirmed cash on delivery", ["已确认", "未付款", "未发货"], ["去支付"], true],
    ["shipped", ["已确认", "已付款", "已发货"], ["确认收货"], true],
    ["received", ["已确认", "已付款", "已收货"], [], true],
    ["cancelled", ["已取消", "未付款", "未发货"], [], true],
  ])("an order %s offers %j, its consignee read-only: %s", async (_, states, offered, fixed) => {
    const { answer, buttons, readOnly } = await startDetail();
    await answer(orderAnswer(states));
    expect(buttons()).toEqual(offered);
    expect(readOnly()).toEqual(Array(5).fill(fixed));
  });

  it("去支付 leaves the pay address with the amount still to pay and opens the pay window", async () => {
    const { container, answer, tap } = await startDetail();
    await answer(orderAnswer());
    await tap("去支付");
    // The fee is the order's amount due, 247.50, and not goods plus shipping, 302.50.
    expect(container.store.get("pay_url")).toBe(
      "http://localhost:3000/mobile/pay/alipayapiapp.php?out_trade_no=2026122400017&total_fee=247.50",
    );
    expect(container.windows.opened).toEqual([
      { name: "pay_win", page: "index_pay", animation: 10, flag: 0 },
    ]);
  });

  it("cancels after 确认 and draws the cancelled order from the server's answer, amounts and all", async () => {
    const { container, answer, tap, lines, buttons, readOnly } = await startDetail();
    await answer(orderAnswer());
    // Queues the choice for the dialog that the next tap opens; 0 is the index of 确认.
    container.notices.answer(0);
    await tap("取消订单");
    expect(container.notices.lastDialog).toEqual({
      kind: "confirm",
      options: { title: "系统提示", text: "您确定要取消该订单吗？", buttons: ["确认", "取消"] },
    });
    expect(container.requests.last).toEqual({
      id: 2221,
      method: "get",
      url: "http://localhost:3000/json/canncelOrder.php?order_sn=2026122400017&user_id=7",
      fields: [],
    });
    expect(container.notices.shown).toMatchObject({ kind: "loading", text: "正在取消...", durationMs: null });
    // A successful cancellation carries the whole order inside `info`. The amount due is set to
    // 0.00 here, a value the screen could not have kept from the first answer, so seeing it proves
    // that the new order was drawn.
    await answer({ code: 1, info: orderAnswer(["已取消", "未付款", "未发货"], { order_amount: "0.00" }) });
    expect(container.notices.shown).toMatchObject({
      kind: "message",
      text: "订单取消成功!",
      durationMs: 3000,
    });
    expect(lines(".order-facts")).toContain("订单状态：已取消 未付款 未发货");
    expect(lines(".order-facts")).toContain("积分支付：￥5.00元");
    // Not goods plus shipping (302.50), which the bonus, balance and points used would make too high.
    expect(lines(".order-amounts")).toEqual(["总额：￥292.50元", "应该付款：￥0.00元"]);
    expect(buttons()).toEqual([]);
    expect(readOnly()).toEqual(Array(5).fill(true));
  });

  it("sends nothing when the cancel dialog is answered 取消", async () => {
    const { container, answer, tap, buttons } = await startDetail();
    await answer(orderAnswer());
    // Index 1 is 取消, so the handler returns before it sends anything.
    container.notices.answer(1);
    await tap("取消订单");
    expect(container.requests.sent.map((request) => request.id)).toEqual([767]);
    expect(buttons()).toContain("取消订单");
  });

  // The rows take different paths to a message. A refusal and `[]` both reach `done`, which
  // returns false; a body that is not JSON is reported through the `unreadable` outcome; a failed
  // connection shows the request's own failure text. In each case the buttons and amounts must
  // stay as they were.
  it.each([
    [
      "a refusal",
      (complete: (s: 1 | -1, t?: string) => Promise<void>) => complete(1, '{"code":0,"info":"不能取消"}'),
      "订单取消失败!",
    ],
    [
      "an answer that is not JSON",
      (complete: (s: 1 | -1, t?: string) => Promise<void>) => complete(1, "<html>"),
      "订单取消失败!",
    ],
    [
      "the answer []",
      (complete: (s: 1 | -1, t?: string) => Promise<void>) => complete(1, "[]"),
      "订单取消失败!",
    ],
    [
      "a connection failure",
      (complete: (s: 1 | -1, t?: string) => Promise<void>) => complete(-1),
      "服务器端出错或请求超时",
    ],
  ])("a cancellation met by %s leaves the order as it was", async (_, respond, text) => {
    const { container, answer, complete, tap, buttons, lines } = await startDetail();
    await answer(orderAnswer());
    container.notices.answer(0);
    await tap("取消订单");
    await respond(complete);
    expect(container.notices.shown).toMatchObject({ kind: "message", text, durationMs: 3000 });
    expect(buttons()).toEqual(["去支付", "取消订单", "更新收货人信息"]);
    expect(lines(".order-amounts")).toEqual(["总额：￥292.50元", "应该付款：￥247.50元"]);
  });

  it("confirms receipt, then reloads the order it opened with, though another screen rewrote id", async () => {
    const { container, answer, tap, buttons } = await startDetail();
    await answer(orderAnswer(["已确认", "已付款", "已发货"]));
    // Stands for another screen writing the shared key. The reload below must still ask for 17,
    // the id read when the screen opened.
    container.store.set("id", "555");
    container.notices.answer(0);
    await tap("确认收货");
    expect(container.notices.lastDialog).toEqual({
      kind: "confirm",
      options: { title: "系统提示", text: "请在收到货到点击，防止钱货二空!", buttons: ["确认", "取消"] },
    });
    expect(container.requests.last?.url).toBe(
      "http://localhost:3000/json/confirmReceipt.php?order_sn=2026122400017&user_id=7",
    );
    expect(container.notices.shown).toMatchObject({ kind: "loading", text: "正在操作...", durationMs: null });
    await answer({ code: 1, info: "确认收货成功" });
    // Looked up among all the toasts and not as the one shown, because the reload starts straight
    // after it and puts up its own loading toast.
    expect(container.notices.toasts).toContainEqual(
      expect.objectContaining({ kind: "message", text: "确认收货成功!", durationMs: 3000 }),
    );
    expect(container.requests.last).toEqual({
      id: 767,
      method: "post",
      url: "http://localhost:3000/json/orderDetail.php?order_id=17",
      fields: [],
    });
    // With the shipping text now 已收货 no action applies, so the last button disappears.
    await answer(orderAnswer(["已确认", "已付款", "已收货"]));
    expect(buttons()).toEqual([]);
  });

  it("says 确认收货失败! for a refused receipt and asks for nothing more", async () => {
    const { container, answer, tap } = await startDetail();
    await answer(orderAnswer(["已确认", "已付款", "已发货"]));
    container.notices.answer(0);
    await tap("确认收货");
    await answer({ code: 0, info: "该订单未发货或已收货" });
    expect(container.notices.shown).toMatchObject({
      kind: "message",
      text: "确认收货失败!",
      durationMs: 3000,
    });
    // Without a second 767 in the list, the refused receipt has not reloaded the order.
    expect(container.requests.sent.map((request) => request.id)).toEqual([767, 2225]);
  });

  it("sends the typed consignee in the order the server reads it and shows its answer for 2 s", async () => {
    const { container, answer, tap, type } = await startDetail();
    await answer(orderAnswer());
    // Only the name and the mobile number are typed; the other three values come from the loaded
    // order, which shows that the update sends the full set and not just the changes.
    await type("consignee", "杜甫");
    await type("mobile", "13900000000");
    await tap("更新收货人信息");
    // The email goes last on the wire although the form shows it second, so this list would fail
    // if the fields were sent in display order.
    expect(container.requests.last).toEqual({
      id: 99,
      method: "post",
      url: "http://localhost:3000/json/orderAddressUpdata.php?order_id=17&user_id=7",
      fields: [
        ["consignee", "杜甫"],
        ["address", "长安街 1 号"],
        ["zipcode", "100000"],
        ["mobile", "13900000000"],
        ["email", "li@example.com"],
      ],
    });
    expect(container.notices.shown).toMatchObject({ kind: "loading", text: "正在更新..." });
    await answer({ code: 1, info: "收货人信息已更新" });
    expect(container.notices.shown).toMatchObject({
      kind: "message",
      text: "收货人信息已更新",
      durationMs: 2000,
    });
  });

  it('shows nothing for an order that is not the shopper\'s ("[]"), only 无更多数据', async () => {
    const { view, complete, messages } = await startDetail();
    await complete(1, "[]");
    // Comparing the whole list also rules out a second message next to this one.
    expect(messages()).toEqual(["无更多数据"]);
    expect(view.textContent).toBe("");
  });

  it("offers to load again when the first fetch failed", async () => {
    const { container, complete, answer, tap, lines } = await startDetail();
    await complete(-1);
    // The caption is that of the control shown in place of the order after a failed first fetch.
    // Tapping it must repeat the same request.
    await tap("加载失败，轻触重新加载");
    await answer(orderAnswer());
    expect(container.requests.sent.map((request) => request.url)).toEqual([
      "http://localhost:3000/json/orderDetail.php?order_id=17",
      "http://localhost:3000/json/orderDetail.php?order_id=17",
    ]);
    expect(lines(".order-amounts")).toEqual(["总额：￥292.50元", "应该付款：￥247.50元"]);
  });

  it.each([
    ["取消订单", ["未确认", "未付款", "未发货"] as States, "正在取消..."],
    ["确认收货", ["已确认", "已付款", "已发货"] as States, "正在操作..."],
  ])("takes the toast of %s away when the window closes before the answer", async (caption, states, text) => {
    const { container, answer, tap } = await startDetail();
    await answer(orderAnswer(states));
    container.notices.answer(0);
    await tap(caption);
    expect(container.notices.shown).toMatchObject({ kind: "loading", text });
    // These loading toasts have no duration of their own, so they would stay on the screen if
    // disposing did not take them away.
    container.dispose();
    expect(container.notices.shown).toBeNull();
  });

  it("asks once when 取消订单 is tapped twice", async () => {
    const { container, answer, tap, settle } = await startDetail();
    await answer(orderAnswer());
    // No choice is queued this time, so the first dialog stays open while the second tap arrives.
    await tap("取消订单");
    await tap("取消订单");
    expect(container.notices.open).toHaveLength(1);
    // Answers the one open dialog. The final list of ids then shows a single cancellation, 2221,
    // after the first fetch.
    container.notices.choose(0);
    await settle();
    await answer({ code: 1, info: orderAnswer(["已取消", "未付款", "未发货"]) });
    expect(container.requests.sent.map((request) => request.id)).toEqual([767, 2221]);
  });
});
