/*
 * Sends requests to the order endpoints of one running server and checks the JSON answers together
 * with what is left in the database. The demo shopper's tests only read the seeded orders; the
 * other tests sign in new shoppers, write orders for them directly in the state needed, call an
 * endpoint, then read the order, stock or purse back. Server and database are shared from the
 * first test to the last, so stock is compared with a figure read earlier in the same test, while
 * a new shopper's purse can be checked against exact amounts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from "../db/seed-accounts.ts";
import { DEMO_ORDERS } from "../db/seed-orders.ts";
import { ORDER_PAGE_SIZE } from "../repo/orders-view.ts";
import { Shopper } from "./account-test-client.ts";
import { SIGN_IN_AGAIN_CODE } from "./identity.ts";
import { NO_ORDERS_AT_ALL, ORDER_TEXTS } from "./orders.ts";
import { type OrdersShop, startOrdersShop } from "./orders-test-shop.ts";

/**
 * Filled by beforeAll, so it can be used inside tests and helpers but not in the it.each tables,
 * which are built while the describe blocks are being collected.
 */
let shop: OrdersShop;
/**
 * Both ids must exist in the seeded goods, because shop.stock throws when it finds no row.
 * Cancelling raises their stock for the tests that follow, so no test may expect a fixed number.
 */
const GOODS = 1;
const OTHER_GOODS = 4;

beforeAll(async () => {
  shop = await startOrdersShop();
});
// The promise is returned so that the runner waits until the extra database connection and then
// the server are closed.
afterAll(() => shop.close());

/**
 * The fields of a list row that these tests read. Parsed answers are cast to it without a check at
 * run time, so a renamed field shows up as undefined in an assertion, not as a type error.
 */
interface Listed {
  order_id: number;
  order_sn: string;
  add_time: string;
  order_status: string;
  pay_status: string;
  shipping_status: string;
}

/**
 * Joins the three texts with spaces in the order order, pay, shipping, so that a whole state
 * compares as one string, such as "已确认 已付款 未发货".
 */
const states = (order: { order_status: string; pay_status: string; shipping_status: string }) =>
  `${order.order_status} ${order.pay_status} ${order.shipping_status}`;

/**
 * Signs in with a new browser on each call, so no session passes from one test to another. The id
 * becomes text because it is only put into URLs.
 */
async function demoShopper(): Promise<{ browser: Shopper; uid: string }> {
  const browser = new Shopper(shop.test.app);
  const login = await browser.login(DEMO_USER.userName, DEFAULT_DEMO_PASSWORD);
  const info = login.json.info as { user_id: number };
  return { browser, uid: String(info.user_id) };
}

/**
 * Collects pages from 0 upwards until the body is exactly "[]". The loop has no other bound: a
 * server that never sent that marker would keep it running until the test times out. Leaving out
 * the type leaves roderType out of the URL.
 */
async function allPages(browser: Shopper, uid: string, type?: string): Promise<Listed[]> {
  const listed: Listed[] = [];
  for (let page = 0; ; page++) {
    const answer = await browser.call(
      "GET",
      `/json/orderList.php?page=${page}&uid=${uid}${type === undefined ? "" : `&roderType=${type}`}`,
    );
    // The raw text is compared, not the parsed list. A shopper without any orders gets
    // NO_ORDERS_AT_ALL for page 0, which also parses to an empty list, and the marker follows on
    // page 1.
    if (answer.body === "[]") return listed;
    const orders = JSON.parse(answer.body) as Listed[];
    expect(orders.length).toBeLessThanOrEqual(ORDER_PAGE_SIZE);
    listed.push(...orders);
  }
}

describe("the demo shopper's orders", () => {
  it("lists more than a page, newest first, with the state texts, and never the neighbour's order", async () => {
    const { browser, uid } = await demoShopper();
    const first = await browser.call("GET", `/json/orderList.php?page=0&uid=${uid}`);
    expect(JSON.parse(first.body)).toHaveLength(ORDER_PAGE_SIZE);
    const listed = await allPages(browser, uid);
    // The exact count catches an order lost or repeated between pages as well as one that belongs
    // to somebody else.
    expect(listed).toHaveLength(DEMO_ORDERS.length);
    // Sorting as plain text gives time order because the stamps run from year to minute with
    // padded digits. Orders of the same minute have equal stamps, so their order among themselves
    // is not checked.
    expect(listed.map((order) => order.add_time)).toEqual(
      listed
        .map((order) => order.add_time)
        .sort()
        .reverse(),
    );
    // Sets drop repeats, so this asks that each of the six states occurs at least once and that no
    // other does. A demo order seeded in a new state needs its text added here.
    expect(new Set(listed.map(states))).toEqual(
      new Set([
        "未确认 未付款 未发货",
        "已确认 已付款 未发货",
        "已确认 已付款 已发货",
        "已确认 未付款 已发货",
        "已确认 已付款 已收货",
        "已取消 未付款 未发货",
      ]),
    );
    expect(listed[0]?.add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  // Each row holds the type, the states it may show and how many demo orders it lists. The groups
  // overlap: an unconfirmed, unpaid order is allowed under both 1 and 2. The counts follow the
  // seeded orders and must change with them.
  it.each([
    ["1", ["未确认 未付款 未发货"], 2],
    ["2", ["未确认 未付款 未发货", "已确认 已付款 未发货"], 4],
    ["3", ["已确认 已付款 已发货", "已确认 未付款 已发货"], 2],
    ["4", ["已确认 已付款 已收货", "已取消 未付款 未发货"], 4],
  ])("roderType %s lists only the orders in its states", async (type, allowed, count) => {
    const { browser, uid } = await demoShopper();
    const listed = await allPages(browser, uid, type);
    // The count has to be checked too, since the loop below would pass on an empty list.
    expect(listed).toHaveLength(count);
    for (const order of listed) expect(allowed).toContain(states(order));
  });

  it("answers the end marker for a page past the end, an unreadable page and an unknown state", async () => {
    const { browser, uid } = await demoShopper();
    // Pages count from 0, so page=2 is the third and the demo orders must fit into two. The last
    // query decodes to "1 " with a trailing space, which must not be taken for type 1.
    for (const query of ["page=2", "page=-1", "page=x", "page=0&roderType=5", "page=0&roderType=1%20"]) {
      expect((await browser.call("GET", `/json/orderList.php?${query}&uid=${uid}`)).body).toBe("[]");
    }
  });
});

describe("a shopper without orders", () => {
  it("is answered a first page written as a list without orders, not as the end, in every state", async () => {
    const { browser, userId } = await shop.shopper();
    for (const type of ["", "&roderType=0", "&roderType=1", "&roderType=2", "&roderType=3", "&roderType=4"]) {
      const first = await browser.call("GET", `/json/orderList.php?page=0&uid=${userId}${type}`);
      expect(first.body).toBe(NO_ORDERS_AT_ALL);
      // The special text must still be valid JSON for an empty array, so a reader that parses it
      // simply sees no orders. Only page 0 carries it; page 1 gets the plain end marker.
      expect(JSON.parse(first.body)).toEqual([]);
      expect((await browser.call("GET", `/json/orderList.php?page=1&uid=${userId}${type}`)).body).toBe("[]");
    }
  });
});

describe("whose orders are shown", () => {
  it("answers a foreign order id exactly as a missing one", async () => {
    const owner = await shop.shopper();
    const { orderId } = await shop.order(owner.userId, { lines: [[GOODS, 1]] });
    const other = await shop.shopper();
    const foreign = await other.browser.call("POST", `/json/orderDetail.php?order_id=${orderId}`);
    const missing = await other.browser.call("POST", "/json/orderDetail.php?order_id=999999");
    expect(foreign.status).toBe(200);
    expect(foreign.body).toBe("[]");
    expect(missing.body).toBe(foreign.body);
    // The owner's own call shows that the order exists and can be read, so the "[]" above comes
    // from who asked and not from a bad id.
    const own = await owner.browser.call("POST", `/json/orderDetail.php?order_id=${orderId}`);
    expect(own.json.orderInfo).toMatchObject({ order_id: orderId });
  });

  it("asks for a login again without a session or with another user's id", async () => {
    const owner = await shop.shopper();
    const { orderId, orderSn } = await shop.order(owner.userId, { lines: [[GOODS, 1]] });
    const other = await shop.shopper();
    const guest = new Shopper(shop.test.app);
    // The guest has no session at all; the other four calls have a valid one but name the owner's
    // user id. The tuple type keeps the method as "GET" or "POST" instead of widening it to
    // string.
    const calls: [Shopper, "GET" | "POST", string][] = [
      [guest, "POST", `/json/orderDetail.php?order_id=${orderId}`],
      [other.browser, "GET", `/json/orderList.php?page=0&uid=${owner.userId}`],
      [other.browser, "GET", `/json/canncelOrder.php?order_sn=${orderSn}&user_id=${owner.userId}`],
      [other.browser, "GET", `/json/confirmReceipt.php?order_sn=${orderSn}&user_id=${owner.userId}`],
      [other.browser, "POST", `/json/orderAddressUpdata.php?order_id=${orderId}&user_id=${owner.userId}`],
    ];
    for (const [browser, method, url] of calls) {
      const answer = await browser.call(method, url);
      expect(answer.json, url).toMatchObject({ code: SIGN_IN_AGAIN_CODE });
    }
    // Read back as the owner, to show that the refused cancel and consignee change left the order
    // as it was written.
    const detail = await owner.browser.call("POST", `/json/orderDetail.php?order_id=${orderId}`);
    expect(detail.json.orderInfo).toMatchObject({ order_status: "未确认", consignee: "顾客" });
  });

  it("refuses a foreign order's cancel, receipt and consignee change exactly as a missing order's", async () => {
    const owner = await shop.shopper();
    // This state makes the order of the checks visible. For its owner a shipped order would be
    // refused a cancel with notCancellable and, being confirmed, a consignee change with
    // consigneeFixed; a stranger must get the missing text instead, which tells nothing about the
    // state.
    const shipped = await shop.order(owner.userId, {
      orderStatus: 1,
      payStatus: 2,
      shippingStatus: 1,
      lines: [[GOODS, 1]],
    });
    const other = await shop.shopper();
    // The caller's own id, matching the session, so the request gets past the login check and the
    // refusal comes from looking up the order.
    const uid = other.userId;
    const consignee = {
      consignee: "张三",
      address: "长安街 1 号",
      zipcode: "",
      mobile: "13900000000",
      email: "",
    };
    const pairs: [string, string, "GET" | "POST"][] = [
      [
        `/json/canncelOrder.php?order_sn=${shipped.orderSn}&user_id=${uid}`,
        `/json/canncelOrder.php?order_sn=1&user_id=${uid}`,
        "GET",
      ],
      [
        `/json/confirmReceipt.php?order_sn=${shipped.orderSn}&user_id=${uid}`,
        `/json/confirmReceipt.php?order_sn=1&user_id=${uid}`,
        "GET",
      ],
      [
        `/json/orderAddressUpdata.php?order_id=${shipped.orderId}&user_id=${uid}`,
        `/json/orderAddressUpdata.php?order_id=999999&user_id=${uid}`,
        "POST",
      ],
    ];
    for (const [foreignUrl, missingUrl, method] of pairs) {
      const form = method === "POST" ? consignee : undefined;
      const foreign = await other.browser.call(method, foreignUrl, form);
      const missing = await other.browser.call(method, missingUrl, form);
      expect(foreign.json).toEqual({ code: 0, info: ORDER_TEXTS.missing });
      expect(missing.body).toBe(foreign.body);
    }
    const detail = await owner.browser.call("POST", `/json/orderDetail.php?order_id=${shipped.orderId}`);
    expect(detail.json.orderInfo).toMatchObject({ shipping_status: "已发货", consignee: "顾客" });
  });
});

describe("orderDetail.php", () => {
  it("answers the lines and the amounts as yuan with the bonus, balance and points that paid", async () => {
    const { browser, userId } = await shop.shopper();
    // In cents: goods 3 × 5000 = 15000, plus 1000 shipping, less 2000 bonus, 500 for points and
    // 1050 balance, leaves 12450, which is answered as "124.50".
    const { orderId, orderSn } = await shop.order(userId, {
      bonus: 2_000,
      points: 500,
      pointsMoney: 500,
      surplus: 1_050,
      lines: [
        [GOODS, 2],
        [OTHER_GOODS, 1],
      ],
    });
    const answer = await browser.call("POST", `/json/orderDetail.php?order_id=${orderId}`);
    // Extra fields are allowed, but toMatchObject compares array lengths, so there must be exactly
    // these two lines in this order. The answer's mobile is the fixture's tel column, and zipcode
    // and email, which the fixture does not set, come back as empty strings.
    expect(answer.json).toMatchObject({
      orderGoods: [
        { goods_name: `商品${GOODS}`, goods_price: "50.00", goods_number: 2, goods_attr: "规格:500ml" },
        { goods_name: `商品${OTHER_GOODS}`, goods_price: "50.00", goods_number: 1 },
      ],
      orderInfo: {
        order_sn: orderSn,
        order_status: "未确认",
        pay_status: "未付款",
        shipping_status: "未发货",
        goods_amount: "150.00",
        shipping_fee: "10.00",
        bonus: "20.00",
        integral_money: "5.00",
        surplus: "10.50",
        order_amount: "124.50",
        consignee: "顾客",
        address: "文三路 90 号",
        mobile: "13500000000",
        zipcode: "",
        email: "",
      },
    });
  });
});

describe("canncelOrder.php", () => {
  it("cancels once, gives back stock, bonus, points and balance, and answers the order as it now is", async () => {
    const { browser, userId } = await shop.shopper({ money: 0, points: 0 });
    // Writing a fixture order takes nothing from the stock or the purse. Giving back therefore
    // shows as a rise above these figures: goods by 2 and 1, and the purse from zero to 1050 cents
    // and 500 points.
    const before = { goods: await shop.stock(GOODS), other: await shop.stock(OTHER_GOODS) };
    const order = await shop.order(userId, {
      bonus: 2_000,
      points: 500,
      pointsMoney: 500,
      surplus: 1_050,
      lines: [
        [GOODS, 2],
        [OTHER_GOODS, 1],
      ],
    });
    const url = `/json/canncelOrder.php?order_sn=${order.orderSn}&user_id=${userId}`;
    const answer = await browser.call("GET", url);
    expect(answer.json.code).toBe(1);
    const info = answer.json.info as { orderInfo: Record<string, string>; orderGoods: unknown[] };
    // What is left to pay stays the server's figure, not goods plus shipping.
    expect(info.orderInfo).toMatchObject({
      order_status: "已取消",
      order_amount: "124.50",
      integral_money: "5.00",
    });
    expect(info.orderGoods).toHaveLength(2);
    expect(await shop.stock(GOODS)).toBe(before.goods + 2);
    expect(await shop.stock(OTHER_GOODS)).toBe(before.other + 1);
    expect(await shop.purse(userId)).toEqual({ money: 1_050, points: 500 });
    const { db } = shop;
    // The fixture's bonus is above zero, so a bonus row was written and its id is set; the
    // fallback to 0 only satisfies the type.
    const bonus = await db
      .selectFrom("user_bonuses")
      .select(["order_id", "used_at", "user_id"])
      .where("bonus_id", "=", order.bonusId ?? 0)
      .executeTakeFirstOrThrow();
    // The bonus row stays with the shopper and only loses its order and time of use, which makes
    // it unused again.
    expect(bonus).toEqual({ order_id: null, used_at: null, user_id: userId });
    const log = await db
      .selectFrom("account_log")
      .selectAll()
      .where("order_id", "=", order.orderId)
      .execute();
    // The array form also fixes the length: one log row carries both the balance and the points,
    // rather than one row for each.
    expect(log).toMatchObject([{ user_id: userId, user_money: 1_050, pay_points: 500 }]);

    // The same request again must be refused without a second return, so stock and purse are
    // compared with the same figures as before.
    const again = await browser.call("GET", url);
    expect(again.json).toEqual({ code: 0, info: ORDER_TEXTS.notCancellable });
    expect(await shop.stock(GOODS)).toBe(before.goods + 2);
    expect(await shop.purse(userId)).toEqual({ money: 1_050, points: 500 });
  });

  it("gives back once when the same cancel arrives twice at the same time", async () => {
    const { browser, userId } = await shop.shopper();
    const before = await shop.stock(GOODS);
    const order = await shop.order(userId, { surplus: 500, lines: [[GOODS, 3]] });
    const url = `/json/canncelOrder.php?order_sn=${order.orderSn}&user_id=${userId}`;
    // The calls are all started before any is awaited, so they can overlap on the server. Which
    // one wins is open, hence the sorted codes: one success and two refusals.
    const answers = await Promise.all([
      browser.call("GET", url),
      browser.call("GET", url),
      browser.call("GET", url),
    ]);
    expect(answers.map((answer) => answer.json.code).sort()).toEqual([0, 0, 1]);
    // Only one return may happen: 3 pieces and 500 cents, where three returns would give 9 pieces
    // and 1500 cents.
    expect(await shop.stock(GOODS)).toBe(before + 3);
    expect(await shop.purse(userId)).toEqual({ money: 500, points: 0 });
  });

  it("refunds to the balance an order that it still finds paid", async () => {
    const { browser, userId } = await shop.shopper();
    // The order status is left at its default of 0, so the order is paid but not yet confirmed.
    // That is what separates it from the "paid and so confirmed" case below, which is refused:
    // being paid does not by itself prevent a cancel.
    const order = await shop.order(userId, { payStatus: 2, surplus: 1_000, lines: [[GOODS, 1]] });
    const answer = await browser.call(
      "GET",
      `/json/canncelOrder.php?order_sn=${order.orderSn}&user_id=${userId}`,
    );
    expect(answer.json.code).toBe(1);
    // ¥50 of goods and ¥10 of shipping: ¥10 from the balance and ¥50 paid online come back.
    expect(await shop.purse(userId)).toEqual({ money: 6_000, points: 0 });
  });

  // The const assertion keeps the statuses as literals such as 1 and 2. Widened to number, they
  // would not fit OrderFixture when spread into shop.order.
  it.each([
    ["paid and so confirmed", { orderStatus: 1, payStatus: 2 }],
    ["shipped on delivery", { payCode: "cod", orderStatus: 1, shippingStatus: 1 }],
    ["received", { orderStatus: 1, payStatus: 2, shippingStatus: 2 }],
    ["cancelled", { orderStatus: 2 }],
  ] as const)("refuses an order that is %s and changes nothing", async (_, states) => {
    const { browser, userId } = await shop.shopper();
    const before = await shop.stock(GOODS);
    // The 500 cents of balance are there so that a wrong refund would show: the purse must still
    // be zero afterwards.
    const order = await shop.order(userId, { ...states, surplus: 500, lines: [[GOODS, 1]] });
    const answer = await browser.call(
      "GET",
      `/json/canncelOrder.php?order_sn=${order.orderSn}&user_id=${userId}`,
    );
    expect(answer.json).toEqual({ code: 0, info: ORDER_TEXTS.notCancellable });
    expect(await shop.stock(GOODS)).toBe(before);
    expect(await shop.purse(userId)).toEqual({ money: 0, points: 0 });
  });

  it("is refused from another site", async () => {
    const { browser, userId } = await shop.shopper();
    const order = await shop.order(userId, { lines: [[GOODS, 1]] });
    // Calls the app directly in order to set the sec-fetch-site header. The shopper's cookie and
    // own user id go along, so the 403 is due to the site and not to a missing login, which would
    // be answered with SIGN_IN_AGAIN_CODE.
    const answer = await shop.test.app.inject({
      url: `/json/canncelOrder.php?order_sn=${order.orderSn}&user_id=${userId}`,
      headers: { cookie: browser.cookie, "sec-fetch-site": "cross-site" },
    });
    expect(answer.statusCode).toBe(403);
    const detail = await browser.call("POST", `/json/orderDetail.php?order_id=${order.orderId}`);
    expect(detail.json.orderInfo).toMatchObject({ order_status: "未确认" });
  });
});

describe("confirmReceipt.php", () => {
  it("marks a shipped order received once; an order not shipped is refused", async () => {
    const { browser, userId } = await shop.shopper();
    const shipped = await shop.order(userId, {
      orderStatus: 1,
      payStatus: 2,
      shippingStatus: 1,
      lines: [[GOODS, 1]],
    });
    // The shipping status stays at its default of 0: paid and confirmed, but not yet on its way.
    const waiting = await shop.order(userId, { orderStatus: 1, payStatus: 2, lines: [[GOODS, 1]] });
    const confirm = (sn: string) =>
      browser.call("GET", `/json/confirmReceipt.php?order_sn=${sn}&user_id=${userId}`);
    expect((await confirm(shipped.orderSn)).json).toEqual({ code: 1, info: ORDER_TEXTS.received });
    const detail = await browser.call("POST", `/json/orderDetail.php?order_id=${shipped.orderId}`);
    expect(detail.json.orderInfo).toMatchObject({ shipping_status: "已收货" });
    // A received order is no longer in the shipped state, so a second confirmation gets the same
    // refusal as an order that was never sent.
    expect((await confirm(shipped.orderSn)).json).toEqual({ code: 0, info: ORDER_TEXTS.notShipped });
    expect((await confirm(waiting.orderSn)).json).toEqual({ code: 0, info: ORDER_TEXTS.notShipped });
    // Type 4 lists received and cancelled orders. The confirmed order appears there, while the
    // waiting one stays out.
    const history = await allPages(browser, String(userId), "4");
    expect(history.map((order) => order.order_id)).toEqual([shipped.orderId]);
  });
});

describe("orderAddressUpdata.php", () => {
  // A form that is accepted as it stands; the refusal cases below replace one field of it. The
  // spaces around the name are deliberate: the order must store it trimmed, as "张三".
  const typed = {
    consignee: " 张三 ",
    address: "长安街 1 号",
    zipcode: "100000",
    mobile: "13900000000",
    email: "zhang@example.com",
  };

  it("changes the consignee of an unconfirmed order and refuses one that is confirmed", async () => {
    const { browser, userId } = await shop.shopper();
    const open = await shop.order(userId, { payCode: "cod", lines: [[GOODS, 1]] });
    const paid = await shop.order(userId, { orderStatus: 1, payStatus: 2, lines: [[GOODS, 1]] });
    const update = (orderId: number, form: Record<string, string>) =>
      browser.call("POST", `/json/orderAddressUpdata.php?order_id=${orderId}&user_id=${userId}`, form);
    expect((await update(open.orderId, typed)).json).toEqual({ code: 1, info: ORDER_TEXTS.consigneeUpdated });
    const detail = await browser.call("POST", `/json/orderDetail.php?order_id=${open.orderId}`);
    // The region is not part of the form, so the value written with the order must survive the
    // update.
    expect(detail.json.orderInfo).toMatchObject({
      consignee: "张三",
      address: "长安街 1 号",
      zipcode: "100000",
      mobile: "13900000000",
      email: "zhang@example.com",
      region: "中国 浙江省 杭州市 西湖区",
    });
    expect((await update(paid.orderId, typed)).json).toEqual({ code: 0, info: ORDER_TEXTS.consigneeFixed });
  });

  // Each row breaks one field while the other four stay valid, so the text must come from the
  // field named. The address of three blanks shows that a value of spaces counts as empty. In the
  // title %j prints the value quoted, which keeps such blanks visible.
  it.each([
    ["consignee", "", "收货人姓名不能为空"],
    ["address", "   ", "详细地址不能为空"],
    ["zipcode", "1000", "邮政编码应为6位数字"],
    ["mobile", "call me", "电话号码格式不正确"],
    ["email", "not-an-address", "邮箱格式不正确"],
  ])("refuses a %s of %j and keeps the order's", async (field, value, text) => {
    const { browser, userId } = await shop.shopper();
    const open = await shop.order(userId, { lines: [[GOODS, 1]] });
    const answer = await browser.call(
      "POST",
      `/json/orderAddressUpdata.php?order_id=${open.orderId}&user_id=${userId}`,
      { ...typed, [field]: value },
    );
    expect(answer.json).toEqual({ code: 0, info: text });
    const detail = await browser.call("POST", `/json/orderDetail.php?order_id=${open.orderId}`);
    // The form's mobile is valid in four of the rows and its consignee in four, so a save of only
    // the good fields would be noticed here.
    expect(detail.json.orderInfo).toMatchObject({ consignee: "顾客", mobile: "13500000000" });
  });
});

describe("odd values from a signed-in shopper", () => {
  it("are answered as no order or a refusal, never a server error, and change nothing", async () => {
    const { browser, userId } = await shop.shopper();
    const order = await shop.order(userId, { lines: [[GOODS, 1]] });
    // Near misses of a number: signs, zero, exponent, hex and decimal forms, and the real order id
    // with a trailing space, which must not find the order. The rest are blanks, text that looks
    // like an escape or a list, and a very long value.
    const odd = [
      "",
      " ",
      "-1",
      "0",
      "1e3",
      "0x1F",
      "1.5",
      `${order.orderId} `,
      "%00",
      "[]",
      "x".repeat(3000),
    ];
    for (const value of odd) {
      // Encoding makes the server receive each value literally. "%00", for instance, travels as
      // "%2500" and arrives as those three characters, not as a zero byte.
      const text = encodeURIComponent(value);
      const calls: ["GET" | "POST", string, Record<string, string>?][] = [
        ["POST", `/json/orderDetail.php?order_id=${text}`],
        ["GET", `/json/orderList.php?page=${text}&uid=${userId}`],
        ["GET", `/json/orderList.php?page=0&uid=${userId}&roderType=${text}`],
        ["GET", `/json/canncelOrder.php?order_sn=${text}&user_id=${userId}`],
        ["GET", `/json/confirmReceipt.php?order_sn=${text}&user_id=${userId}`],
        ["POST", `/json/orderAddressUpdata.php?order_id=${text}&user_id=${userId}`, { consignee: "张三" }],
        [
          "POST",
          `/json/orderAddressUpdata.php?order_id=${order.orderId}&user_id=${userId}`,
          { consignee: value, address: value, zipcode: value, mobile: value, email: value },
        ],
      ];
      for (const [method, url, form] of calls) {
        const answer = await browser.call(method, url, form);
        expect(answer.status, url).toBe(200);
        // A list answer is an array without a code, so it counts as 0 here. That is legitimate for
        // some values: page=0 is a real page and does list the order. What must not come back is
        // the success code 1.
        expect(answer.json.code ?? 0, url).not.toBe(1);
      }
    }
    // After 11 values with 7 calls each, the one order must still be unconfirmed and keep its
    // first consignee. The last call of each round names its real id, so there only the form
    // values stand between the request and a change.
    const detail = await browser.call("POST", `/json/orderDetail.php?order_id=${order.orderId}`);
    expect(detail.json.orderInfo).toMatchObject({ order_status: "未确认", consignee: "顾客" });
  });
});
