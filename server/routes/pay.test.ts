/*
 * Sends requests to a running test app's payment sandbox, then reads the shop's database to check
 * what they left behind. The setup opens the database beside the server and signs in two shoppers,
 * an owner of orders and a stranger, whose sessions the tests share. Each payment test inserts an
 * order of its own, so paying or cancelling it cannot affect the next. A GET of the pay address
 * shows an order and a POST to it pays; the payment tests then compare the order's row or its pay
 * log with the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ShopDatabase } from "../db/database.ts";
import { hashPassword } from "../lib/passwords.ts";
import { PAY_TEXTS } from "../lib/pay-pages.ts";
import { startTestApp, type TestApp } from "../test-app.ts";
import { Shopper } from "./account-test-client.ts";

const APP_ORIGIN = "https://app.example.com";
const PASSWORD = "sandbox-pass-1";

let server: TestApp;
let shop: ShopDatabase;
let owner: { userId: number; shopper: Shopper };
let stranger: { userId: number; shopper: Shopper };
/**
 * Shared by both helpers below so that phone numbers, order numbers and checkout ids do not
 * repeat. The two sign-ins take 0 and 1, so the first order gets 3.
 */
let orders = 0;

/**
 * Inserts the user directly with a hashed password, then logs in through the app so that the
 * shopper holds a real session. With the counter at 0 the phone is 1390000 followed by 0100. It
 * needs `server` and `shop` to be set already.
 */
async function signedInShopper(name: string): Promise<{ userId: number; shopper: Shopper }> {
  const { user_id } = await shop.db
    .insertInto("users")
    .values({
      user_name: name,
      mobile_phone: `1390000${String(100 + orders++).padStart(4, "0")}`,
      password_hash: await hashPassword(PASSWORD),
      created_at: 1,
    })
    .returning("user_id")
    .executeTakeFirstOrThrow();
  const shopper = new Shopper(server.app);
  const answer = await shopper.login(name, PASSWORD);
  expect(answer.json.code).toBe(1);
  return { userId: user_id, shopper };
}

/**
 * Fields left out fall to the columns' defaults; the tests rely on a fresh order having
 * order_status 0 and pay_status 0.
 */
type OrderState = { order_status?: number; pay_status?: number; shipping_status?: number };

/** An order of ¥123.40 left to pay (goods 150, shipping 10, bonus 20, points 6.60, balance 10). */
async function order(userId: number, state: OrderState = {}): Promise<string> {
  orders++;
  // Padding keeps the number at 18 digits: a counter of 3 ends it in 00003.
  const orderSn = `2026122400000${String(orders).padStart(5, "0")}`;
  // A paid order also gets a payment time, so that the row is consistent with its status.
  const paid = state.pay_status === 2;
  // Amounts are whole hundredths: 15000 + 1000 - 2000 - 660 - 1000 = 12340, which the page shows
  // as 123.40.
  await shop.db
    .insertInto("orders")
    .values({
      order_sn: orderSn,
      user_id: userId,
      checkout_id: 900_000 + orders,
      ...state,
      pay_time: paid ? 5 : null,
      address_id: 1,
      consignee: "顾客",
      tel: "13900000000",
      region: "中国 浙江省 杭州市 西湖区",
      address: "文三路 1 号",
      shipping_id: 1,
      shipping_name: "普通快递",
      pay_id: 8,
      pay_code: "alipay",
      pay_name: "支付宝",
      goods_amount: 15000,
      discount: 0,
      shipping_fee: 1000,
      bonus: 2000,
      integral: 660,
      integral_money: 660,
      surplus: 1000,
      order_amount: 12340,
      add_time: 1,
    })
    .execute();
  return orderSn;
}

/**
 * Both values go into the query unencoded. The default fee equals the amount of the orders made
 * above, so a test that wants a mismatch passes its own.
 */
const payAddress = (orderSn: string, totalFee = "123.40") =>
  `/mobile/pay/alipayapiapp.php?out_trade_no=${orderSn}&total_fee=${totalFee}`;

/**
 * Sends the order number in the body, where the POST handler reads it. No user id goes along: the
 * session alone decides whose order may be paid.
 */
const press = (who: Shopper, orderSn: string) =>
  who.call("POST", "/mobile/pay/alipayapiapp.php", { out_trade_no: orderSn });

async function stateOf(orderSn: string) {
  return shop.db
    .selectFrom("orders")
    .select(["order_status", "pay_status", "pay_time"])
    .where("order_sn", "=", orderSn)
    .executeTakeFirstOrThrow();
}

/**
 * Joins through the order because the log is keyed by order id while the tests know the order
 * number. An unpaid order gives an empty list, not an error.
 */
async function payLogOf(orderSn: string) {
  return shop.db
    .selectFrom("pay_log as p")
    .innerJoin("orders as o", "o.order_id", "p.order_id")
    .select(["p.amount", "p.user_id", "p.reference"])
    .where("o.order_sn", "=", orderSn)
    .execute();
}

beforeAll(async () => {
  // The order matters: the shop is opened from the started server, and the sign-ins need both.
  server = await startTestApp({ allowedOrigins: [APP_ORIGIN], seedGoods: 40 });
  shop = server.openShop();
  owner = await signedInShopper("payowner");
  stranger = await signedInShopper("paystranger");
});

afterAll(async () => {
  await shop.close();
  await server.close();
});

describe("the pay pages", () => {
  // The order number here has 17 digits, one fewer than those `order` makes, so it names no order.
  // The page is then a note, yet must carry the same policy and script.
  it.each([
    ["the frame", "/mobile/pay_content.html", "/mobile/js/pay-content.js"],
    ["the pay address", payAddress("20261224000000000"), "/mobile/js/pay-order.js"],
  ])("%s is a page whose only script is a file, framable by the allowed app", async (_, url, script) => {
    const response = await owner.shopper.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    const csp = String(response.headers["content-security-policy"]);
    // The closing semicolon is part of the check: a further source after 'self' would make it
    // fail.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain(`frame-ancestors 'self' ${APP_ORIGIN};`);
    // The older header cannot name another origin, so the route drops it once an app origin is
    // allowed.
    expect(response.headers["x-frame-options"]).toBeUndefined();
    expect(response.headers["cache-control"]).toBe("no-store");
    // Captures each script tag's attributes and content; the empty content expected below shows
    // that nothing is inline.
    const scripts = [...response.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.map((match) => [match[1], match[2]])).toEqual([[` type="module" src="${script}"`, ""]]);
    expect(response.body).toContain(`<meta name="app-origins" content="http://localhost:80 ${APP_ORIGIN}">`);
  });

  // An unknown address does not pass through the pay routes, so it shows the app's default policy,
  // with both headers still in place.
  it("keeps every other page of the shop to frames of its own origin", async () => {
    const response = await server.app.inject({ method: "GET", url: "/nowhere" });
    expect(response.headers["x-frame-options"]).toBe("SAMEORIGIN");
    expect(String(response.headers["content-security-policy"])).toContain("frame-ancestors 'self';");
  });

  it.each(["pay-channel.js", "pay-content.js", "pay-order.js"])("serves the script %s", async (file) => {
    const response = await server.app.inject({ method: "GET", url: `/mobile/js/${file}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/javascript; charset=utf-8");
  });

  it("serves no other file from the scripts' folder", async () => {
    // The encoded slash keeps the second name within one path segment, so it reaches the script
    // route. That route looks names up in a fixed map and never builds a path from them.
    for (const file of ["pay.ts", "..%2Fpay.ts", "pay-channel.js.map"]) {
      const response = await server.app.inject({ method: "GET", url: `/mobile/js/${file}` });
      expect(response.statusCode).toBe(404);
    }
  });
});

describe("the pay address", () => {
  it("shows the order's own amount, whatever total_fee says, and escapes what it was sent", async () => {
    const orderSn = await order(owner.userId);
    const response = await owner.shopper.call("GET", payAddress(orderSn, "0.01"));
    expect(response.body).toContain(`${PAY_TEXTS.orderSn}${orderSn}`);
    expect(response.body).toContain("￥123.40元");
    expect(response.body).not.toContain("0.01");
    // Its script enables the button once it listens: a tap before would be lost.
    expect(response.body).toContain(`id="pay-button" disabled data-order-sn="${orderSn}"`);
    // The quote and bracket would end an attribute and open a tag if echoed raw. As the value
    // matches no order, the view is a note with a fixed text.
    const hostile = await owner.shopper.call("GET", payAddress('"><img src=x onerror=alert(1)>'));
    expect(hostile.body).not.toContain("<img");
    expect(hostile.body).toContain(PAY_TEXTS.absent);
  });

  it("answers another shopper's order exactly as an order that does not exist", async () => {
    const orderSn = await order(owner.userId);
    const foreign = await stranger.shopper.call("GET", payAddress(orderSn));
    const missing = await stranger.shopper.call("GET", payAddress("20991231999999999"));
    // Whole bodies are compared, since any difference would tell the stranger that the order
    // number exists.
    expect(foreign.body).toBe(missing.body);
    expect(foreign.body).toContain(PAY_TEXTS.absent);
    expect(foreign.body).not.toContain("pay-button");
  });

  it.each([
    ["a cancelled order", { order_status: 2 }, PAY_TEXTS.cancelled],
    ["a paid order", { order_status: 1, pay_status: 2 }, PAY_TEXTS.alreadyPaid],
  ])("offers no pay button for %s", async (_, state, text) => {
    const orderSn = await order(owner.userId, state);
    const response = await owner.shopper.call("GET", payAddress(orderSn));
    expect(response.body).toContain(text);
    expect(response.body).not.toContain("pay-button");
  });

  it("asks a visitor who is not signed in to sign in", async () => {
    const orderSn = await order(owner.userId);
    const response = await new Shopper(server.app).call("GET", payAddress(orderSn));
    expect(response.body).toContain(PAY_TEXTS.signIn);
    // The number must not be echoed either; without a session the order is not even looked up.
    expect(response.body).not.toContain(orderSn);
  });
});

describe("paying in the sandbox", () => {
  it("pays the order once, confirming it, and logs the order's amount", async () => {
    const orderSn = await order(owner.userId);
    expect((await press(owner.shopper, orderSn)).json).toEqual({ code: 1, info: PAY_TEXTS.paid });
    const paid = await stateOf(orderSn);
    expect(paid).toMatchObject({ order_status: 1, pay_status: 2 });
    expect(paid.pay_time).not.toBeNull();
    expect((await press(owner.shopper, orderSn)).json).toEqual({ code: 0, info: PAY_TEXTS.alreadyPaid });
    // Comparing the whole selected state, pay_time included, shows that the second press changed
    // nothing.
    expect(await stateOf(orderSn)).toEqual(paid);
    const log = await payLogOf(orderSn);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ amount: 12340, user_id: owner.userId });
    expect(log[0]?.reference).toMatch(/^SBX[0-9A-F]{24}$/);
  });

  it("charges once when presses arrive together", async () => {
    const orderSn = await order(owner.userId);
    // The six requests are started without waiting for one another, so they may overlap between
    // reading the order and marking it paid. One may succeed, and the log must agree with the
    // answers.
    const answers = await Promise.all(Array.from({ length: 6 }, () => press(owner.shopper, orderSn)));
    expect(answers.filter((answer) => answer.json.code === 1)).toHaveLength(1);
    expect(await payLogOf(orderSn)).toHaveLength(1);
  });

  // Shipping does not block payment: a confirmed cash-on-delivery order is still unpaid and must
  // be accepted.
  it.each([
    ["cancelled", { order_status: 2 }, PAY_TEXTS.cancelled],
    [
      "shipped but unpaid (cash on delivery, confirmed)",
      { order_status: 1, shipping_status: 1 },
      PAY_TEXTS.paid,
    ],
  ])("answers an order that is %s by its state", async (_, state, info) => {
    const orderSn = await order(owner.userId, state);
    expect((await press(owner.shopper, orderSn)).json.info).toBe(info);
    // The expected log follows from the expected text: one row if the press pays, none if it is
    // refused.
    expect(await payLogOf(orderSn)).toHaveLength(info === PAY_TEXTS.paid ? 1 : 0);
  });

  // Together with the next test this covers both orders of paying and cancelling: whichever comes
  // first makes the other fail.
  it("confirms the order it pays, so that the shopper can no longer cancel it", async () => {
    const orderSn = await order(owner.userId);
    expect((await press(owner.shopper, orderSn)).json.code).toBe(1);
    const cancel = await owner.shopper.call(
      "GET",
      `/json/canncelOrder.php?order_sn=${orderSn}&user_id=${owner.userId}`,
    );
    expect(cancel.json.code).not.toBe(1);
    expect(await stateOf(orderSn)).toMatchObject({ order_status: 1, pay_status: 2 });
  });

  it("refuses an order the shopper cancelled before paying", async () => {
    const orderSn = await order(owner.userId);
    const cancel = await owner.shopper.call(
      "GET",
      `/json/canncelOrder.php?order_sn=${orderSn}&user_id=${owner.userId}`,
    );
    expect(cancel.json.code).toBe(1);
    expect((await press(owner.shopper, orderSn)).json).toEqual({ code: 0, info: PAY_TEXTS.cancelled });
    expect(await payLogOf(orderSn)).toEqual([]);
  });

  it("refuses another shopper's order as absent and leaves it unpaid", async () => {
    const orderSn = await order(owner.userId);
    // The answer is the one for a missing order, so it does not reveal that the number belongs to
    // someone else.
    expect((await press(stranger.shopper, orderSn)).json).toEqual({ code: 0, info: PAY_TEXTS.absent });
    expect(await stateOf(orderSn)).toMatchObject({ pay_status: 0, order_status: 0 });
    expect(await payLogOf(orderSn)).toEqual([]);
  });

  it("refuses a visitor who is not signed in", async () => {
    const orderSn = await order(owner.userId);
    expect((await press(new Shopper(server.app), orderSn)).json).toEqual({ code: 0, info: PAY_TEXTS.signIn });
    expect(await stateOf(orderSn)).toMatchObject({ pay_status: 0 });
  });

  it("refuses a press sent from another site's page", async () => {
    const orderSn = await order(owner.userId);
    // Injected directly in order to set the headers. The cookie is the owner's valid session, so
    // the 403 comes from the request's cross-site origin and not from a missing sign-in.
    const response = await server.app.inject({
      method: "POST",
      url: "/mobile/pay/alipayapiapp.php",
      headers: {
        cookie: owner.shopper.cookie,
        "content-type": "application/x-www-form-urlencoded",
        "sec-fetch-site": "cross-site",
        origin: "https://elsewhere.example",
      },
      payload: `out_trade_no=${orderSn}`,
    });
    expect(response.statusCode).toBe(403);
    expect(await stateOf(orderSn)).toMatchObject({ pay_status: 0 });
  });
});
