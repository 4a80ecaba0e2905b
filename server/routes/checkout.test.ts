/*
 * Runs the checkout over HTTP, from opening the order form through the single choices to placing
 * the order, and checks the JSON answers, the amount due in the returned markup and the rows left
 * in the database. One shop serves all the tests; prices and stock are reset before each, and the
 * tests create their own shoppers so that purses, carts and orders stay apart. The choice steps
 * need an open checkout, which is why most tests begin with `readyShopper`. The placing tests post
 * a form built by `orderFields` and then compare orders, purse, cart and stock with what the
 * answer claims.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PRICING_TEXTS } from "../lib/checkout-pricing.ts";
import { SERIAL_PROMPT } from "../lib/order-form.ts";
import { CHECKOUT_TEXTS } from "./checkout-steps.ts";
import { type CheckoutShop, type CheckoutShopper, startCheckoutShop } from "./checkout-test-shop.ts";

/**
 * The order form's steps over the demo shop without promotions: the shop's goods item at 100.00, store
 * 3's at 60.00 and store 7's at 200.00, each with a stock of 10 and nothing added by its attributes;
 * shipping method 1 costs 10.00 per store, method 2 costs 20.00 and is free from 500.00 of a store.
 */
let shop: CheckoutShop;
/**
 * These are goods ids. Items 3 and 7 happen to share their number with the store that sells them,
 * but item 80 is sold under store key 0.
 */
const SHOP_ITEM = 80;
const STORE3_ITEM = 3;
const STORE7_ITEM = 7;

beforeAll(async () => {
  shop = await startCheckoutShop();
  const db = shop.shop.shop.db;
  // Promotions and attribute surcharges would shift the totals expected below. They are cleared
  // once for the whole run, as `beforeEach` leaves both tables alone.
  await db.deleteFrom("promotions").execute();
  await db.updateTable("goods_attr").set({ attr_price: 0 }).execute();
});
afterAll(() => shop.close());

// Placed orders lower the stock and some tests set it to 0 or 1, so each test has to start again
// from 10. Prices are in cents: 10_000 is 100.00.
beforeEach(async () => {
  const db = shop.shop.shop.db;
  await db
    .updateTable("goods")
    .set({ goods_number: 10, is_promote: 0, is_on_sale: 1 })
    .where("goods_id", "in", [SHOP_ITEM, STORE3_ITEM, STORE7_ITEM])
    .execute();
  await db.updateTable("goods").set({ shop_price: 10_000 }).where("goods_id", "=", SHOP_ITEM).execute();
  await db.updateTable("goods").set({ shop_price: 6_000 }).where("goods_id", "=", STORE3_ITEM).execute();
  await db.updateTable("goods").set({ shop_price: 20_000 }).where("goods_id", "=", STORE7_ITEM).execute();
});

/** A shopper with the shop's goods item and store 3's in the cart and the order form open. */
async function readyShopper(purse: { money?: number; points?: number } = {}): Promise<CheckoutShopper> {
  // With shipping method 1 the form this opens comes to 180.00: 100.00 and 60.00 of goods plus
  // 10.00 for each of the two stores. Many amounts below are worked out from that figure.
  const who = await shop.shopper(purse);
  await shop.addToCart(who, SHOP_ITEM);
  await shop.addToCart(who, STORE3_ITEM);
  const form = await shop.get(who, `step=checkout&userid=${who.userId}`);
  // Without this check a form that failed to open would surface only later, as an "expired" answer
  // to some choice step.
  expect(form.error).toBe(0);
  return who;
}

/**
 * Appends the shopper's own `userid`, so the query must not bring one. Tests that send somebody
 * else's id call `shop.get` directly.
 */
const step = (who: CheckoutShopper, query: string) => shop.get(who, `${query}&userid=${who.userId}`);

/** The amount due as the totals markup shows it. */
function dueOf(content: unknown): string {
  // Tied to the exact label and full-width yen sign of the totals markup. If that text changes,
  // the throw below prints the markup instead of letting a test compare against undefined.
  const match = /应付款金额：<\/span><strong>￥([0-9.]+)<\/strong>/.exec(String(content));
  if (!match?.[1]) throw new Error(`no amount due in ${String(content)}`);
  return match[1];
}

/** The order form posted as the checkout screen posts it for the shop (0) and store 3. */
function orderFields(
  who: CheckoutShopper,
  choices: {
    /**
     * In each pair the first value is for the shop and the second for store 3, the same order as
     * the `suppids[]` entries.
     */
    bonus?: [string, string];
    serial?: [string, string];
    points?: [string, string];
    surplus?: [string, string];
  } = {},
  rest: { payment?: string; shipping?: string; consignee?: string } = {},
): [string, string][] {
  // The server matches the lists to the stores by position, so the pairs have to follow the order
  // of `suppids[]`. Without choices this is an order with no bonus, points or balance, shipping
  // method 1, payment 1 and the shopper's default address. No `userid` is sent; the session cookie
  // names the shopper.
  return [
    ["suppids[]", "0"],
    ["suppids[]", "3"],
    ["step", "done"],
    ...(choices.bonus ?? ["0", "0"]).map((value): [string, string] => ["bonus[]", value]),
    ...(choices.serial ?? [SERIAL_PROMPT, SERIAL_PROMPT]).map((value): [string, string] => [
      "bonus_sn[]",
      value,
    ]),
    ...(choices.points ?? ["0", "0"]).map((value): [string, string] => ["integral[]", value]),
    ...(choices.surplus ?? ["0", "0"]).map((value): [string, string] => ["surplus[]", value]),
    ["payment", rest.payment ?? "1"],
    ["shipping", rest.shipping ?? "1"],
    ["have_consignee", rest.consignee ?? String(who.addressId)],
  ];
}

/**
 * Amounts in these rows are in cents, while the answers show them as yuan text such as "119.50".
 */
async function ordersOf(userId: number) {
  return shop.shop.shop.db.selectFrom("orders").selectAll().where("user_id", "=", userId).execute();
}

async function cartOf(userId: number) {
  return shop.shop.shop.db
    .selectFrom("cart_items")
    .select(["goods_id", "number"])
    .where("user_id", "=", userId)
    .execute();
}

describe("step=checkout", () => {
  it("answers the order form with the elements the screen reads and the first shipping method", async () => {
    const who = await shop.shopper({ money: 50, points: 300 });
    // Store 3 holds 60.00 of goods, which reaches this bonus's minimum of 50.00. The next one
    // ended yesterday, and the third asks for 500.00.
    const own = await shop.bonus({ userId: who.userId, yuan: 20, minYuan: 50, supplierId: 3 });
    const expired = await shop.bonus({ userId: who.userId, yuan: 5, supplierId: 3, days: [-10, -1] });
    const unreachable = await shop.bonus({ userId: who.userId, yuan: 8, minYuan: 500, supplierId: 3 });
    await shop.addToCart(who, SHOP_ITEM);
    await shop.addToCart(who, STORE3_ITEM);
    const form = await step(who, "step=checkout");
    expect(form).toMatchObject({ error: 0, shipping_id: 1 });
    const markup = String(form.result);
    for (const piece of [
      `<form id="theForm" name="theForm" class="flow-form" onsubmit="return checkOrderForm(this)">`,
      `name="have_consignee" value="${who.addressId}"`,
      `class="suppid" value="0"`,
      `class="suppid" value="3"`,
      `id="TVX_BONUS_0"`,
      `onchange="changeBonus(this.value,&quot;3&quot;)"`,
      `id="bonus_sn_3" value="${SERIAL_PROMPT}"`,
      `id="TVX_INTEGRAL_NOTICE_3"`,
      `id="TVX_SURPLUS_3"`,
      `id="shipping_1" value="1" checked onclick="selectShipping(this)"`,
      `id="payment_8" value="8"`,
      `id="supplier_shipping"`,
      `id="all_total"`,
      `<div id="subdone">`,
      `<div id="subdonetj" hidden>`,
      `onclick="address(&quot;spp5&quot;)"`,
    ]) {
      expect(markup).toContain(piece);
    }
    // Only the bonus that store 3 can take now is offered, and only in store 3.
    const store3 = markup.slice(markup.indexOf(`class="suppid" value="3"`));
    expect(store3).toContain(`<option value="${own}">`);
    expect(markup.slice(0, markup.indexOf(`class="suppid" value="3"`))).not.toContain(
      `<option value="${own}">`,
    );
    // Both belong to the user and to store 3, so ownership doesn't hide them. `bonusRefusal`
    // filters the first out by its end date and the second by its minimum amount.
    expect(markup).not.toContain(`<option value="${expired}">`);
    expect(markup).not.toContain(`<option value="${unreachable}">`);
    // 100.00 + 60.00 and 10.00 of shipping per store.
    expect(dueOf(markup)).toBe("180.00");
  });

  it("says there is no address with have_consignee 0 and links to the address book", async () => {
    const who = await shop.shopper();
    // `shop.shopper` gives each new user a default address, so it has to be removed to reach this
    // case.
    await shop.shop.shop.db.deleteFrom("user_addresses").where("user_id", "=", who.userId).execute();
    await shop.addToCart(who, SHOP_ITEM);
    const markup = String((await step(who, "step=checkout")).result);
    expect(markup).toContain(`name="have_consignee" value="0"`);
    expect(markup).toContain("添加收货地址");
  });

  it("escapes the consignee's texts", async () => {
    const who = await shop.shopper();
    // The name tries to open a tag and closes an attribute with its quotes, while the address has
    // an ampersand that must come out as an entity.
    await shop.shop.shop.db
      .updateTable("user_addresses")
      .set({ consignee: `<img src=x onerror="alert(1)">`, address: "A & B #3" })
      .where("user_id", "=", who.userId)
      .execute();
    await shop.addToCart(who, SHOP_ITEM);
    const markup = String((await step(who, "step=checkout")).result);
    expect(markup).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    expect(markup).toContain("A &amp; B #3");
    // Catches a second place in the form that might print the name raw, which the two positive
    // checks would miss.
    expect(markup).not.toContain("<img");
  });

  it("answers error 1 for an empty cart", async () => {
    const who = await shop.shopper();
    // The cart is tested before a checkout is begun, so this answer leaves no new checkout behind.
    expect(await step(who, "step=checkout")).toMatchObject({ error: 1, result: CHECKOUT_TEXTS.emptyCart });
  });

  // One step of each kind: opening the form, choosing the shipping, and a choice for a single
  // store.
  it.each([
    ["checkout", "step=checkout"],
    ["select_shipping", "step=select_shipping&shipping=1&pickup=0"],
    ["change_surplus", "step=change_surplus&surplus=1&suppid=0"],
  ])("%s refuses a userid of 0, another user's, and a visitor without a session", async (_step, query) => {
    // The checkout is open and the balance suffices, so 999 can only come from the identity check;
    // an expired checkout would answer error 1.
    const who = await readyShopper({ money: 10 });
    const other = await shop.shopper();
    for (const userid of ["0", String(other.userId), ""]) {
      expect((await shop.get(who, `${query}&userid=${userid}`)).error).toBe(999);
    }
    // Here the `userid` is right but no cookie is sent, so the number alone must not be enough to
    // act for the user.
    const answer = await shop.shop.app.inject({ url: `/json/flow.php?${query}&userid=${who.userId}` });
    expect(answer.json().error).toBe(999);
  });
});

describe("step=select_shipping", () => {
  it("charges each store its fee, ships a store free over the threshold, and keeps the choice", async () => {
    const who = await shop.shopper();
    await shop.addToCart(who, SHOP_ITEM);
    // Three at 200.00 bring store 7 to 600.00, past the 500.00 from which method 2 ships free,
    // while the shop's 100.00 stays below it.
    await shop.addToCart(who, STORE7_ITEM, 3);
    await step(who, "step=checkout");
    const first = await step(who, "step=select_shipping&shipping=1&pickup=0");
    expect(first).toMatchObject({ error: 0 });
    expect(String(first.supplier_shipping)).toContain("运费：￥10.00");
    expect(dueOf(first.content)).toBe("720.00");
    // Store 7 comes to 600.00: free under method 2; the shop's 100.00 pays 20.00.
    const second = await step(who, "step=select_shipping&shipping=2&pickup=0");
    // Both methods come to 720.00: 700.00 of goods plus either 10.00 twice or 20.00 once. The
    // total can't tell them apart, so the fees of the single stores are what prove the change.
    expect(dueOf(second.content)).toBe("720.00");
    expect(String(second.supplier_shipping)).toContain("运费：￥0.00");
    expect(String(second.supplier_shipping)).toContain("运费：￥20.00");
  });

  // A number without a method, a text that is no id, and an empty value all get the same refusal.
  it.each([["9"], ["x"], [""]])("refuses the shipping method %j", async (shipping) => {
    const who = await readyShopper();
    expect(await step(who, `step=select_shipping&shipping=${shipping}&pickup=0`)).toMatchObject({
      error: 1,
      message: CHECKOUT_TEXTS.badShipping,
    });
  });

  it("lets a balance go that a cheaper shipping leaves beyond the amount due", async () => {
    const who = await readyShopper({ money: 500 });
    // Exactly what store 0 owes under method 1, 100.00 of goods and 10.00 of shipping, so the
    // balance sits at its upper limit.
    expect((await step(who, "step=change_surplus&surplus=110&suppid=0")).error).toBe(0);
    // Neither store reaches 500.00, so method 2 charges 20.00 twice: 160.00 + 40.00 - 110.00
    // leaves 90.00.
    const cheaper = await step(who, "step=select_shipping&shipping=2&pickup=0");
    // Store 0 now owes 120.00, so 110.00 of balance still fits; with free shipping it would not.
    expect(dueOf(cheaper.content)).toBe("90.00");
    // Without a fee store 0 owes 100.00, less than the 110.00 of balance held for it.
    await shop.shop.shop.db
      .updateTable("shipping_methods")
      .set({ fee: 0 })
      .where("shipping_id", "=", 2)
      .execute();
    // `beforeEach` doesn't reset shipping fees, so the old fee has to come back even when the
    // expectation fails; otherwise later tests would ship free.
    try {
      const free = await step(who, "step=select_shipping&shipping=2&pickup=0");
      // The balance is dropped whole and not cut down to what still fits; cutting it to 100.00
      // would show 60.00 here.
      expect(dueOf(free.content)).toBe("160.00");
    } finally {
      await shop.shop.shop.db
        .updateTable("shipping_methods")
        .set({ fee: 2000 })
        .where("shipping_id", "=", 2)
        .execute();
    }
  });
});

describe("the balance, points and bonus steps", () => {
  it("checks the balance summed over the stores, and each store's against what it owes", async () => {
    const who = await readyShopper({ money: 100 });
    // Below both limits: the shopper has 100.00 and store 0 owes 110.00, so 180.00 drops to
    // 100.00. A further 30.00 for store 3 would then need 110.00 in all.
    const first = await step(who, "step=change_surplus&surplus=80&suppid=0");
    expect(first).toMatchObject({ error: 0, message: "", suppid: "0" });
    expect(dueOf(first.content)).toBe("100.00");
    expect(await step(who, "step=change_surplus&surplus=30&suppid=3")).toMatchObject({
      error: 1,
      message: PRICING_TEXTS.surplusShort,
      suppid: "3",
    });
    // 80.00 and 20.00 use up the purse exactly. Raising the first to 90.00 stays within store 0's
    // 110.00 but needs 110.00 in all, so the purse is the limit that answers.
    expect((await step(who, "step=change_surplus&surplus=20&suppid=3")).error).toBe(0);
    // Store 3 owes 70.00; the shop's 80.00 may not grow past the balance either.
    expect((await step(who, "step=change_surplus&surplus=90&suppid=0")).message).toBe(
      PRICING_TEXTS.surplusShort,
    );
  });

  it("refuses more balance than a store owes, and clears that store's balance", async () => {
    const who = await readyShopper({ money: 500 });
    // One cent over the 70.00 store 3 owes, which is 60.00 of goods and 10.00 of shipping. The
    // purse of 500.00 keeps the other limit out of play.
    const refused = await step(who, "step=change_surplus&surplus=70.01&suppid=3");
    expect(refused).toMatchObject({ error: 1, message: PRICING_TEXTS.surplusOverDue });
    expect(dueOf(refused.content)).toBe("180.00");
    // The limit itself is allowed: 180.00 - 70.00 = 110.00.
    expect(dueOf((await step(who, "step=change_surplus&surplus=70&suppid=3")).content)).toBe("110.00");
  });

  // A sign, an exponent, a third decimal, letters and full-width digits. The purse would cover the
  // amounts, so it is the way the text is written that gets refused.
  it.each([["-1"], ["1e3"], ["1.234"], ["abc"], ["１０"]])("refuses the balance %j", async (surplus) => {
    const who = await readyShopper({ money: 500 });
    expect(
      await step(who, `step=change_surplus&surplus=${encodeURIComponent(surplus)}&suppid=0`),
    ).toMatchObject({
      error: 1,
      message: CHECKOUT_TEXTS.badSurplus,
    });
  });

  it("values points at the rate and checks them against the user's, the cap and what is owed", async () => {
    const who = await readyShopper({ points: 20_000 });
    // 100 points are worth 1.00, so 500 points take 5.00 off 180.00.
    expect(dueOf((await step(who, "step=change_integral&points=500&suppid=0")).content)).toBe("175.00");
    // Together with the 500 held for the shop this makes 10100 points, over the cap of 10000.
    // Worth 96.00, it is also more than store 3 owes, so the test fixes that the cap is reported
    // first.
    expect(await step(who, "step=change_integral&points=9600&suppid=3")).toMatchObject({
      error: 1,
      message: "每个订单最多使用10000积分",
    });
    // Worth 70.01 against the 70.00 store 3 owes. With the shop's 500 the sum is 7501 points, well
    // under the cap, so this time the amount due decides.
    expect((await step(who, "step=change_integral&points=7001&suppid=3")).message).toBe(
      PRICING_TEXTS.pointsOverDue,
    );
    expect((await step(who, "step=change_integral&points=2.5&suppid=3")).message).toBe(
      CHECKOUT_TEXTS.badPoints,
    );
    // A second shopper is needed because the first has too many points to run short before meeting
    // another limit.
    const poor = await readyShopper({ points: 100 });
    expect((await step(poor, "step=change_integral&points=101&suppid=0")).message).toBe(
      PRICING_TEXTS.pointsShort,
    );
  });

  it("refuses a store that is not in the cart", async () => {
    const who = await readyShopper({ money: 10 });
    // 7 is a well-formed store key with goods of its own, so only its absence from this cart leads
    // to the refusal.
    expect(await step(who, "step=change_surplus&surplus=1&suppid=7")).toMatchObject({
      error: 1,
      message: CHECKOUT_TEXTS.badStore,
    });
  });

  it("takes the user's bonus for its store and refuses foreign, used, expired, misplaced and unreached ones", async () => {
    const who = await readyShopper();
    const other = await shop.shopper();
    // Each case is a bonus id, the store it is tried in and the expected text. A null `supplierId`
    // leaves the store open, so those cases fail for the reason under test and not for a wrong
    // store. The last one asks for 61.00 while store 3 has 60.00.
    const cases: [number, string, string][] = [
      [await shop.bonus({ userId: other.userId, yuan: 5, supplierId: null }), "3", CHECKOUT_TEXTS.badBonus],
      [
        await shop.bonus({ userId: who.userId, yuan: 5, supplierId: null, usedAt: 1 }),
        "3",
        PRICING_TEXTS.bonusUsed,
      ],
      [
        await shop.bonus({ userId: who.userId, yuan: 5, supplierId: null, days: [-9, -1] }),
        "3",
        PRICING_TEXTS.bonusExpired,
      ],
      [await shop.bonus({ userId: who.userId, yuan: 5, supplierId: 7 }), "3", PRICING_TEXTS.bonusStore],
      [
        await shop.bonus({ userId: who.userId, yuan: 5, minYuan: 61, supplierId: 3 }),
        "3",
        "该店铺商品金额满61.00元才能使用该红包",
      ],
    ];
    // A refused bonus leaves the store without one, so the cases don't affect each other although
    // they share one checkout.
    for (const [bonusId, store, text] of cases) {
      expect(await step(who, `step=change_bonus&bonus=${bonusId}&suppid=${store}`)).toMatchObject({
        error: 1,
        message: text,
      });
    }
    // The minimum equals store 3's goods amount of 60.00, which counts as reached: 180.00 - 20.00
    // = 160.00.
    const good = await shop.bonus({ userId: who.userId, yuan: 20, minYuan: 60, supplierId: 3 });
    expect(dueOf((await step(who, `step=change_bonus&bonus=${good}&suppid=3`)).content)).toBe("160.00");
    // Valid in any store, but only in one at a time: once the shop holds it, store 3 is refused
    // the same bonus.
    const anywhere = await shop.bonus({ userId: who.userId, yuan: 5, supplierId: null });
    expect((await step(who, `step=change_bonus&bonus=${anywhere}&suppid=0`)).error).toBe(0);
    expect(await step(who, `step=change_bonus&bonus=${anywhere}&suppid=3`)).toMatchObject({
      error: 1,
      message: PRICING_TEXTS.bonusTwice,
    });
  });

  it("takes a serial nobody holds, reads the prompt, an empty text and 0 as no serial, and refuses used and foreign ones", async () => {
    const who = await readyShopper();
    const demoShoppers = await shop.shopper();
    // Three serials: one free to take, one already used, and one that belongs to another user.
    await shop.bonus({ userId: null, yuan: 15, supplierId: null, serial: "5551000001" });
    await shop.bonus({ userId: null, yuan: 15, supplierId: null, serial: "5551000002", usedAt: 1 });
    await shop.bonus({ userId: demoShoppers.userId, yuan: 15, supplierId: null, serial: "5551000003" });
    const listed = await shop.bonus({ userId: who.userId, yuan: 20, supplierId: 0 });
    expect(dueOf((await step(who, `step=change_bonus&bonus=${listed}&suppid=0`)).content)).toBe("160.00");
    // These three stand for an untouched or emptied serial field, so they must neither fail nor
    // count as a wrong guess.
    for (const nothing of [SERIAL_PROMPT, "", "0"]) {
      const answer = await step(who, `step=validate_bonus&bonus_sn=${encodeURIComponent(nothing)}&suppid=0`);
      // The bonus chosen from the list stays.
      expect(answer.error).toBe(0);
      expect(dueOf(answer.content)).toBe("160.00");
    }
    // Store 3 now holds the 15.00 bonus beside the shop's 20.00 one: 180.00 - 20.00 - 15.00 =
    // 145.00.
    expect(dueOf((await step(who, "step=validate_bonus&bonus_sn=5551000001&suppid=3")).content)).toBe(
      "145.00",
    );
    // The same "0" that left the list bonus alone removes this one, because it came by serial. The
    // total returns to 160.00.
    expect(dueOf((await step(who, "step=validate_bonus&bonus_sn=0&suppid=3")).content)).toBe("160.00");
    // A used serial is found and then refused by the pricing rules, so it has a text of its own.
    // Another user's serial below gets the same text as an unknown one, which doesn't tell that it
    // exists.
    expect((await step(who, "step=validate_bonus&bonus_sn=5551000002&suppid=3")).message).toBe(
      PRICING_TEXTS.bonusUsed,
    );
    expect((await step(who, "step=validate_bonus&bonus_sn=5551000003&suppid=3")).message).toBe(
      CHECKOUT_TEXTS.badSerial,
    );
  });

  it("keeps the bonus chosen from the list when a serial is refused, as the form still shows it", async () => {
    const who = await readyShopper();
    const listed = await shop.bonus({ userId: who.userId, yuan: 20, supplierId: 0 });
    await step(who, `step=change_bonus&bonus=${listed}&suppid=0`);
    // No bonus has this serial, so the lookup fails while the list bonus of 20.00 is held for the
    // same store.
    const refused = await step(who, "step=validate_bonus&bonus_sn=4440000000&suppid=0");
    expect(refused).toMatchObject({ error: 1, message: CHECKOUT_TEXTS.badSerial });
    expect(dueOf(refused.content)).toBe("160.00");
    // A balance of 0 for the other store changes nothing, but it prices the checkout afresh from
    // the stored choices. That shows the bonus was really kept and not just present in the
    // refusal's total.
    expect(dueOf((await step(who, "step=change_surplus&surplus=0&suppid=3")).content)).toBe("160.00");
  });

  it("stops looking serials up after ten wrong ones", async () => {
    const who = await readyShopper();
    // A valid serial, so the last refusal can't be mistaken for one more wrong guess.
    await shop.bonus({ userId: null, yuan: 15, supplierId: null, serial: "5552000001" });
    // Wrong serials are counted per user, so the new shopper starts with a clean count and these
    // ten distinct ones use it up.
    for (let guess = 0; guess < 10; guess++) {
      expect((await step(who, `step=validate_bonus&bonus_sn=66600${guess}&suppid=0`)).message).toBe(
        CHECKOUT_TEXTS.badSerial,
      );
    }
    // The block is checked before the lookup, so even the right serial is turned away.
    expect((await step(who, "step=validate_bonus&bonus_sn=5552000001&suppid=0")).message).toBe(
      CHECKOUT_TEXTS.serialTries,
    );
  });
});

describe("step=done", () => {
  it("places a cash-on-delivery order with the amounts of the database and empties the cart", async () => {
    const who = await readyShopper({ money: 100, points: 1000 });
    const bonus = await shop.bonus({ userId: who.userId, yuan: 20, supplierId: 3 });
    // The points go to the shop and the bonus and balance to store 3, which owes 50.00 after its
    // bonus and so can take 30.50.
    const answer = await shop.done(
      who,
      orderFields(who, { bonus: ["0", String(bonus)], points: ["1000", "0"], surplus: ["0", "30.5"] }),
    );
    // 160.00 + 20.00 of shipping - 20.00 of bonus - 10.00 of points - 30.50 of balance = 119.50.
    expect(answer).toMatchObject({ error: 0, result: { pay_code: "cod", allmoney: "119.50" } });
    const [order] = await ordersOf(who.userId);
    // Amounts are in cents, except `integral`, which is the number of points; their worth is in
    // `integral_money`. Both statuses stay 0 because the money is still to be collected.
    expect(order).toMatchObject({
      goods_amount: 16_000,
      shipping_fee: 2_000,
      bonus: 2_000,
      integral: 1000,
      integral_money: 1_000,
      surplus: 3_050,
      order_amount: 11_950,
      order_status: 0,
      pay_status: 0,
      consignee: "顾客",
      order_sn: (answer.result as { order_sn: string }).order_sn,
    });
    // All 1000 points are gone, and 100.00 - 30.50 leaves 69.50.
    expect(await shop.purse(who.userId)).toEqual({ points: 0, money: 6_950 });
    expect(await cartOf(who.userId)).toEqual([]);
    expect(await shop.stock(SHOP_ITEM)).toBe(9);
    const used = await shop.shop.shop.db
      .selectFrom("user_bonuses")
      .selectAll()
      .where("bonus_id", "=", bonus)
      .executeTakeFirstOrThrow();
    // The bonus row names the order that spent it, which ties the two together in the database.
    expect(used.order_id).toBe(order?.order_id);
  });

  it("ignores amounts the client adds to the form: prices, totals and fees come from the database", async () => {
    const who = await readyShopper();
    const fields = orderFields(who, {}, { payment: "8" });
    // None of these names belongs to the form. Had any been read as an amount, the total would no
    // longer be 180.00.
    fields.push(
      ["goods_amount", "0.01"],
      ["order_amount", "0"],
      ["allmoney", "0.01"],
      ["shipping_fee", "0"],
      ["goods_price", "1"],
      ["total", "0.01"],
    );
    const answer = await shop.done(who, fields);
    expect(answer).toMatchObject({ error: 0, result: { pay_code: "alipay", allmoney: "180.00" } });
    expect((await ordersOf(who.userId))[0]?.order_amount).toBe(18_000);
  });

  it("marks an order with nothing left to pay paid and confirmed, and answers a code other than alipay", async () => {
    const who = await readyShopper({ money: 500 });
    // 110.00 and 70.00 are exactly what the two stores owe, so the balance covers the whole
    // 180.00. Payment 8 is chosen because it normally answers `alipay`, which must not happen when
    // nothing is due.
    const answer = await shop.done(who, orderFields(who, { surplus: ["110", "70"] }, { payment: "8" }));
    expect(answer).toMatchObject({ error: 0, result: { allmoney: "0.00" } });
    expect((answer.result as { pay_code: string }).pay_code).not.toBe("alipay");
    expect((await ordersOf(who.userId))[0]).toMatchObject({
      order_status: 1,
      pay_status: 2,
      order_amount: 0,
    });
  });

  it("places an order without a serial when the serial fields hold the prompt, nothing or 0", async () => {
    for (const serial of [SERIAL_PROMPT, "", "0"]) {
      // A new shopper for each text, since placing an order empties the cart.
      const who = await readyShopper();
      expect((await shop.done(who, orderFields(who, { serial: [serial, serial] }))).error).toBe(0);
    }
  });

  it.each([
    ["no address", { consignee: "0" }, "请先设置收货地址"],
    ["a disabled payment", { payment: "5" }, "请选择有效的支付方式"],
    ["an unknown shipping method", { shipping: "7" }, CHECKOUT_TEXTS.badShipping],
  ])("refuses %s and changes nothing", async (_case, rest, text) => {
    // The order asks for 10.00 of balance, so an untouched purse of 50.00 proves that the refusal
    // took nothing.
    const who = await readyShopper({ money: 50 });
    expect(await shop.done(who, orderFields(who, { surplus: ["10", "0"] }, rest))).toEqual({
      error: 1,
      result: text,
    });
    expect(await ordersOf(who.userId)).toEqual([]);
    expect((await shop.purse(who.userId)).money).toBe(5_000);
    expect(await cartOf(who.userId)).toHaveLength(2);
  });

  it("refuses another user's address", async () => {
    const who = await readyShopper();
    const other = await shop.shopper();
    // The id is that of a real address, so it is the owner and not a missing row that makes the
    // difference.
    expect(await shop.done(who, orderFields(who, {}, { consignee: String(other.addressId) }))).toEqual({
      error: 1,
      result: "收货地址不存在，请重新选择",
    });
  });

  it("refuses lists that do not line up with the stores, and stores that are not the cart's", async () => {
    const who = await readyShopper();
    // Drops only the first `integral[]` entry and keeps the second, leaving one points value for
    // two stores. The server couldn't tell which store it is meant for.
    const short = orderFields(who).filter(
      ([name], index, all) => name !== "integral[]" || all.findIndex(([n]) => n === name) !== index,
    );
    expect((await shop.done(who, short)).result).toBe("订单信息有误，请返回重新结算");
    // Swaps store 3 for 7 and keeps the lists at equal length, so only the comparison with the
    // cart's stores can refuse it.
    const foreign = orderFields(who).map(([name, value]): [string, string] =>
      name === "suppids[]" && value === "3" ? [name, "7"] : [name, value],
    );
    expect((await shop.done(who, foreign)).result).toBe("订单信息有误，请返回重新结算");
  });

  it("refuses a cart that changed since the form was shown", async () => {
    const who = await readyShopper();
    // Added after the form was opened. The posted form is still the one the shopper saw, so
    // placing it would leave out, or charge, goods that were never shown.
    await shop.addToCart(who, STORE7_ITEM);
    expect((await shop.done(who, orderFields(who))).result).toBe(
      "购物车中的商品有变化，请返回购物车重新结算",
    );
    expect(await ordersOf(who.userId)).toEqual([]);
  });

  it("refuses the whole order with the name of a goods item short of stock, taking nothing", async () => {
    const who = await readyShopper({ money: 100 });
    const bonus = await shop.bonus({ userId: who.userId, yuan: 20, supplierId: 3 });
    // The stock runs out between showing the form and placing the order, which is the moment the
    // order itself has to check it.
    await shop.shop.shop.db
      .updateTable("goods")
      .set({ goods_number: 0 })
      .where("goods_id", "=", STORE3_ITEM)
      .execute();
    const name = (
      await shop.shop.shop.db
        .selectFrom("goods")
        .select("goods_name")
        .where("goods_id", "=", STORE3_ITEM)
        .executeTakeFirstOrThrow()
    ).goods_name;
    const answer = await shop.done(
      who,
      orderFields(who, { bonus: ["0", String(bonus)], surplus: ["50", "0"] }),
    );
    expect(answer).toEqual({ error: 1, result: `对不起，商品“${name}”库存不足` });
    // The shop's item was in stock, but nothing may be taken for it either: the order goes through
    // as a whole or leaves stock, balance, cart and bonus as they were.
    expect(await shop.stock(SHOP_ITEM)).toBe(10);
    expect((await shop.purse(who.userId)).money).toBe(10_000);
    expect(await cartOf(who.userId)).toHaveLength(2);
    const kept = await shop.shop.shop.db
      .selectFrom("user_bonuses")
      .select("used_at")
      .where("bonus_id", "=", bonus)
      .executeTakeFirstOrThrow();
    expect(kept.used_at).toBeNull();
  });

  it("never takes the balance or points below zero when they were spent since the form", async () => {
    const who = await readyShopper({ money: 100, points: 1000 });
    expect((await step(who, "step=change_surplus&surplus=100&suppid=0")).error).toBe(0);
    // Writes the lower balance directly, as if 70.00 had been spent elsewhere after the checkout
    // accepted 100.00.
    await shop.shop.shop.db
      .updateTable("users")
      .set({ user_money: 3_000 })
      .where("user_id", "=", who.userId)
      .execute();
    expect(await shop.done(who, orderFields(who, { surplus: ["100", "0"] }))).toMatchObject({ error: 1 });
    // The same for points: 10 are left when the form asks for 1000.
    await shop.shop.shop.db
      .updateTable("users")
      .set({ pay_points: 10 })
      .where("user_id", "=", who.userId)
      .execute();
    expect(await shop.done(who, orderFields(who, { points: ["1000", "0"] }))).toMatchObject({ error: 1 });
    // The exact amounts show that the refused orders took nothing at all, not merely that they
    // stopped at zero.
    expect(await shop.purse(who.userId)).toEqual({ points: 10, money: 3_000 });
    expect(await ordersOf(who.userId)).toEqual([]);
  });

  it("answers the same order to a tenfold repeated placing, sent at once, and places it once", async () => {
    const who = await readyShopper({ money: 100 });
    const fields = orderFields(who, { surplus: ["40", "0"] }, { payment: "8" });
    // All ten requests are sent before any answer is awaited, so they compete for the same
    // checkout.
    const answers = await Promise.all(Array.from({ length: 10 }, () => shop.done(who, fields)));
    const first = answers[0];
    expect(first).toMatchObject({ error: 0, result: { pay_code: "alipay", allmoney: "140.00" } });
    // Whole answers are compared, including the order number, so a second order couldn't hide
    // behind an equal total.
    for (const answer of answers) expect(answer).toEqual(first);
    expect(await ordersOf(who.userId)).toHaveLength(1);
    // The 40.00 left the purse once, 100.00 to 60.00, and the stock below fell by one.
    expect(await shop.purse(who.userId)).toEqual({ points: 0, money: 6_000 });
    expect(await shop.stock(SHOP_ITEM)).toBe(9);
    // A retry after the answer was lost is told the same too.
    expect(await shop.done(who, fields)).toEqual(first);
  });

  it("lets exactly one of twenty shoppers placing at once have a goods item with a stock of one", async () => {
    await shop.shop.shop.db
      .updateTable("goods")
      .set({ goods_number: 1 })
      .where("goods_id", "=", SHOP_ITEM)
      .execute();
    const shoppers: CheckoutShopper[] = [];
    // The shoppers are set up one after another and all get the item, because putting goods in a
    // cart doesn't take stock. The contest starts only with the placing.
    for (let n = 0; n < 20; n++) {
      const who = await shop.shopper({ money: 20 });
      await shop.addToCart(who, SHOP_ITEM);
      await shop.get(who, `step=checkout&userid=${who.userId}`);
      shoppers.push(who);
    }
    // Each form has one store and leaves out the bonus, serial and points lists altogether. A
    // missing list counts as no choice, unlike one that is too short.
    const answers = await Promise.all(
      shoppers.map((who) =>
        shop.done(who, [
          ["suppids[]", "0"],
          ["step", "done"],
          ["surplus[]", "20"],
          ["payment", "1"],
          ["shipping", "1"],
          ["have_consignee", String(who.addressId)],
        ]),
      ),
    );
    expect(answers.filter((answer) => answer.error === 0)).toHaveLength(1);
    expect(answers.filter((answer) => String(answer.result).includes("库存不足"))).toHaveLength(19);
    expect(await shop.stock(SHOP_ITEM)).toBe(0);
    // Counts the orders in the database as well, so an order written for a shopper who was told of
    // a refusal would be noticed.
    const orders = await shop.shop.shop.db
      .selectFrom("orders")
      .select("order_id")
      .where(
        "user_id",
        "in",
        shoppers.map((who) => who.userId),
      )
      .execute();
    expect(orders).toHaveLength(1);
    const purses = await Promise.all(shoppers.map((who) => shop.purse(who.userId)));
    // Only the winner paid its 20.00 of balance; the other nineteen still have 2_000 cents.
    expect(purses.filter((purse) => purse.money === 0)).toHaveLength(1);
    expect(purses.filter((purse) => purse.money === 2_000)).toHaveLength(19);
  });

  it("spends a serial once: the second shopper who typed it in is refused and keeps everything", async () => {
    const first = await readyShopper();
    const second = await readyShopper({ money: 20 });
    await shop.bonus({ userId: null, yuan: 15, supplierId: null, serial: "5553000001" });
    // Typing a serial in doesn't reserve it, so both shoppers are accepted here and the placing
    // decides who gets it.
    for (const who of [first, second]) {
      expect((await step(who, "step=validate_bonus&bonus_sn=5553000001&suppid=0")).error).toBe(0);
    }
    const serial: [string, string] = ["5553000001", SERIAL_PROMPT];
    expect((await shop.done(first, orderFields(first, { serial }))).error).toBe(0);
    // The balance is added so that the purse can show whether the refused order took anything.
    const refused = await shop.done(second, orderFields(second, { serial, surplus: ["20", "0"] }));
    expect(refused).toEqual({ error: 1, result: CHECKOUT_TEXTS.badSerial });
    expect(await ordersOf(second.userId)).toEqual([]);
    expect((await shop.purse(second.userId)).money).toBe(2_000);
    expect((await ordersOf(first.userId))[0]?.bonus).toBe(1_500);
  });

  // These shapes are sent as JSON, which can carry objects, nested lists and null where the form's
  // own encoding has only texts.
  it.each([
    [
      "suppids as an object",
      { step: "done", suppids: { a: "0" }, payment: "1", shipping: "1", have_consignee: "1" },
    ],
    [
      "points as a list of lists",
      {
        step: "done",
        "suppids[]": ["0", "3"],
        "integral[]": [["1"], "2"],
        payment: "1",
        shipping: "1",
        have_consignee: "1",
      },
    ],
    [
      "a repeated store",
      { step: "done", "suppids[]": ["0", "0"], payment: "1", shipping: "1", have_consignee: "1" },
    ],
    [
      "a negative store",
      { step: "done", "suppids[]": ["-1"], payment: "1", shipping: "1", have_consignee: "1" },
    ],
    [
      "a balance of null",
      {
        step: "done",
        "suppids[]": ["0"],
        "surplus[]": null,
        payment: "1",
        shipping: "1",
        have_consignee: "1",
      },
    ],
  ])("refuses an order form with %s, never failing", async (_case, body) => {
    const who = await readyShopper({ money: 10 });
    // The shopper's real address replaces the one in the case, so the malformed lists are what
    // gets refused and not the address.
    const response = await shop.shop.app.inject({
      method: "POST",
      url: "/json/flow.php",
      payload: JSON.stringify({ ...body, have_consignee: String(who.addressId) }),
      headers: { "content-type": "application/json", cookie: who.cookie },
    });
    // The refusal has to be an ordinary answer: a status of 500 would mean that the odd shape
    // broke the handler.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ error: 1, result: "订单信息有误，请返回重新结算" });
  });

  it("refuses a visitor who is not signed in, and a userid that is not the session's", async () => {
    const who = await readyShopper();
    const guest = await shop.shop.app.inject({
      method: "POST",
      url: "/json/flow.php",
      payload: "step=done&payment=1&shipping=1&have_consignee=1",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(guest.json().error).toBe(999);
    // The session is valid, and the same form without a `userid` is accepted elsewhere, but one
    // that is sent must match the session's user.
    expect((await shop.done(who, [...orderFields(who), ["userid", "0"]])).error).toBe(999);
  });
});
