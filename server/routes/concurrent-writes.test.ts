/*
 * Sends bursts of simultaneous requests and repository calls at a shop, then compares what the
 * callers were told with what was stored. Visitors, carts and validated bonuses are prepared one
 * step after another, and Promise.all then releases the calls that have to collide. One checkout
 * shop serves the whole run and its carts, users and orders pile up, so tests work with fresh
 * visitors while a hook resets the shared goods. The code and registration tests start a second
 * app of their own, whereas the profile and user-creation tests go back to the checkout shop's
 * database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SERIAL_PROMPT } from "../lib/order-form.ts";
import { addCartLine } from "../repo/cart.ts";
import { createUser, updateProfile } from "../repo/users.ts";
import { sessionCookie, startTestApp, type TestApp } from "../test-app.ts";
import { ACCOUNT_TEXTS } from "./account.ts";
import { Shopper } from "./account-test-client.ts";
import { CART_TEXTS } from "./cart.ts";
import { CART_STEP_TEXTS, STOCK_TEXT } from "./cart-steps.ts";
import { DONE_TEXTS } from "./checkout-done.ts";
import { CHECKOUT_TEXTS } from "./checkout-steps.ts";
import { type CheckoutShop, type CheckoutShopper, startCheckoutShop } from "./checkout-test-shop.ts";
import { firstChoices } from "./purchase-test-app.ts";
import { SMS_TEXTS } from "./sms.ts";

/**
 * Requests that change the same cart, code, account, bonus or balance, sent all at once: the server
 * interleaves them at every await, as several server instances on one database do, and each rule must
 * hold without relying on one writer. Over the demo shop with prices, stock and one gift promotion of
 * the tests' own.
 */

const AT_ONCE = 20;
/** A goods item with no attribute to choose, a shop's item, and two of store 3. */
const PLAIN_ITEM = 20;
const SHOP_ITEM = 80;
const STORE3_ITEM = 3;
const FREE_GIFT = 40;
const REDUCED_GIFT = 50;
const DAY = 86_400;
/**
 * Whole seconds, the unit DAY is in; Date.now() alone would give milliseconds and put the
 * promotion's window far in the future.
 */
const now = () => Math.floor(Date.now() / 1000);

let shop: CheckoutShop;
let giftPromotion: number;

const db = () => shop.shop.shop.db;
const app = () => shop.shop.app;

// Seeded promotions go first, so that the one inserted here is the only one that can apply. Zeroed
// attribute prices keep a line at its goods item's shop_price, whichever choices firstChoices
// picks. The window runs from a day ago to a day ahead, so it stays open for the whole run.
beforeAll(async () => {
  shop = await startCheckoutShop();
  await db().deleteFrom("promotions").execute();
  await db().updateTable("goods_attr").set({ attr_price: 0 }).execute();
  giftPromotion = (
    await db()
      .insertInto("promotions")
      .values({
        supplier_id: 3,
        kind: "gift",
        promotion_name: "满100送礼",
        start_time: now() - DAY,
        end_time: now() + DAY,
        min_amount: 10_000,
        gift_limit: 1,
      })
      .returning("promotion_id")
      .executeTakeFirstOrThrow()
  ).promotion_id;
  // One gift costs nothing and the other 500 cents. With gift_limit at 1 a cart may hold either of
  // them but not both.
  await db()
    .insertInto("promotion_gifts")
    .values([
      { promotion_id: giftPromotion, goods_id: FREE_GIFT, price: 0 },
      { promotion_id: giftPromotion, goods_id: REDUCED_GIFT, price: 500 },
    ])
    .execute();
});
afterAll(() => shop.close());

// Orders and single tests change the stock, so it returns to 10 before each test; that is why one
// placed order is later expected to leave 9. Prices are in cents: the shop's item costs 100 yuan,
// and store 3's costs 300, well over the promotion's minimum of 100.
beforeEach(async () => {
  await db()
    .updateTable("goods")
    .set({ goods_number: 10, is_promote: 0, is_on_sale: 1 })
    .where("goods_id", "in", [PLAIN_ITEM, SHOP_ITEM, STORE3_ITEM, FREE_GIFT, REDUCED_GIFT])
    .execute();
  await db().updateTable("goods").set({ shop_price: 10_000 }).where("goods_id", "=", SHOP_ITEM).execute();
  await db().updateTable("goods").set({ shop_price: 30_000 }).where("goods_id", "=", STORE3_ITEM).execute();
});

interface Visitor {
  cookie: string;
  userId: number | undefined;
}

/** The goods detail's "加入购物车", answered as it came. */
async function addLine(visitor: Visitor, goodsId: number, spec: readonly number[], number = 1) {
  // A guest is sent as user id 0. An empty cookie leaves the header out altogether, which is how a
  // new guest gets a session from the answer.
  const response = await app().inject({
    method: "POST",
    url: "/json/flow.php",
    payload: {
      step: "add_to_cart",
      userid: String(visitor.userId ?? 0),
      goods: JSON.stringify({ goods_id: String(goodsId), number: String(number), spec }),
    },
    headers: visitor.cookie ? { cookie: visitor.cookie } : {},
  });
  // Refusals also come with status 200 and carry their reason in the body's error field. Checking
  // the status here makes a request that fails in a collision break the test, while a refusal goes
  // back to the caller to be counted.
  expect(response.statusCode).toBe(200);
  return { answer: response.json() as { error: number; message: string }, response };
}

/** A guest with a session of their own, made by putting one item in the cart. */
async function guest(): Promise<Visitor> {
  // The session comes at the price of one PLAIN_ITEM already in the cart, which tests that count
  // stock or lines have to allow for.
  const { response } = await addLine({ cookie: "", userId: undefined }, PLAIN_ITEM, []);
  return { cookie: sessionCookie(response), userId: undefined };
}

/**
 * Finds the session id behind a cookie by adding a SHOP_ITEM line and reading the newest line that
 * belongs to a session. The added line stays in the cart. It must run while no other guest is
 * adding, and before this guest has a SHOP_ITEM line, or the newest row could be another one.
 */
async function guestSessionOf(cookie: string): Promise<number> {
  const { answer } = await addLine(
    { cookie, userId: undefined },
    SHOP_ITEM,
    await firstChoices(db(), SHOP_ITEM),
  );
  expect(answer.error).toBe(0);
  const row = await db()
    .selectFrom("cart_items")
    .select("session_id")
    .where("session_id", "is not", null)
    .orderBy("rec_id", "desc")
    .executeTakeFirstOrThrow();
  return row.session_id ?? 0;
}

/**
 * Sorting by goods item and then by line id gives a fixed order, so results can be compared as
 * whole arrays however the writes interleaved. An ordinary line has is_gift null.
 */
async function linesOf(owner: { sessionId: number } | { userId: number }) {
  let query = db()
    .selectFrom("cart_items")
    .select(["goods_id", "number", "is_gift"])
    .orderBy("goods_id")
    .orderBy("rec_id");
  // A cart belongs to a session or to a user, and the key present in owner decides which column is
  // matched.
  query =
    "sessionId" in owner
      ? query.where("session_id", "=", owner.sessionId)
      : query.where("user_id", "=", owner.userId);
  return query.execute();
}

/**
 * Both views share one cookie and user id, so the checkout helpers taking `who` and addLine taking
 * `visitor` act on the same cart.
 */
async function shopperVisitor(): Promise<{ who: CheckoutShopper; visitor: Visitor }> {
  const who = await shop.shopper();
  return { who, visitor: { cookie: who.cookie, userId: who.userId } };
}

describe("additions to one cart sent at once", () => {
  it.each([
    ["a guest's", "guest"],
    ["a signed-in user's", "user"],
  ] as const)("fill %s line up to the stock and refuse the rest with the stock text", async (_case, kind) => {
    const stock = 7;
    await db().updateTable("goods").set({ goods_number: stock }).where("goods_id", "=", PLAIN_ITEM).execute();
    const visitor = kind === "guest" ? await guest() : (await shopperVisitor()).visitor;
    // A guest's session was made by adding this very item, so one of the 7 is taken before the
    // burst. Of the 20 additions a guest gets 6 accepted and 14 refused, a signed-in user 7 and
    // 13.
    const already = kind === "guest" ? 1 : 0;
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, () => addLine(visitor, PLAIN_ITEM, [])),
    );
    const added = answers.filter(({ answer }) => answer.error === 0);
    expect(added.map(({ answer }) => answer.message)).toEqual(
      Array.from({ length: stock - already }, () => CART_TEXTS.added),
    );
    // The accepted and refused counts add up to AT_ONCE, so an answer with some other error code
    // would leave one of the two lists too short.
    expect(answers.filter(({ answer }) => answer.error === 2).map(({ answer }) => answer.message)).toEqual(
      Array.from({ length: AT_ONCE - stock + already }, () => STOCK_TEXT),
    );
    // Looked up after the burst, because finding a guest's session adds a SHOP_ITEM line; the
    // filter below leaves that line out.
    const owner =
      visitor.userId === undefined
        ? { sessionId: await guestSessionOf(visitor.cookie) }
        : { userId: visitor.userId };
    const plain = (await linesOf(owner)).filter((line) => line.goods_id === PLAIN_ITEM);
    // One row holding the full stock is expected. Additions that each opened a row of their own
    // would fail here even if their numbers came to 7.
    expect(plain).toEqual([{ goods_id: PLAIN_ITEM, number: stock, is_gift: null }]);
  });

  it("of different goods each land as a line of their own, none lost", async () => {
    // Ordered by goods_id like linesOf, so the ids can be compared with the cart line by line.
    const goods = await db()
      .selectFrom("goods")
      .select("goods_id")
      .where("is_on_sale", "=", 1)
      .where("goods_id", ">", 100)
      .orderBy("goods_id")
      .limit(AT_ONCE)
      .execute();
    const ids = goods.map((row) => row.goods_id);
    // Stock of 5 covers the 2 of each item, so no addition has a reason to be refused and a
    // missing line can only be a lost write.
    await db().updateTable("goods").set({ goods_number: 5 }).where("goods_id", "in", ids).execute();
    const specs = await Promise.all(ids.map((id) => firstChoices(db(), id)));
    const { who, visitor } = await shopperVisitor();
    const answers = await Promise.all(ids.map((id, n) => addLine(visitor, id, specs[n] ?? [], 2)));
    expect(answers.map(({ answer }) => answer.error)).toEqual(ids.map(() => 0));
    expect(await linesOf({ userId: who.userId })).toEqual(
      ids.map((id) => ({ goods_id: id, number: 2, is_gift: null })),
    );
  });

  it("and quantity changes of the same line keep it within the stock and answer every one", async () => {
    await db().updateTable("goods").set({ goods_number: 6 }).where("goods_id", "=", PLAIN_ITEM).execute();
    const { who, visitor } = await shopperVisitor();
    // The line has to exist before the burst, since a quantity change names it by rec_id.
    await addLine(visitor, PLAIN_ITEM, []);
    const [line] = await db()
      .selectFrom("cart_items")
      .select("rec_id")
      .where("user_id", "=", who.userId)
      .execute();
    const change = (number: number) =>
      app().inject({
        url: `/json/flow.php?step=update_group_cart&rec_id=${line?.rec_id}&number=${number}&goods_id=${PLAIN_ITEM}&userid=${who.userId}`,
        headers: { cookie: who.cookie },
      });
    // Additions and changes of the one line, interleaved.
    const sent = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, n) =>
        n % 2 === 0 ? change((n % 8) + 1) : addLine(visitor, PLAIN_ITEM, []).then(({ response }) => response),
      ),
    );
    expect(sent.map((response) => response.statusCode)).toEqual(sent.map(() => 200));
    // The final number depends on which request came last, so just its bounds are fixed: at least
    // 1, at most the stock.
    const [kept] = await linesOf({ userId: who.userId });
    expect(kept?.number).toBeGreaterThanOrEqual(1);
    expect(kept?.number).toBeLessThanOrEqual(6);
  });
});

describe("an addition whose session a sign-in ended on its way", () => {
  it("is told the cart is gone, and writes no line for the ended session", async () => {
    // Inserting and deleting the row yields an id that was real but has ended. Passing it straight
    // to addCartLine puts the end of the session before the write on every run, where a burst of
    // requests would hit that order by chance.
    const ended = await db()
      .insertInto("sessions")
      .values({ token_hash: "e".repeat(64), created_at: now(), last_seen_at: now() })
      .returning("session_id")
      .executeTakeFirstOrThrow();
    await db().deleteFrom("sessions").where("session_id", "=", ended.session_id).execute();
    const line = { goodsId: PLAIN_ITEM, attrIds: [], number: 1, now: now() };
    expect(await addCartLine(db(), { sessionId: ended.session_id }, line)).toEqual({
      ok: false,
      reason: "gone",
    });
    expect(await linesOf({ sessionId: ended.session_id })).toEqual([]);
  });
});

describe("a guest's cart joining at sign-in", () => {
  it("joins once when the guest signs in twice at the same moment", async () => {
    const visitor = await guest();
    // After this and the next addition the guest holds 3 of PLAIN_ITEM, 1 from guest() and 2 more,
    // and 1 of SHOP_ITEM. The snapshot is taken before any sign-in.
    const sessionId = await guestSessionOf(visitor.cookie);
    await addLine(visitor, PLAIN_ITEM, [], 2);
    const guestLines = await linesOf({ sessionId });
    const { who } = await shopperVisitor();
    // All five sign-ins carry the same guest cookie, so each of them may try to move the same
    // lines.
    const signIns = await Promise.all(
      Array.from({ length: 5 }, () => shop.shop.signIn(who.userId, visitor.cookie)),
    );
    expect(signIns).toHaveLength(5);
    // The shopper is new, so the cart must equal the guest's snapshot. A second join would show as
    // 6 of PLAIN_ITEM or as repeated lines, and a half-finished one as lines left under the
    // session.
    expect(await linesOf({ userId: who.userId })).toEqual(guestLines);
    expect(await linesOf({ sessionId })).toEqual([]);
  });
});

describe("gift choices sent at once", () => {
  it("leave one gift of a promotion that allows one, and answer every choice", async () => {
    const { who, visitor } = await shopperVisitor();
    // One item of store 3 at 300 yuan is enough to qualify for the gift promotion.
    expect((await addLine(visitor, STORE3_ITEM, await firstChoices(db(), STORE3_ITEM))).answer.error).toBe(0);
    const choose = (gift: number) =>
      app().inject({
        method: "POST",
        url: "/json/flow.php",
        payload: `step=add_favourable&userid=${who.userId}&act_id=${giftPromotion}&gift=${gift}`,
        headers: { cookie: who.cookie, "content-type": "application/x-www-form-urlencoded" },
      });
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, n) => choose(n % 2 === 0 ? FREE_GIFT : REDUCED_GIFT)),
    );
    // Every choice is answered as a success although one gift remains, so a choice that meets
    // another gift is not refused. Which of the two gifts stays is left open below.
    expect(answers.map((response) => response.json())).toEqual(
      answers.map(() => ({ error: 0, message: CART_STEP_TEXTS.giftsAdded, content: "" })),
    );
    const gifts = (await linesOf({ userId: who.userId })).filter((line) => line.is_gift !== null);
    expect(gifts).toHaveLength(1);
    expect([FREE_GIFT, REDUCED_GIFT]).toContain(gifts[0]?.goods_id);
  });
});

/** The order form for the shop's store alone, posted as the checkout screen posts it. */
function shopOrder(
  who: CheckoutShopper,
  choice: { serial?: string; surplusYuan?: number } = {},
): [string, string][] {
  // Pairs keep the bracketed names that carry one value per store; the single store here is 0.
  // Without a serial the field holds SERIAL_PROMPT, and the surplus is given in yuan.
  return [
    ["suppids[]", "0"],
    ["step", "done"],
    ["bonus[]", "0"],
    ["bonus_sn[]", choice.serial ?? SERIAL_PROMPT],
    ["integral[]", "0"],
    ["surplus[]", String(choice.surplusYuan ?? 0)],
    ["payment", "1"],
    ["shipping", "1"],
    ["have_consignee", String(who.addressId)],
  ];
}

async function ordersOf(userId: number) {
  return db().selectFrom("orders").selectAll().where("user_id", "=", userId).execute();
}

describe("orders placed at once", () => {
  it("spend a serial bonus once: one shopper's order has it, the other is refused and keeps everything", async () => {
    const serial = "7771000001";
    // The bonus starts with no owner, so either shopper may use its serial.
    const bonusId = await shop.bonus({ userId: null, yuan: 15, supplierId: null, serial });
    const pair: CheckoutShopper[] = [];
    // Both shoppers get the serial validated before either orders. Validation therefore does not
    // reserve it, and the contest is settled while the orders are placed.
    for (let n = 0; n < 2; n++) {
      const who = await shop.shopper({ money: 20 });
      await shop.addToCart(who, SHOP_ITEM);
      expect((await shop.get(who, `step=checkout&userid=${who.userId}`)).error).toBe(0);
      const validated = await shop.get(
        who,
        `step=validate_bonus&bonus_sn=${serial}&suppid=0&userid=${who.userId}`,
      );
      expect(validated.error).toBe(0);
      pair.push(who);
    }
    const answers = await Promise.all(
      pair.map((who) => shop.done(who, shopOrder(who, { serial, surplusYuan: 20 }))),
    );
    // Answers keep the order of the pair, so index n leads from a successful answer back to its
    // shopper.
    const placed = answers.flatMap((answer, n) => (answer.error === 0 ? [pair[n]] : []));
    expect(placed).toHaveLength(1);
    const refusal = answers.find((answer) => answer.error !== 0);
    expect(refusal?.error).toBe(1);
    // Either text is right, because it depends on how far the loser had got when the winner took
    // the serial.
    expect([CHECKOUT_TEXTS.badSerial, DONE_TEXTS.bonusTaken]).toContain(refusal?.result);
    const winner = placed[0] as CheckoutShopper;
    const loser = pair.find((who) => who !== winner) as CheckoutShopper;
    const [order] = await ordersOf(winner.userId);
    expect(order?.bonus).toBe(1_500);
    const bonus = await db()
      .selectFrom("user_bonuses")
      .select(["user_id", "order_id"])
      .where("bonus_id", "=", bonusId)
      .executeTakeFirstOrThrow();
    // The bonus row must name the winner and the winner's order together; one without the other
    // would mean a half-made claim.
    expect(bonus).toEqual({ user_id: winner.userId, order_id: order?.order_id });
    expect(await ordersOf(loser.userId)).toEqual([]);
    // The helper took 20 yuan and the purse is read in cents, so 2,000 means nothing was taken.
    // Stock falls from 10 to 9, one item for the one order placed.
    expect(await shop.purse(loser.userId)).toEqual({ points: 0, money: 2_000 });
    expect(await shop.stock(SHOP_ITEM)).toBe(9);
  });

  it("from two sessions of one user, each paying with the whole balance, place one and never go below zero", async () => {
    const who = await shop.shopper({ money: 110 });
    await shop.addToCart(who, SHOP_ITEM);
    // Same user and address with another cookie, so both sessions share one cart and one balance.
    const second: CheckoutShopper = { ...who, cookie: await shop.shop.signIn(who.userId) };
    // Checkout and the surplus choice are repeated for each session, and both succeed: each
    // session is promised the full 110 yuan before either order is sent.
    for (const session of [who, second]) {
      expect((await shop.get(session, `step=checkout&userid=${who.userId}`)).error).toBe(0);
      const surplus = await shop.get(
        session,
        `step=change_surplus&surplus=110&suppid=0&userid=${who.userId}`,
      );
      expect(surplus.error).toBe(0);
    }
    const answers = await Promise.all(
      [who, second].map((session) => shop.done(session, shopOrder(session, { surplusYuan: 110 }))),
    );
    expect(answers.filter((answer) => answer.error === 0)).toHaveLength(1);
    const refusal = answers.find((answer) => answer.error !== 0);
    // The loser may find the cart already emptied, changed underway, or the balance spent,
    // depending on where the two orders meet.
    expect([CHECKOUT_TEXTS.emptyCart, DONE_TEXTS.cartChanged, DONE_TEXTS.purseShort]).toContain(
      refusal?.result,
    );
    expect(await ordersOf(who.userId)).toHaveLength(1);
    // Paying twice from 110 yuan would leave minus 11,000 cents here, and 8 in stock below.
    expect(await shop.purse(who.userId)).toEqual({ points: 0, money: 0 });
    expect(await shop.stock(SHOP_ITEM)).toBe(9);
  });

  it("for the last item: one wins, the other is told the goods item is short", async () => {
    await db().updateTable("goods").set({ goods_number: 1 }).where("goods_id", "=", SHOP_ITEM).execute();
    const pair: CheckoutShopper[] = [];
    // With one item in stock both shoppers still fill a cart and open the checkout, so neither
    // step holds stock back. The order itself has to decide who gets it.
    for (let n = 0; n < 2; n++) {
      const who = await shop.shopper();
      await shop.addToCart(who, SHOP_ITEM);
      expect((await shop.get(who, `step=checkout&userid=${who.userId}`)).error).toBe(0);
      pair.push(who);
    }
    const answers = await Promise.all(pair.map((who) => shop.done(who, shopOrder(who))));
    const name = (
      await db()
        .selectFrom("goods")
        .select("goods_name")
        .where("goods_id", "=", SHOP_ITEM)
        .executeTakeFirstOrThrow()
    ).goods_name;
    expect(answers.filter((answer) => answer.error === 0)).toHaveLength(1);
    // Comparing the whole list asks for exactly one refusal, and for the text that names the goods
    // item rather than a general failure.
    expect(answers.filter((answer) => answer.error !== 0)).toEqual([
      { error: 1, result: `对不起，商品“${name}”库存不足` },
    ]);
    expect(await shop.stock(SHOP_ITEM)).toBe(0);
  });
});

describe("accounts and codes at once", () => {
  // This app is separate from the checkout shop. Each test here uses a phone of its own, so codes
  // and accounts from one cannot affect another.
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp();
  });
  afterAll(() => test.close());

  it("send one code when twenty requests for the same phone come together, the rest told to wait", async () => {
    const mobile = "13911110001";
    // Each request comes from a different client address, which leaves the phone as the thing they
    // share and the reason for 19 of them to wait.
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, n) => new Shopper(test.app, `10.1.0.${n + 1}`).askCode(mobile)),
    );
    const sent = answers.filter((answer) => answer.json.error === 0);
    expect(sent.map((answer) => answer.json.message)).toEqual([SMS_TEXTS.sent]);
    expect(answers.filter((answer) => answer.json.error === 2)).toHaveLength(AT_ONCE - 1);
    // The outbox shows what was really sent; one polite answer alone would not rule out a second
    // message.
    const codes = await test.app.inject({ url: `/dev/sms-outbox?mobile=${mobile}` });
    expect((codes.json() as { messages: unknown[] }).messages).toHaveLength(1);
  });

  it("make one account of twenty registrations of one phone with its code, and refuse the others clearly", async () => {
    const mobile = "13911110002";
    // The code is requested once, by a client that does not register. The twenty that follow
    // present it from other addresses, so it counts for the phone and not for the client that
    // asked.
    const first = new Shopper(test.app, "10.2.0.1");
    await first.askCode(mobile);
    const code = await first.lastCode(mobile);
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, n) =>
        new Shopper(test.app, `10.2.1.${n + 1}`).register(mobile, "secret-pass-1", code),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    // In these answers code 1 means success and 0 a refusal, unlike the cart's error field, where
    // 0 is success.
    expect(answers.filter((answer) => answer.json.code === 1)).toHaveLength(1);
    const refusals = answers.filter((answer) => answer.json.code !== 1);
    expect(refusals).toHaveLength(AT_ONCE - 1);
    for (const refusal of refusals) {
      expect(refusal.json.code).toBe(0);
      // A latecomer may fail on the code or on the phone that now has an account, depending on
      // when it arrives.
      expect([ACCOUNT_TEXTS.codeRefused, ACCOUNT_TEXTS.phoneTaken]).toContain(refusal.json.info);
    }
    // Signing in shows that the one account left is complete and has the password it was
    // registered with.
    const accounts = await test.app.inject({
      method: "POST",
      url: "/json/user.php",
      payload: { act: "signin", user: mobile, pwd: "secret-pass-1" },
    });
    expect(accounts.json()).toMatchObject({ code: 1 });
  });

  it("give a verified phone to one of two profiles that take it at once; the other is refused, not failed", async () => {
    const { db: shopDb } = shop.shop.shop;
    const mobile = "13911110004";
    const pair = [await shop.shopper(), await shop.shopper()];
    // Both updates must resolve: a rejected one would make Promise.all throw, so the loser has to
    // come back as false.
    const stored = await Promise.all(
      pair.map((who) =>
        updateProfile(shopDb, who.userId, { mobilePhone: mobile, phoneVerified: true, email: "", sex: 0 }),
      ),
    );
    // Sorted on a copy, since sort works in place and would break the link between position and
    // shopper that indexOf relies on below.
    expect([...stored].sort()).toEqual([false, true]);
    const owners = await shopDb
      .selectFrom("users")
      .select("user_id")
      .where("mobile_phone", "=", mobile)
      .execute();
    expect(owners).toEqual([{ user_id: pair[stored.indexOf(true)]?.userId }]);
  });

  it("create one account when twenty creations of one phone meet at the unique login names", async () => {
    const { db: shopDb } = shop.shop.shop;
    const mobile = "13911110003";
    // Calling createUser directly skips the code check that thins out registrations, so all twenty
    // reach the insert. The losers must resolve to undefined instead of rejecting.
    const made = await Promise.all(
      Array.from({ length: AT_ONCE }, () =>
        createUser(shopDb, {
          mobilePhone: mobile,
          email: "",
          sex: 0,
          passwordHash: "scrypt$16384$8$1$c2FsdA$aGFzaA",
          now: now(),
        }),
      ),
    );
    expect(made.filter((id) => id !== undefined)).toHaveLength(1);
    const rows = await shopDb
      .selectFrom("users")
      .select("user_id")
      .where("mobile_phone", "=", mobile)
      .execute();
    // The id handed back must be that of the stored row, so the winner was not told of an account
    // that is missing.
    expect(rows.map((row) => row.user_id)).toEqual(made.filter((id) => id !== undefined));
  });
});
