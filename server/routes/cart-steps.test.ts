/*
 * Exercises the cart endpoints over HTTP and checks both the JSON answers and the rows left in the
 * cart table. One app is shared by nearly all tests: its promotions are set up once, while the
 * cart, stock and prices are reset before each test. Helpers put goods in, choose gifts and read
 * the cart as a given visitor, who is identified by a session cookie and a user id. Expected
 * amounts follow from the reset prices, so a changed price or threshold there shifts many tests.
 * Tests that damage the database or need no prepared cart start an app of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { sessionCookie, startTestApp } from "../test-app.ts";
import { runStatement } from "../test-database.ts";
import { CART_TEXTS, SIGN_IN_ERROR } from "./cart.ts";
import { CART_STEP_TEXTS, STOCK_TEXT } from "./cart-steps.ts";
import { firstChoices, type PurchaseApp, startPurchaseApp } from "./purchase-test-app.ts";

/**
 * The cart after goods are in it, over the demo shop with promotions of its own: store 3 gives one gift
 * (goods FREE at 0.00 or REDUCED at 5.00) from 100.00, store 7 takes 30.00 off from 300.00.
 */
let shop: PurchaseApp;
/**
 * The two user ids and the promotion id are unset until beforeAll has run, so code evaluated while
 * the tests are being collected must not read them.
 */
let demoUser: number;
let otherUser: number;
let giftPromotion: number;
/**
 * Goods ids. This one belongs to the shop itself, which the cart lists under store 0; the names of
 * the others tell their store.
 */
const SHOP_ITEM = 20;
const STORE3_ITEM = 3;
const OTHER_STORE3_ITEM = 13;
const STORE7_ITEM = 7;
const STORE12_ITEM = 12;
/**
 * These two goods serve as gifts, but they can also be bought, and some tests hold one of them as
 * an ordinary or accessory line.
 */
const FREE = 40;
const REDUCED = 50;
/**
 * Amounts are in cents, so this is 100.00.
 */
const THRESHOLD = 10_000;

const DAY = 86_400;
/**
 * Whole seconds since the epoch, the unit of the promotion times and of DAY.
 */
const now = () => Math.floor(Date.now() / 1000);

beforeAll(async () => {
  shop = await startPurchaseApp();
  const db = shop.shop.db;
  const users = await db.selectFrom("users").select("user_id").orderBy("user_id").execute();
  demoUser = users[0]?.user_id ?? 0;
  otherUser = (
    await db
      .insertInto("users")
      .values({
        user_name: "other",
        mobile_phone: "13900000000",
        password_hash: "scrypt$16384$8$1$c2FsdA$aGFzaA",
        created_at: now(),
      })
      .returning("user_id")
      .executeTakeFirstOrThrow()
  ).user_id;
  // The demo promotions go first, so that the gifts and discounts in the answers come from the two
  // rows inserted below and nothing else.
  await db.deleteFrom("promotions").execute();
  // The window runs from a day ago to a day ahead, so the promotion stays in force for the whole
  // run.
  giftPromotion = (
    await db
      .insertInto("promotions")
      .values({
        supplier_id: 3,
        kind: "gift",
        promotion_name: "满100送礼",
        start_time: now() - DAY,
        end_time: now() + DAY,
        min_amount: THRESHOLD,
        gift_limit: 1,
      })
      .returning("promotion_id")
      .executeTakeFirstOrThrow()
  ).promotion_id;
  await db
    .insertInto("promotion_gifts")
    .values([
      { promotion_id: giftPromotion, goods_id: FREE, price: 0 },
      { promotion_id: giftPromotion, goods_id: REDUCED, price: 500 },
    ])
    .execute();
  // This insert has to follow the gift promotion directly: a refusal test further down reaches the
  // discount promotion as giftPromotion + 1.
  await db
    .insertInto("promotions")
    .values({
      supplier_id: 7,
      kind: "discount",
      promotion_name: "满300减30",
      start_time: now() - DAY,
      end_time: now() + DAY,
      min_amount: 30_000,
      discount_amount: 3_000,
    })
    .execute();
});
afterAll(() => shop.close());

beforeEach(async () => {
  const db = shop.shop.db;
  await db.deleteFrom("cart_items").execute();
  // Undoes what a test did to the stock. Switching is_promote off keeps promotional prices from
  // replacing the shop prices set next.
  await db
    .updateTable("goods")
    .set({ goods_number: 10, is_promote: 0, is_on_sale: 1 })
    .where("goods_id", "in", [
      SHOP_ITEM,
      STORE3_ITEM,
      OTHER_STORE3_ITEM,
      STORE7_ITEM,
      STORE12_ITEM,
      FREE,
      REDUCED,
    ])
    .execute();
  // At 60.00 each, one piece stays below the 100.00 gift threshold and two pieces, 120.00, pass
  // it. The gift tests switch between these two quantities.
  await db
    .updateTable("goods")
    .set({ shop_price: 6_000 })
    .where("goods_id", "in", [STORE3_ITEM, OTHER_STORE3_ITEM])
    .execute();
  // One piece, 200.00, misses the 300.00 discount threshold and two pieces, 400.00, reach it.
  await db.updateTable("goods").set({ shop_price: 20_000 }).where("goods_id", "=", STORE7_ITEM).execute();
  // Must come after the update that gives all these goods a stock of 10, because that one covers
  // this item too.
  await db.updateTable("goods").set({ goods_number: 2 }).where("goods_id", "=", SHOP_ITEM).execute();
});

/**
 * Who sends a request. Without a cookie the request belongs to no session yet, and without a
 * userid the helpers send "0", as a guest does.
 */
interface Visitor {
  cookie?: string;
  userid?: string;
}

/** Puts goods into the visitor's cart by the goods detail's step; answers the visitor's cookie. */
async function add(goodsId: number, number: number, visitor: Visitor = {}): Promise<string> {
  // Ids and quantity travel as strings inside a JSON text, and the spec holds the first choice of
  // each attribute, since goods with attributes need one to be added.
  const goods = JSON.stringify({
    goods_id: String(goodsId),
    number: String(number),
    spec: await firstChoices(shop.shop.db, goodsId),
  });
  const response = await shop.app.inject({
    method: "POST",
    url: "/json/flow.php",
    payload: { step: "add_to_cart", userid: visitor.userid ?? "0", goods },
    headers: visitor.cookie ? { cookie: visitor.cookie } : {},
  });
  // Stops the test here if the goods were refused, instead of letting a later check fail for a
  // reason that is hard to trace.
  expect(response.json()).toMatchObject({ error: 0 });
  // A visitor who already has a cookie keeps it, so several adds fill one cart. A new guest gets
  // the cookie of the session this add began; calling without a visitor therefore creates a
  // separate cart each time.
  return visitor.cookie ?? sessionCookie(response);
}

function get(url: string, visitor: Visitor = {}, headers: Record<string, string> = {}) {
  return shop.app.inject({
    url,
    headers: { ...headers, ...(visitor.cookie ? { cookie: visitor.cookie } : {}) },
  });
}

/**
 * Answers the parsed body without looking at the status, so a test about a failing request has to
 * inject it itself.
 */
async function cart(visitor: Visitor) {
  return (await get(`/json/flow.php?act=selcart&userid=${visitor.userid ?? "0"}`, visitor)).json();
}

/**
 * Takes the rest of the form as encoded text, because the tests need shapes an object can't
 * express well: gift once, gift[] repeated (written gift%5B%5D), or no gift at all.
 */
function chooseGift(visitor: Visitor, payload: string) {
  return shop.app.inject({
    method: "POST",
    url: "/json/flow.php",
    payload: `step=add_favourable&userid=${visitor.userid ?? "0"}&${payload}`,
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(visitor.cookie ? { cookie: visitor.cookie } : {}),
    },
  });
}

/**
 * Reads every visitor's lines, not one cart. Since beforeEach empties the table, comparing this
 * list before and after a request proves that nothing changed for anyone. The order by rec_id puts
 * the line added first at the front.
 */
function lines() {
  return shop.shop.db
    .selectFrom("cart_items")
    .select(["rec_id", "goods_id", "number", "is_gift", "parent_id", "session_id", "user_id"])
    .orderBy("rec_id")
    .execute();
}

/**
 * Skips gift lines, so when the same goods are both bought and given, the bought line is found. An
 * accessory line would match as well, hence a test that adds one asks for the parent's id
 * beforehand.
 */
async function recIdOf(goodsId: number): Promise<number> {
  const line = (await lines()).find((row) => row.goods_id === goodsId && row.is_gift === null);
  if (!line) throw new Error(`no line of goods ${goodsId}`);
  return line.rec_id;
}

describe("GET /json/flow.php act=selcart", () => {
  it("groups the lines by store, keys as numbers, at the prices the goods detail gives the shopper", async () => {
    const cookie = await add(STORE12_ITEM, 1);
    // The goods go in out of store order on purpose. JavaScript lists integer-like object keys in
    // ascending order, so the answer shows 0, 3, 7, 12 although store 12 came first.
    for (const goodsId of [STORE3_ITEM, STORE7_ITEM, SHOP_ITEM]) await add(goodsId, 1, { cookie });
    const answer = await cart({ cookie });
    expect(answer.error).toBe(0);
    expect(Object.keys(answer.result.goods_list)).toEqual(["0", "3", "7", "12"]);
    expect(answer.result.goods_list["3"].supplier_name).toBe("醉仙居酒坊");
    let sum = 0;
    for (const goodsId of [STORE12_ITEM, STORE3_ITEM, STORE7_ITEM, SHOP_ITEM]) {
      // The goods detail takes the chosen attribute ids as text with an @ after each, so ids 4 and
      // 9 become "4@9@". The same choices were used for the add, which makes the two prices
      // comparable.
      const atxt = (await firstChoices(shop.shop.db, goodsId)).map((id) => `${id}@`).join("");
      const detail = (
        await get(`/json/goods.php?goods_id=${goodsId}&act=attr&atxt=${atxt}`, { cookie })
      ).json();
      const group = Object.values(answer.result.goods_list).find((g) =>
        (g as { goods_list: { goods_id: number }[] }).goods_list.some((l) => l.goods_id === goodsId),
      ) as {
        goods_list: {
          goods_id: number;
          goods_price: string;
          goods_number: number;
          is_gift: number;
          parent_id: number;
        }[];
      };
      const line = group.goods_list.find((l) => l.goods_id === goodsId);
      expect(line).toMatchObject({
        goods_price: `￥${detail.shop_price}`,
        goods_number: 1,
        is_gift: 0,
        parent_id: 0,
      });
      // Summed in whole cents, so that no floating point error builds up before the total is
      // compared as text with two decimals.
      sum += Math.round(Number(detail.shop_price) * 100);
    }
    expect(answer.result.total.goods_amount).toBe((sum / 100).toFixed(2));
    // Store 3 holds a single piece, which is below the threshold: the promotion is still listed,
    // but marked as not available.
    expect(answer.result.goods_list["3"].favourable).toMatchObject([{ act_id: giftPromotion, available: 0 }]);
  });

  it("prices a signed-in user's lines at the user's rank, as the goods detail does", async () => {
    const cookie = await shop.signIn(demoUser);
    await add(STORE3_ITEM, 1, { cookie, userid: String(demoUser) });
    const atxt = (await firstChoices(shop.shop.db, STORE3_ITEM)).map((id) => `${id}@`).join("");
    const detail = (
      await get(`/json/goods.php?goods_id=${STORE3_ITEM}&act=attr&atxt=${atxt}`, { cookie })
    ).json();
    const answer = await cart({ cookie, userid: String(demoUser) });
    // Compared with the goods detail's answer rather than a fixed amount, so the test holds
    // whatever price the user's rank gives.
    expect(answer.result.goods_list["3"].goods_list[0].goods_price).toBe(`￥${detail.shop_price}`);
  });

  it("answers error 1 only for a cart without lines: no session, or every line removed", async () => {
    // The request carries no cookie, so there is no session whose cart could be read. Below, the
    // session exists but its last line has been removed; both must give the same answer.
    expect(await cart({})).toEqual({ error: 1, result: CART_STEP_TEXTS.empty });
    const cookie = await add(SHOP_ITEM, 1);
    const removed = await get(`/json/flow.php?step=drop_goods&id=${await recIdOf(SHOP_ITEM)}&userid=0`, {
      cookie,
    });
    expect(removed.json()).toMatchObject({ error: 0 });
    expect(await cart({ cookie })).toEqual({ error: 1, result: CART_STEP_TEXTS.empty });
  });

  it("shows a store's discount with its text once its goods reach the threshold", async () => {
    const cookie = await add(STORE7_ITEM, 2);
    const group = (await cart({ cookie })).result.goods_list["7"];
    // Two pieces make 400.00, which passes 300.00 once, so 30.00 comes off. The amount is a JSON
    // number and the text carries two decimals.
    expect(group.discount).toEqual({ discount: 30, your_discount: "满300.00元减30.00元，已优惠30.00元" });
  });
});

describe("a real failure of the cart", () => {
  it("answers an HTTP error, never the empty cart", async () => {
    // An app of its own, because the dropped tables would break every later test on the shared
    // one.
    const own = await startPurchaseApp();
    try {
      const goods = JSON.stringify({ goods_id: String(SHOP_ITEM), number: "1", spec: [] });
      const added = await own.app.inject({
        method: "POST",
        url: "/json/flow.php",
        payload: { step: "add_to_cart", userid: "0", goods },
      });
      // The cart list reads the running promotions, so without their table the query fails
      // although the cart still has a line. The shopper must not be told that the cart is empty in
      // that case.
      await runStatement(own.shop.db, "DROP TABLE promotion_gifts");
      // PostgreSQL drops the cart lines' reference to the table with it only when told to.
      await runStatement(
        own.shop.db,
        own.shop.engine === "postgres" ? "DROP TABLE promotions CASCADE" : "DROP TABLE promotions",
      );
      const response = await own.app.inject({
        url: "/json/flow.php?act=selcart&userid=0",
        headers: { cookie: sessionCookie(added) },
      });
      expect(response.statusCode).toBe(500);
    } finally {
      await own.close();
    }
  });
});

describe("GET /json/flow.php step=update_group_cart", () => {
  // Sends suppid=0 whatever the store is, so a store in the answer can't simply be an echo of the
  // request.
  const change = (recId: number, number: string | number, goodsId: number, visitor: Visitor) =>
    get(
      `/json/flow.php?step=update_group_cart&rec_id=${recId}&number=${number}&goods_id=${goodsId}&suppid=0&userid=${visitor.userid ?? "0"}`,
      visitor,
    );

  it("sets the quantity and answers the line, its store, the store's discount text and the total", async () => {
    const cookie = await add(STORE7_ITEM, 1);
    await add(SHOP_ITEM, 1, { cookie });
    const recId = await recIdOf(STORE7_ITEM);
    const answer = (await change(recId, 2, STORE7_ITEM, { cookie })).json();
    const listed = await cart({ cookie });
    // The store is 7 although the request said 0, and the total has to equal the one the cart list
    // gives for the same cart.
    expect(answer).toMatchObject({
      error: 0,
      rec_id: recId,
      number: 2,
      suppid: "7",
      your_discount: "满300.00元减30.00元，已优惠30.00元",
      cart_amount_desc: `￥${listed.result.total.goods_amount}`,
    });
    expect((await lines()).find((l) => l.rec_id === recId)?.number).toBe(2);
  });

  it("refuses a quantity beyond the stock with the server's text and keeps the line", async () => {
    const cookie = await add(SHOP_ITEM, 1);
    const recId = await recIdOf(SHOP_ITEM);
    // The stock is 2: asking for exactly 2 is allowed, and 3 is the first quantity refused.
    expect((await change(recId, 2, SHOP_ITEM, { cookie })).json()).toMatchObject({ error: 0, number: 2 });
    expect((await change(recId, 3, SHOP_ITEM, { cookie })).json()).toMatchObject({
      error: 1,
      content: STOCK_TEXT,
    });
    expect((await lines()).find((l) => l.rec_id === recId)?.number).toBe(2);
  });

  it("counts the cart's other lines of the same goods, a gift among them, against the stock", async () => {
    const cookie = await add(STORE3_ITEM, 2);
    await add(FREE, 1, { cookie });
    // Lowered to 2 after one piece was bought. The gift takes the second, so raising the bought
    // line to 2 would need 3 pieces in total and has to be refused.
    await shop.shop.db.updateTable("goods").set({ goods_number: 2 }).where("goods_id", "=", FREE).execute();
    expect((await chooseGift({ cookie }, `act_id=${giftPromotion}&gift%5B%5D=${FREE}`)).json()).toMatchObject(
      {
        error: 0,
      },
    );
    const recId = await recIdOf(FREE);
    expect((await change(recId, 2, FREE, { cookie })).json()).toMatchObject({
      error: 1,
      content: STOCK_TEXT,
    });
  });

  it("lets only one of two changes at once take two lines of one goods beyond its stock", async () => {
    const cookie = await add(STORE3_ITEM, 1);
    const [first] = await lines();
    // Written straight to the table with another attr_ids value, which gives the same session two
    // lines of one goods without needing a second real attribute choice.
    await shop.shop.db
      .insertInto("cart_items")
      .values({
        session_id: first?.session_id ?? null,
        goods_id: STORE3_ITEM,
        attr_ids: "x",
        number: 1,
        added_at: now(),
      })
      .execute();
    await shop.shop.db
      .updateTable("goods")
      .set({ goods_number: 3 })
      .where("goods_id", "=", STORE3_ITEM)
      .execute();
    const [a, b] = (await lines()).map((l) => l.rec_id);
    // With a stock of 3 and two lines of 1, either change alone gives 2 + 1 = 3 and fits, but both
    // together would take 4. The requests are sent at once, so a stock check made outside the
    // cart's lock or transaction could let both through.
    const answers = await Promise.all(
      [a, b].map(async (recId) => (await change(recId ?? 0, 2, STORE3_ITEM, { cookie })).json()),
    );
    // Sorted because either request may win; what counts is one success and one refusal.
    expect(answers.map((answer) => answer.error).sort()).toEqual([0, 1]);
    expect((await lines()).reduce((sum, l) => sum + l.number, 0)).toBe(3);
  });

  // The second column picks the case: "0" and "2abc" are sent as the quantity itself, while
  // "goods" and "gift" change which line or goods id is sent, with a valid quantity of 1, so that
  // the quantity can't be the cause of the refusal.
  it.each([
    ["a quantity of 0", "0", CART_TEXTS.badNumber],
    ["a quantity that is no number", "2abc", CART_TEXTS.badNumber],
    ["another goods id than the line's", "goods", CART_STEP_TEXTS.notInCart],
    ["a gift line", "gift", CART_STEP_TEXTS.fixedNumber],
  ])("refuses %s and changes nothing", async (_case, what, text) => {
    const cookie = await add(STORE3_ITEM, 2);
    await chooseGift({ cookie }, `act_id=${giftPromotion}&gift%5B%5D=${FREE}`);
    const before = await lines();
    // For the gift case the promotion's own line is addressed with its matching goods id, so the
    // refusal comes from the line being a gift and not from a mismatch.
    const recId =
      what === "gift" ? (before.find((l) => l.is_gift !== null)?.rec_id ?? 0) : await recIdOf(STORE3_ITEM);
    const goodsId = what === "gift" ? FREE : what === "goods" ? SHOP_ITEM : STORE3_ITEM;
    const number = what === "0" || what === "2abc" ? what : "1";
    const answer = (await change(recId, number === "2abc" ? "2abc" : number, goodsId, { cookie })).json();
    expect(answer).toMatchObject({ error: 1, content: text });
    expect(await lines()).toEqual(before);
  });

  it("takes the gift out when a smaller quantity leaves the store below the threshold", async () => {
    const cookie = await add(STORE3_ITEM, 2);
    await chooseGift({ cookie }, `act_id=${giftPromotion}&gift=${FREE}`);
    expect((await lines()).some((l) => l.is_gift === giftPromotion)).toBe(true);
    // One piece at 60.00 is left, below 100.00, so the change of quantity must also delete the
    // gift line.
    await change(await recIdOf(STORE3_ITEM), 1, STORE3_ITEM, { cookie });
    expect((await lines()).some((l) => l.is_gift !== null)).toBe(false);
  });
});

describe("GET /json/flow.php step=drop_goods", () => {
  it("removes the line with its accessories, and the gifts the store no longer earns", async () => {
    const cookie = await add(STORE3_ITEM, 2);
    await add(SHOP_ITEM, 1, { cookie });
    await chooseGift({ cookie }, `act_id=${giftPromotion}&gift=${REDUCED}`);
    // Read before the accessory is inserted, and used both as its parent_id and as the line to
    // remove.
    const parent = await recIdOf(STORE3_ITEM);
    const [guestLine] = await lines();
    // The accessory is inserted directly with the guest's session id, so that it belongs to the
    // same cart as its parent.
    await shop.shop.db
      .insertInto("cart_items")
      .values({
        session_id: guestLine?.session_id ?? null,
        goods_id: FREE,
        number: 1,
        added_at: now(),
        parent_id: parent,
      })
      .execute();
    const answer = await get(`/json/flow.php?step=drop_goods&id=${parent}&userid=0`, { cookie });
    expect(answer.json()).toEqual({ error: 0, message: CART_STEP_TEXTS.removed, content: "" });
    // The bought line, its accessory and the gift are all gone; only the shop's own goods, which
    // depend on none of them, remain.
    expect((await lines()).map((l) => l.goods_id)).toEqual([SHOP_ITEM]);
  });

  it("keeps the gifts while the store still reaches the threshold", async () => {
    const cookie = await add(STORE3_ITEM, 2);
    await add(OTHER_STORE3_ITEM, 2, { cookie });
    await chooseGift({ cookie }, `act_id=${giftPromotion}&gift=${FREE}`);
    // Four pieces make 240.00, and removing two leaves 120.00, still at or above the threshold, so
    // the gift stays.
    await get(`/json/flow.php?step=drop_goods&id=${await recIdOf(OTHER_STORE3_ITEM)}&userid=0`, { cookie });
    expect((await lines()).filter((l) => l.is_gift === giftPromotion).map((l) => l.goods_id)).toEqual([FREE]);
  });
});

describe("one shopper's cart is nobody else's", () => {
  // The addresses are functions because the rec_id is not known until the test has filled the
  // cart.
  it.each([
    [
      "change",
      (recId: number) =>
        `/json/flow.php?step=update_group_cart&rec_id=${recId}&number=1&goods_id=${SHOP_ITEM}&suppid=0&userid=0`,
    ],
    ["remove", (recId: number) => `/json/flow.php?step=drop_goods&id=${recId}&userid=0`],
  ])("lets no other visitor %s a line, and shows them none of it", async (_case, url) => {
    const owner = await add(SHOP_ITEM, 2);
    const stranger = await add(STORE3_ITEM, 1);
    const recId = await recIdOf(SHOP_ITEM);
    const before = await lines();
    expect((await get(url(recId), { cookie: stranger })).json()).toMatchObject({
      error: 1,
      message: CART_STEP_TEXTS.notInCart,
    });
    // The same request without any cookie must fail too: knowing a line's id gives no access to
    // it.
    expect((await get(url(recId), {})).json()).toMatchObject({ error: 1 });
    expect(await lines()).toEqual(before);
    expect(Object.keys((await cart({ cookie: stranger })).result.goods_list)).toEqual(["3"]);
    expect(Object.keys((await cart({ cookie: owner })).result.goods_list)).toEqual(["0"]);
  });

  // USER and REC are replaced inside the test, once the ids exist. The last column names the field
  // that carries the text, since the two reading steps answer in result and the changing steps in
  // message.
  it.each([
    ["the cart list", "/json/flow.php?act=selcart&userid=USER", "result"],
    ["the gift chooser", "/json/flow.php?act=selcart&is_ajax=1&suppid=3&userid=USER", "result"],
    [
      "a change",
      "/json/flow.php?step=update_group_cart&rec_id=REC&number=1&goods_id=3&suppid=3&userid=USER",
      "message",
    ],
    ["a removal", "/json/flow.php?step=drop_goods&id=REC&userid=USER", "message"],
  ])("asks for a login when %s names another user", async (_case, url, field) => {
    const cookie = await shop.signIn(demoUser);
    await add(STORE3_ITEM, 1, { cookie, userid: String(demoUser) });
    const before = await lines();
    // The session is the demo user's while the address names the other user, and the line id is a
    // real one of the session's own cart. The disagreement about the user is thus the one thing
    // wrong with the request.
    const address = url.replace("USER", String(otherUser)).replace("REC", String(await recIdOf(STORE3_ITEM)));
    const answer = (await get(address, { cookie })).json();
    expect(answer).toMatchObject({ error: SIGN_IN_ERROR, [field]: CART_TEXTS.signIn });
    expect(await lines()).toEqual(before);
  });

  it("refuses the changing steps when another site's page sends them", async () => {
    const own = await startTestApp();
    // Browsers set this header themselves to tell where a request started. Two of the steps change
    // the cart by GET, which a mere link or image could send, so they need the check as much as
    // the POST does.
    const crossSite = { "sec-fetch-site": "cross-site" };
    try {
      for (const url of [
        `/json/flow.php?step=update_group_cart&rec_id=1&number=2&goods_id=${SHOP_ITEM}&suppid=0&userid=0`,
        "/json/flow.php?step=drop_goods&id=1&userid=0",
      ]) {
        expect((await own.app.inject({ url, headers: crossSite })).statusCode).toBe(403);
      }
      const posted = await own.app.inject({
        method: "POST",
        url: "/json/flow.php",
        payload: `step=add_favourable&userid=0&act_id=1&gift=${FREE}`,
        headers: { ...crossSite, "content-type": "application/x-www-form-urlencoded" },
      });
      expect(posted.statusCode).toBe(403);
    } finally {
      await own.close();
    }
  });
});

describe("the gift chooser and gift choice", () => {
  it("answers the store's running gift promotions as a form, and error 1 for an empty cart", async () => {
    // Without a cart there is nothing to choose for, even though store 3 has a running promotion.
    expect((await get("/json/flow.php?act=selcart&is_ajax=1&suppid=3&userid=0")).json()).toMatchObject({
      error: 1,
    });
    const cookie = await add(STORE3_ITEM, 2);
    const answer = (await get("/json/flow.php?act=selcart&is_ajax=1&suppid=3&userid=0", { cookie })).json();
    expect(answer.error).toBe(0);
    expect(answer.result).toContain(`<input type="hidden" name="act_id" value="${giftPromotion}">`);
    expect(answer.result).toContain(`name="gift" value="${FREE}"`);
    expect(answer.result).toContain("choose_submit");
    const otherStore = (
      await get("/json/flow.php?act=selcart&is_ajax=1&suppid=7&userid=0", { cookie })
    ).json();
    // Store 7 has no goods in this cart and only a discount promotion, yet the error stays 0
    // because the cart itself has lines; the form then says there are no gifts.
    expect(otherStore).toMatchObject({ error: 0 });
    expect(otherStore.result).toContain("该店铺暂无赠品活动");
  });

  it("puts the chosen gift into the promotion's store at its price, and a new choice replaces it", async () => {
    const cookie = await add(STORE3_ITEM, 2);
    const chosen = await chooseGift({ cookie }, `act_id=${giftPromotion}&gift%5B%5D=${REDUCED}`);
    expect(chosen.json()).toEqual({ error: 0, message: CART_STEP_TEXTS.giftsAdded, content: "" });
    let group = (await cart({ cookie })).result.goods_list["3"];
    // The gift follows the bought line in its store's group, with is_gift holding the promotion's
    // id rather than a plain flag.
    expect(group.goods_list[1]).toMatchObject({
      goods_id: REDUCED,
      is_gift: giftPromotion,
      goods_price: "￥5.00",
      goods_number: 1,
    });
    // The gift's 5.00 counts in the total: at a unit price of 60.00 that is (6000 * 2 + 500) /
    // 100, or 125.00.
    expect((await cart({ cookie })).result.total.goods_amount).toBe(
      (((await priceOf(cookie, STORE3_ITEM)) * 2 + 500) / 100).toFixed(2),
    );
    await chooseGift({ cookie }, `act_id=${giftPromotion}&gift=${FREE}`);
    group = (await cart({ cookie })).result.goods_list["3"];
    // No second gift is added: the earlier choice has been taken out and the free one stands in
    // its place.
    expect(group.goods_list.map((l: { goods_id: number }) => l.goods_id)).toEqual([STORE3_ITEM, FREE]);
  });

  // The payloads are functions because this table is built while the tests are collected, before
  // beforeAll has set giftPromotion. The cart holds enough goods for a gift, so each refusal comes
  // from the payload.
  it.each([
    ["an unknown promotion", () => `act_id=99999&gift=${FREE}`, CART_STEP_TEXTS.promotionGone],
    ["a promotion id that is no id", () => `act_id=1%20OR%201&gift=${FREE}`, CART_STEP_TEXTS.promotionGone],
    ["a discount promotion", () => `act_id=${giftPromotion + 1}&gift=${FREE}`, CART_STEP_TEXTS.promotionGone],
    ["no gift", () => `act_id=${giftPromotion}`, CART_STEP_TEXTS.chooseGift],
    [
      "a gift the promotion does not offer",
      () => `act_id=${giftPromotion}&gift=${SHOP_ITEM}`,
      CART_STEP_TEXTS.foreignGift,
    ],
    ["a gift that is no id", () => `act_id=${giftPromotion}&gift=${FREE}x`, CART_STEP_TEXTS.foreignGift],
    [
      "more gifts than the limit",
      () => `act_id=${giftPromotion}&gift%5B%5D=${FREE}&gift%5B%5D=${REDUCED}`,
      "该优惠活动最多可选1件赠品",
    ],
  ])("refuses %s and changes nothing", async (_case, payload, message) => {
    const cookie = await add(STORE3_ITEM, 2);
    const before = await lines();
    expect((await chooseGift({ cookie }, payload())).json()).toMatchObject({ error: 1, message });
    expect(await lines()).toEqual(before);
  });

  it("refuses a gift while the store's goods are below the threshold", async () => {
    const cookie = await add(STORE3_ITEM, 1);
    // The 200.00 spent at store 7 must not help: store 3 alone has 60.00, below its 100.00.
    await add(STORE7_ITEM, 1, { cookie });
    const answer = (await chooseGift({ cookie }, `act_id=${giftPromotion}&gift=${FREE}`)).json();
    expect(answer).toMatchObject({ error: 1, message: "购物车中该店铺的商品满100.00元才能选择赠品" });
  });

  it.each([
    ["has ended", { end_time: now() - 1, start_time: now() - DAY }],
    ["has not started", { start_time: now() + DAY, end_time: now() + 2 * DAY }],
  ])("refuses a gift of a promotion that %s", async (_case, window) => {
    const cookie = await add(STORE3_ITEM, 2);
    // A threshold of 0 rules out the amount as the cause of the refusal, leaving the time window.
    const { promotion_id } = await shop.shop.db
      .insertInto("promotions")
      .values({ supplier_id: 3, kind: "gift", promotion_name: "x", min_amount: 0, gift_limit: 1, ...window })
      .returning("promotion_id")
      .executeTakeFirstOrThrow();
    await shop.shop.db
      .insertInto("promotion_gifts")
      .values({ promotion_id, goods_id: FREE, price: 0 })
      .execute();
    try {
      const answer = (await chooseGift({ cookie }, `act_id=${promotion_id}&gift=${FREE}`)).json();
      expect(answer).toMatchObject({ error: 1, message: CART_STEP_TEXTS.promotionGone });
    } finally {
      // beforeEach does not restore promotions, so this row has to be removed even when a check
      // fails.
      await shop.shop.db.deleteFrom("promotions").where("promotion_id", "=", promotion_id).execute();
    }
  });

  it("refuses a gift out of stock and keeps the gift chosen before", async () => {
    const cookie = await add(STORE3_ITEM, 2);
    await chooseGift({ cookie }, `act_id=${giftPromotion}&gift=${FREE}`);
    await shop.shop.db
      .updateTable("goods")
      .set({ goods_number: 0 })
      .where("goods_id", "=", REDUCED)
      .execute();
    const answer = (await chooseGift({ cookie }, `act_id=${giftPromotion}&gift=${REDUCED}`)).json();
    expect(answer).toMatchObject({ error: 1, message: CART_STEP_TEXTS.giftStock });
    // The refusal must come without losing the earlier gift, so replacing it can't be a removal
    // that stays when the new gift turns out to be unavailable.
    expect((await lines()).filter((l) => l.is_gift !== null).map((l) => l.goods_id)).toEqual([FREE]);
  });

  it("brings a guest's gift into the user's cart at sign-in, without doubling one the user holds", async () => {
    const userCookie = await shop.signIn(demoUser);
    await add(STORE3_ITEM, 2, { cookie: userCookie, userid: String(demoUser) });
    await chooseGift(
      { cookie: userCookie, userid: String(demoUser) },
      `act_id=${giftPromotion}&gift=${FREE}`,
    );
    const guest = await add(STORE3_ITEM, 1);
    // With one piece of each kind of 60.00 goods the guest would already qualify; here it is 60.00
    // + 120.00 = 180.00, so the guest holds the same gift as the user.
    await add(OTHER_STORE3_ITEM, 2, { cookie: guest });
    await chooseGift({ cookie: guest }, `act_id=${giftPromotion}&gift=${FREE}`);
    await shop.signIn(demoUser, guest);
    const gifts = (await lines()).filter((l) => l.is_gift !== null);
    // Both carts held this gift, and a plain merge would give two lines or a quantity of 2.
    expect(gifts).toMatchObject([{ goods_id: FREE, user_id: demoUser, number: 1 }]);
  });
});

/**
 * The unit price in cents, as the goods detail shows it to this session for the first attribute
 * choices. Rounding is needed because a product such as 19.99 * 100 falls slightly short of the
 * whole number.
 */
async function priceOf(cookie: string, goodsId: number): Promise<number> {
  const atxt = (await firstChoices(shop.shop.db, goodsId)).map((id) => `${id}@`).join("");
  const detail = (await get(`/json/goods.php?goods_id=${goodsId}&act=attr&atxt=${atxt}`, { cookie })).json();
  return Math.round(Number(detail.shop_price) * 100);
}
