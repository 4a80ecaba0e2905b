/*
 * Compares the prices shown for one goods item with a figure calculated from its database row.
 * goodsWithPromotion picks a row by the state of its promotion, and shownPrices then asks for the
 * detail, an attribute choice and a search, as a guest or as the signed-in member. Rows hold
 * prices in cents while the answers carry yuan texts, so small helpers bring both to the same
 * form. One app and one member session serve all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readGoodsAnswer } from "../../src/purchase/goods-answer.ts";
import { attributePrices, goodsPrices } from "../../src/purchase/goods-prices.ts";
import { nowSeconds } from "../lib/clock.ts";
import { type PurchaseApp, startPurchaseApp } from "./purchase-test-app.ts";

/**
 * What the goods detail shows is worked out here by the client's own price rules, so these tests see
 * the figures a shopper sees: the member price, the shopper's rank line and the quantity panel's price,
 * before and after an attribute choice, and the member price of the goods' tile.
 */

let shop: PurchaseApp;
let demoUser: number;
let member: string;

beforeAll(async () => {
  shop = await startPurchaseApp();
  // The cases expect this user to hold the 金卡 rank, which pays 90 percent of the shop price.
  const user = await shop.shop.db.selectFrom("users").select("user_id").executeTakeFirstOrThrow();
  demoUser = user.user_id;
  member = await shop.signIn(demoUser);
});
afterAll(() => shop.close());

/** A goods item with chosen attributes whose promotion is in the given state now. */
async function goodsWithPromotion(state: "none" | "running" | "upcoming" | "ended") {
  const now = nowSeconds();
  // Ordering by id makes repeated runs pick the same goods. If no row fits the state, the query
  // throws, so a case cannot pass without data.
  const goods = await shop.shop.db
    .selectFrom("goods")
    .selectAll()
    .where("is_on_sale", "=", 1)
    .where("goods_id", "in", (eb) => eb.selectFrom("goods_attr").select("goods_id").where("attr_id", "=", 1))
    .where((eb) => {
      if (state === "none") return eb("is_promote", "=", 0);
      const promoted = eb("is_promote", "=", 1);
      // Both bounds are inclusive here and strict in the other two states, so a promotion that
      // starts or ends in this very second counts as running.
      if (state === "running")
        return eb.and([promoted, eb("promote_start_date", "<=", now), eb("promote_end_date", ">=", now)]);
      if (state === "upcoming") return eb.and([promoted, eb("promote_start_date", ">", now)]);
      return eb.and([promoted, eb("promote_end_date", "<", now)]);
    })
    .orderBy("goods_id")
    .executeTakeFirstOrThrow();
  return goods;
}

/**
 * Strips the currency marks, so "￥89.91元" becomes "89.91" and compares directly with what yuan()
 * returns.
 */
const amount = (price: string) => price.replace("￥", "").replace("元", "");
const yuan = (cents: number) => (cents / 100).toFixed(2);
/**
 * The client's attribute rules are given texts, so numbers in the answer are converted first.
 */
const asTexts = (record: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(record).map(([key, value]) => [key, String(value)]));

async function shownPrices(goodsId: number, cookie: string | undefined) {
  const headers = cookie ? { cookie } : {};
  const userId = cookie ? demoUser : 0;
  const detail = await shop.app.inject({
    url: `/json/goods.php?goods_id=${goodsId}&user_id=${userId}`,
    headers,
  });
  const answer = readGoodsAnswer(detail.json());
  const now = nowSeconds();
  const shown = goodsPrices(answer.goods, answer, now);
  // Stays undefined when no listed rank bears the user's rank name, which is what the guest cases
  // expect.
  const ownRank = answer.rankPrices.find((rank) => rank.rank_name === answer.userRank);

  // The client's first choice: the first value of every chosen attribute.
  const firstValues = answer.attributes
    .filter((attribute) => attribute.attr_type === "1")
    .map((attribute) => `${attribute.values[0]?.id}@`)
    .join("");
  // Each chosen id is followed by "@", so 11 and 14 are sent as "11@14@". The address names no
  // user, which leaves the cookie to tell a member from a guest.
  const attr = await shop.app.inject({
    url: `/json/goods.php?goods_id=${goodsId}&act=attr&atxt=${firstValues}`,
    headers,
  });
  const chosen = attributePrices(asTexts(attr.json()) as Parameters<typeof attributePrices>[0], now);
  const name = answer.goods.goods_name;
  const search = await shop.app.inject({
    method: "POST",
    url: "/json/search.php?page=0&field=shop_price",
    payload: { key: name },
    headers,
  });
  // A search by name can return several goods, so the tile is found by id. It has to be on the
  // first result page, otherwise the tile assertion fails on undefined.
  const tile = (search.json() as { goods_id: number; user_price: string }[]).find(
    (goods) => goods.goods_id === goodsId,
  );
  return { shown, ownRank, chosen, tile };
}

describe("the prices a shopper sees of one goods item", () => {
  // The last column derives the expected price in cents from the row. A member pays 0.9 of the
  // shop price, so 10000 gives "90.00". While a promotion runs its price replaces that discount
  // and is not reduced again, so guest and member expect the same figure.
  it.each([
    ["a guest, no promotion", "none", false, (g: { shop_price: number }) => g.shop_price],
    ["the 金卡 member, no promotion", "none", true, (g: { shop_price: number }) => g.shop_price * 0.9],
    ["a guest, promotion not yet begun", "upcoming", false, (g: { shop_price: number }) => g.shop_price],
    ["the 金卡 member, promotion ended", "ended", true, (g: { shop_price: number }) => g.shop_price * 0.9],
    ["a guest, promotion running", "running", false, (g: { promote_price: number }) => g.promote_price],
    [
      "the 金卡 member, promotion running",
      "running",
      true,
      (g: { promote_price: number }) => g.promote_price,
    ],
  ] as const)("agree for %s", async (_case, state, signedIn, expected) => {
    const goods = await goodsWithPromotion(state);
    const { shown, ownRank, chosen, tile } = await shownPrices(goods.goods_id, signedIn ? member : undefined);
    const figure = yuan(expected(goods));
    expect(shown.member, "会员售价").toBe(figure);
    expect(amount(shown.panel), "the panel's price").toBe(figure);
    expect(chosen.member, "会员售价 after the first choice").toBe(figure);
    expect(amount(chosen.panel), "the panel's price after the first choice").toBe(figure);
    expect(tile?.user_price, "the tile's 会员价").toBe(figure);
    // If the member's rank line were absent, the expression would be undefined and fail, so the
    // optional value hides nothing.
    if (signedIn) expect(ownRank && amount(ownRank.price), "the shopper's rank line").toBe(figure);
    else expect(ownRank).toBeUndefined();
  });

  it("adds a dearer choice's price to what the shopper pays", async () => {
    const goods = await goodsWithPromotion("none");
    const { goods_attr } = (
      await shop.app.inject({ url: `/json/goods.php?goods_id=${goods.goods_id}&user_id=${demoUser}` })
    ).json() as { goods_attr: { attr_type: number; values: { id: number }[] }[] };
    // The second value of the first attribute, since the first choice is already covered by the
    // cases above.
    const gift = goods_attr[0]?.values[1]?.id;
    const answer = (
      await shop.app.inject({
        url: `/json/goods.php?goods_id=${goods.goods_id}&act=attr&atxt=${gift}@`,
        headers: { cookie: member },
      })
    ).json() as Record<string, string>;
    // 礼盒装 adds 30 yuan on top of the 金卡 price.
    expect(answer.shop_price).toBe(yuan(goods.shop_price * 0.9 + 3000));
    expect(answer.user_price).toBe(answer.shop_price);
  });

  it("shows every rank its own share of the shop price, and the promotion price to all while it runs", async () => {
    const plain = await goodsWithPromotion("none");
    const running = await goodsWithPromotion("running");
    const lines = async (goodsId: number) =>
      (
        (await shop.app.inject({ url: `/json/goods.php?goods_id=${goodsId}&user_id=0` })).json() as {
          user_rank_prices: { price: string }[];
        }
      ).user_rank_prices.map((rank) => rank.price);
    // The order of the ranks counts too. Shares are rounded to whole cents: 9990 gives 9990, 9491
    // (from 9490.5), 8991 and 8492 (from 8491.5).
    expect(await lines(plain.goods_id)).toEqual(
      [100, 95, 90, 85].map((percent) => `￥${yuan(Math.round((plain.shop_price * percent) / 100))}元`),
    );
    // All four lines must be equal, so no rank share is applied on top of a running promotion.
    expect(await lines(running.goods_id)).toEqual(Array(4).fill(`￥${yuan(running.promote_price)}元`));
  });
});
