/*
 * Posts cart steps to `/json/flow.php` on one running app and checks both the JSON answers and the
 * rows left in `cart_items`. The app and its database are shared by the whole run, so `beforeEach`
 * empties the cart and resets the stock of goods 1 and 5. Order lines are built by `line` and sent
 * by `add`; a session cookie taken from one answer and passed to the next request keeps a guest on
 * the same cart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { sessionCookie } from "../test-app.ts";
import { CART_TEXTS, SIGN_IN_ERROR } from "./cart.ts";
import { type PurchaseApp, startPurchaseApp } from "./purchase-test-app.ts";

let shop: PurchaseApp;
let demoUser: number;
/** Goods 1: 包装 and 配件 to choose (their first values, and their second). Goods 5: fixed parameters only. */
let choice: number[];
let dearerChoice: number[];

beforeAll(async () => {
  shop = await startPurchaseApp();
  demoUser = (await shop.shop.db.selectFrom("users").select("user_id").executeTakeFirstOrThrow()).user_id;
  const values = await shop.shop.db
    .selectFrom("goods_attr")
    .select(["goods_attr_id", "attr_id"])
    .where("goods_id", "=", 1)
    .where("attr_id", "in", [1, 2])
    .orderBy("attr_id")
    .orderBy("sort_order")
    .execute();
  // The rows are ordered by attribute and then `sort_order`, so filtering by attribute leaves its
  // values in shop order and `n` counts from the first. A missing value becomes 0, which keeps
  // both choices plain number arrays.
  const first = (attr: number, n: number) =>
    values.filter((value) => value.attr_id === attr)[n]?.goods_attr_id ?? 0;
  choice = [first(1, 0), first(2, 0)];
  dearerChoice = [first(1, 1), first(2, 1)];
});
afterAll(() => shop.close());

beforeEach(async () => {
  await shop.shop.db.deleteFrom("cart_items").execute();
  // The quantities in the tests are worked out from this stock of 10: 11 is refused, 6 + 5 is
  // refused, 6 + 4 fits and 7 + 3 fills it.
  await shop.shop.db.updateTable("goods").set({ goods_number: 10 }).where("goods_id", "in", [1, 5]).execute();
});

/**
 * `number` stays text and unchecked so that cases can send "2x" or "-1". The add step reads only
 * `goods_id`, `number` and `spec` from this object.
 */
function line(goodsId: number, number: string, spec: readonly (number | string)[]) {
  return JSON.stringify({ quick: 1, spec: spec.map(String), goods_id: String(goodsId), number, parent: 0 });
}

function add(goods: string, options: { cookie?: string; userid?: string } = {}) {
  return shop.app.inject({
    method: "POST",
    url: "/json/flow.php",
    payload: { step: "add_to_cart", userid: options.userid ?? "0", goods },
    headers: options.cookie ? { cookie: options.cookie } : {},
  });
}

function cartLines() {
  return shop.shop.db
    .selectFrom("cart_items")
    .select(["session_id", "user_id", "goods_id", "attr_ids", "number"])
    .orderBy("rec_id")
    .execute();
}

describe("POST /json/flow.php step=add_to_cart", () => {
  it("puts a guest's line into a cart of the guest's new session", async () => {
    const response = await add(line(1, "2", choice));
    expect(response.json()).toEqual({ error: 0, message: CART_TEXTS.added, content: "" });
    const cookie = sessionCookie(response);
    const [row] = await cartLines();
    // The choice is stored as ascending ids joined by commas, so the same values picked in another
    // order give the same text.
    expect(row).toMatchObject({
      user_id: null,
      goods_id: 1,
      attr_ids: [...choice].sort((a, b) => a - b).join(","),
      number: 2,
    });
    expect(row?.session_id).not.toBeNull();

    // Equal goods with equal values join one row, 2 + 3 = 5; the dearer values open a row of their
    // own with 1.
    await add(line(1, "3", choice), { cookie });
    await add(line(1, "1", dearerChoice), { cookie });
    expect((await cartLines()).map((r) => r.number)).toEqual([5, 1]);
  });

  it("accepts goods without attributes to choose with an empty spec", async () => {
    expect((await add(line(5, "1", []))).json()).toMatchObject({ error: 0 });
  });

  // The lines are functions because this table is built while tests are collected, before
  // `beforeAll` has filled `choice`; each is called inside its test.
  it.each([
    ["a quantity beyond the stock", () => line(1, "11", choice), CART_TEXTS.stock],
    ["a quantity of 0", () => line(1, "0", choice), CART_TEXTS.badNumber],
    ["a quantity that is not a number", () => line(1, "2x", choice), CART_TEXTS.badNumber],
    ["a negative quantity", () => line(1, "-1", choice), CART_TEXTS.badNumber],
    ["a missing choice", () => line(1, "1", choice.slice(0, 1)), CART_TEXTS.chooseAttributes],
    [
      "two values of one attribute",
      () => line(1, "1", [choice[0] ?? 0, dearerChoice[0] ?? 0]),
      CART_TEXTS.chooseAttributes,
    ],
    ["a value of another goods item", () => line(5, "1", choice.slice(0, 1)), CART_TEXTS.chooseAttributes],
    ["an unknown goods item", () => line(999999, "1", []), CART_TEXTS.missing],
    ["a line that is not JSON", () => "{quick:1", CART_TEXTS.badLine],
    ["a spec with a text id", () => line(1, "1", ["1 or 1"]), CART_TEXTS.badLine],
  ])("refuses %s and keeps the cart as it was", async (_case, goods, message) => {
    const answer = (await add(goods())).json() as { error: number; message: string };
    expect(answer.error).toBeGreaterThan(0);
    // Refusals carry code 1, or 2 for stock, so any positive code passes except the one that sends
    // the shopper to log in.
    expect(answer.error).not.toBe(SIGN_IN_ERROR);
    expect(answer.message).toBe(message);
    expect(await cartLines()).toEqual([]);
  });

  it("counts what the cart holds already against the stock", async () => {
    const cookie = sessionCookie(await add(line(1, "6", choice)));
    // Stock is counted per goods item across its rows: 6 + 5 = 11 is refused though the values
    // differ. The 4 that follows fits only if the refused 5 left nothing in the cart.
    const answer = (await add(line(1, "5", dearerChoice), { cookie })).json() as { message: string };
    expect(answer.message).toBe(CART_TEXTS.stock);
    expect((await add(line(1, "4", dearerChoice), { cookie })).json()).toMatchObject({ error: 0 });
  });

  it("puts a signed-in user's line into the user's cart", async () => {
    const member = await shop.signIn(demoUser);
    await add(line(5, "2", []), { cookie: member, userid: String(demoUser) });
    expect(await cartLines()).toEqual([
      { session_id: null, user_id: demoUser, goods_id: 5, attr_ids: "", number: 2 },
    ]);
  });

  it.each([
    ["a guest naming a user", undefined, "1"],
    ["a user naming another user", "member", "999"],
  ])("asks %s to log in", async (_case, who, userid) => {
    // "member" merely marks that this case signs in first. The user id is compared before the
    // order line is read, so a refused guest gets no row.
    const cookie = who ? await shop.signIn(demoUser) : undefined;
    const answer = (await add(line(5, "1", []), { cookie, userid })).json();
    expect(answer).toEqual({ error: SIGN_IN_ERROR, message: CART_TEXTS.signIn, content: "" });
    expect(await cartLines()).toEqual([]);
  });

  it("refuses steps it does not know", async () => {
    const response = await shop.app.inject({
      method: "POST",
      url: "/json/flow.php",
      payload: { step: "pay_later" },
    });
    expect(response.json()).toMatchObject({ error: 1, message: CART_TEXTS.unknownStep });
  });
});

describe("signing in with a guest cart", () => {
  it("moves the guest's lines into the user's cart, joining equal lines within the stock", async () => {
    const member = await shop.signIn(demoUser);
    await add(line(1, "7", choice), { cookie: member, userid: String(demoUser) });
    await add(line(5, "1", []), { cookie: member, userid: String(demoUser) });

    const guest = sessionCookie(await add(line(1, "3", choice)));
    await add(line(5, "2", []), { cookie: guest });
    // The guest's cart holds 3 + 1 of goods 1 here, and the member's 7 do not count against it
    // until the carts are joined.
    expect((await add(line(1, "1", dearerChoice), { cookie: guest })).json()).toMatchObject({ error: 0 });

    // Passing the guest's cookie is what links the two carts: without a previous session the
    // sign-in handler returns early and moves nothing.
    await shop.signIn(demoUser, guest);
    const lines = await cartLines();
    expect(lines.every((row) => row.user_id === demoUser && row.session_id === null)).toBe(true);
    // Goods 1 has 10 in stock: 7 + 3 fill it, so the dearer line of the guest finds no room.
    expect(lines.map((row) => [row.goods_id, row.attr_ids === "" ? "" : "chosen", row.number])).toEqual([
      [1, "chosen", 10],
      [5, "", 3],
    ]);
  });

  it("leaves no line behind with the guest's ended session", async () => {
    const guest = sessionCookie(await add(line(5, "1", [])));
    await shop.signIn(demoUser, guest);
    // The old cookie no longer leads to a cart, so this add starts a new guest session and answers
    // with new cookies.
    expect((await add(line(5, "1", []), { cookie: guest })).cookies.length).toBeGreaterThan(0);
    const lines = await cartLines();
    // The user still has the moved line with 1; a 2 here would mean that the old cookie had
    // reached the user's cart.
    expect(lines.filter((row) => row.user_id === demoUser).map((row) => row.number)).toEqual([1]);
  });
});
