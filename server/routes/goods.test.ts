/*
 * Sends requests to the goods detail, its attribute prices and the favourites endpoint, all
 * against one purchase app that is started once and shared. Expected prices come from the stored
 * row, which holds cents, while the answers carry yuan as text. Because the database is shared
 * too, view counting and the favourites cases each use goods ids of their own, so that no test
 * upsets the figures of another. The last group starts the complete test app instead, to show that
 * the goods route is registered there.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp } from "../test-app.ts";
import { COLLECT_TEXTS } from "./goods.ts";
import { type PurchaseApp, startPurchaseApp } from "./purchase-test-app.ts";

/** Goods 1 of the demo shop has both chosen attributes and the fixed parameters; goods 50 has none. */
const WITH_ATTRIBUTES = 1;
const WITHOUT_ATTRIBUTES = 50;

let shop: PurchaseApp;
let demoUser: number;
let member: string;

beforeAll(async () => {
  shop = await startPurchaseApp();
  // Takes whichever user the database returns first; the rank test below relies on that user being
  // a 金卡会员.
  const user = await shop.shop.db.selectFrom("users").select("user_id").executeTakeFirstOrThrow();
  demoUser = user.user_id;
  member = await shop.signIn(demoUser);
});
afterAll(() => shop.close());

/**
 * Only the members that the tests read are typed; user_rank_info is optional because the handler
 * leaves the key out when it has no rank to name.
 */
interface GoodsAnswer {
  goods: Record<string, unknown>;
  goods_gallery: { img_url: string }[];
  goods_attr: { attr_id: number; name: string; attr_type: number; values: { id: number; label: string }[] }[];
  user_rank_prices: { rank_name: string; price: string }[];
  user_rank_info?: { rank_name: string };
  use_storage: { value: number };
}

/**
 * Gives back the raw response, since the refusal cases compare the body as text; goodsAnswer
 * parses it for the others.
 */
async function goods(query: string, cookie?: string) {
  return shop.app.inject({ url: `/json/goods.php?${query}`, headers: cookie ? { cookie } : {} });
}

async function goodsAnswer(query: string, cookie?: string): Promise<GoodsAnswer> {
  return (await goods(query, cookie)).json();
}

describe("GET /json/goods.php", () => {
  it("answers the goods, its gallery, attributes, every rank's price and the stock rule to a guest", async () => {
    const row = await shop.shop.db
      .selectFrom("goods")
      .selectAll()
      .where("goods_id", "=", WITH_ATTRIBUTES)
      .executeTakeFirstOrThrow();
    const answer = await goodsAnswer(`goods_id=${WITH_ATTRIBUTES}&user_id=0`);
    // A guest without a running promotion pays the full price, so user_price equals shop_price.
    // With a stored price of 12850 cents both read "128.50", and give_integral is rounded down to
    // 128.
    expect(answer.goods).toMatchObject({
      goods_name: row.goods_name,
      goods_sn: row.goods_sn,
      goods_number: row.goods_number,
      shop_price: (row.shop_price / 100).toFixed(2),
      user_price: (row.shop_price / 100).toFixed(2),
      market_price: (row.market_price / 100).toFixed(2),
      is_promote: row.is_promote,
      give_integral: Math.floor(row.shop_price / 100),
      supplier_id: 0,
      goods_desc: row.goods_desc,
    });
    expect(answer.goods_gallery.map((picture) => picture.img_url)).toEqual([
      "images/goods/1_g1.svg",
      "images/goods/1_g2.svg",
      "images/goods/1_g3.svg",
    ]);
    expect(answer.goods_attr.map((attribute) => [attribute.name, attribute.attr_type])).toEqual([
      ["包装", 1],
      ["配件", 1],
      ["产地", 0],
      ["保质期", 0],
      ["储存方法", 0],
    ]);
    expect(answer.goods_attr[0]?.values.map((value) => value.label)).toEqual(["单瓶装", "礼盒装"]);
    expect(answer.user_rank_prices.map((rank) => rank.rank_name)).toEqual([
      "普通会员",
      "银卡会员",
      "金卡会员",
      "钻石会员",
    ]);
    // The third rank pays 90 percent: 12800 cents become 11520, shown as ￥115.20元.
    expect(answer.user_rank_prices[2]?.price).toBe(`￥${((row.shop_price * 0.9) / 100).toFixed(2)}元`);
    expect(answer.user_rank_info).toBeUndefined();
    expect(answer.use_storage).toEqual({ value: 1 });
  });

  it("names the rank of the session's user, and only of that user", async () => {
    // Three requests separate the conditions: the right id with its session, another id with that
    // same session, and the right id with no session. Only the first names a rank; the other two
    // are treated as a guest's.
    expect((await goodsAnswer(`goods_id=1&user_id=${demoUser}`, member)).user_rank_info).toEqual({
      rank_name: "金卡会员",
    });
    expect((await goodsAnswer(`goods_id=1&user_id=${demoUser + 1}`, member)).user_rank_info).toBeUndefined();
    expect((await goodsAnswer(`goods_id=1&user_id=${demoUser}`)).user_rank_info).toBeUndefined();
  });

  it("answers an empty attribute list for goods without attributes", async () => {
    expect((await goodsAnswer(`goods_id=${WITHOUT_ATTRIBUTES}&user_id=0`)).goods_attr).toEqual([]);
  });

  // An unknown id, two texts that are not ids, a missing id and a negative one all end at the same
  // early return, before attributes or prices are read.
  it.each(["goods_id=999999", "goods_id=abc", "goods_id=1%20OR%201=1", "", "goods_id=-1"])(
    "answers [] for the goods asked as %j",
    async (query) => {
      expect((await goods(query)).body).toBe("[]");
    },
  );

  it("counts every view of the goods", async () => {
    // The answer already includes the view that the request itself makes, so two requests in a row
    // differ by exactly one.
    const first = Number((await goodsAnswer("goods_id=2&user_id=0")).goods.click_count);
    expect(Number((await goodsAnswer("goods_id=2&user_id=0")).goods.click_count)).toBe(first + 1);
  });
});

describe("GET /json/goods.php?act=attr", () => {
  // The selection goes into the address as it stands, each value id followed by "@", as in
  // "12@15@".
  async function prices(atxt: string) {
    const response = await goods(`goods_id=${WITH_ATTRIBUTES}&act=attr&atxt=${atxt}`);
    return response.json() as Record<string, string | number>;
  }

  it("adds the price of every chosen value to each price", async () => {
    const { goods_attr } = await goodsAnswer(`goods_id=${WITH_ATTRIBUTES}&user_id=0`);
    const [packing, extras] = goods_attr;
    // The ids are taken from the goods answer rather than written here, so the test does not
    // depend on how the demo data is numbered.
    const base = await prices(`${packing?.values[0]?.id}@${extras?.values[0]?.id}@`);
    const dearer = await prices(`${packing?.values[1]?.id}@${extras?.values[1]?.id}@`);
    // 礼盒装 adds 30 yuan, 醒酒器 20.
    expect(Number(dearer.shop_price) - Number(base.shop_price)).toBe(50);
    expect(Number(dearer.user_price) - Number(base.user_price)).toBe(50);
    // The extra is added to the promotion price as well, whether or not a promotion is running.
    expect(Number(dearer.promote_price) - Number(base.promote_price)).toBe(50);
    // An exact list of keys: the price answer carries nothing else of the goods detail.
    expect(Object.keys(base).sort()).toEqual([
      "is_promote",
      "promote_end_date",
      "promote_price",
      "promote_start_date",
      "shop_price",
      "user_price",
    ]);
  });

  it("ignores ids that are not values of this goods", async () => {
    const { goods_attr } = await goodsAnswer("goods_id=4&user_id=0");
    // A well-formed id, but of goods 4. It has to be dropped because it is not among the values of
    // goods 1, and "x" because it is no id at all.
    const foreign = goods_attr[0]?.values[1]?.id;
    const plain = await prices("");
    expect(await prices(`${foreign}@x@`)).toEqual(plain);
  });
});

describe("GET /json/InserCollect.php", () => {
  const collect = (query: string, cookie?: string) =>
    shop.app.inject({ url: `/json/InserCollect.php?${query}`, headers: cookie ? { cookie } : {} });

  it("adds a goods item to the favourites of the signed-in user once", async () => {
    // Both calls succeed as requests; only the text tells a new favourite from one that exists,
    // and the table must still hold a single row.
    expect((await collect(`id=3&uid=${demoUser}`, member)).json()).toEqual({ info: COLLECT_TEXTS.added });
    expect((await collect(`id=3&uid=${demoUser}`, member)).json()).toEqual({ info: COLLECT_TEXTS.exists });
    const rows = await shop.shop.db.selectFrom("favourites").selectAll().where("goods_id", "=", 3).execute();
    expect(rows.map((row) => row.user_id)).toEqual([demoUser]);
  });

  // A missing uid and "0" pass sameUser, which accepts them as a guest's, so the handler needs its
  // further check that uid is a real id. The last two cases cover that check.
  it.each([
    ["a guest", `id=6&uid=1`, false],
    ["another user's id", `id=6&uid=999`, true],
    ["no uid", "id=6", true],
    ["uid 0", "id=6&uid=0", true],
  ])("refuses %s with the login text", async (_case, query, signedIn) => {
    const response = await collect(query, signedIn ? member : undefined);
    expect(response.json()).toEqual({ info: COLLECT_TEXTS.signIn });
    // No other test here collects goods 6, so a row could only come from a refusal that wrote
    // something.
    expect(
      await shop.shop.db.selectFrom("favourites").selectAll().where("goods_id", "=", 6).execute(),
    ).toEqual([]);
  });

  it("tells that an unknown goods item cannot be collected", async () => {
    // The user is signed in with the matching uid, so the refusal comes from the goods lookup and
    // not from the login check.
    expect((await collect(`id=999999&uid=${demoUser}`, member)).json()).toEqual({
      info: COLLECT_TEXTS.missing,
    });
  });
});

describe("the shop server", () => {
  it("serves the goods detail among its routes", async () => {
    const server = await startTestApp();
    try {
      const response = await server.app.inject({ url: "/json/goods.php?goods_id=1&user_id=0" });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect((response.json() as GoodsAnswer).goods.goods_sn).toBe("KV000001");
      // Looks through the whole body, so account data would be noticed under whatever key it
      // appeared.
      expect(response.body).not.toMatch(/password|scrypt/);
    } finally {
      await server.close();
    }
  });
});
