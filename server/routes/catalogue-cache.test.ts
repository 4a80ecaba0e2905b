/*
 * Checks how long kept catalogue answers are repeated and for whom: until the version is read
 * again, per rank, up to a promotion's start or end, and in each encoding. Two servers share one
 * database file and one hand-moved clock, while a third connection writes to the file without
 * telling either of them. Changes to goods and brands are not undone, so later tests start from
 * what earlier ones left and call `passRecheck` where they need fresh answers.
 */
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildApp } from "../app.ts";
import type { ShopDatabase } from "../db/database.ts";
import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from "../db/seed-accounts.ts";
import { CATALOGUE_RECHECK_MS } from "../lib/catalogue-version.ts";
import { nowSeconds } from "../lib/clock.ts";
import { startTestApp, type TestApp } from "../test-app.ts";
import { Shopper } from "./account-test-client.ts";

/**
 * Only the fields the tests read. Prices are text with two decimals, so they are compared as
 * strings such as "0.01".
 */
interface Summary {
  goods_id: number;
  goods_name: string;
  shop_price: string;
  user_price: string;
}

/** The milliseconds both servers read the catalogue version by; moved by hand. */
let clockMs = 0;
/**
 * This clock decides only when the version is read again. Prices and the end of a kept answer
 * follow `nowSeconds`, which the promotion test moves by faking `Date`.
 */
const clock = () => clockMs;
let first: TestApp;
/** A second server on the same database file, as a second instance of the shop. */
let second: FastifyInstance;
/** A connection of the tests' own, the way a third process changes the catalogue. */
let file: ShopDatabase;

beforeAll(async () => {
  first = await startTestApp({ seedGoods: 200, clock });
  second = await buildApp({
    database: first.database,
    distDir: join(first.dir, "no-dist"),
    mode: "test",
    clock,
  });
  file = first.openShop();
});
// The first app is closed last because the second server and the extra connection work on its
// database.
afterAll(async () => {
  await file.close();
  await second.close();
  await first.close();
});
afterEach(() => {
  // Runs even when the promotion test fails halfway, so a faked `Date` cannot leak into the tests
  // after it.
  vi.useRealTimers();
});

/** The dearest goods first, over the whole catalogue. */
const DEAREST = "/json/goodsList.php?page=0&field=shop_price&order=desc&brand=&cat_id=";

async function page(app: FastifyInstance, url = DEAREST, cookie?: string): Promise<Summary[]> {
  const response = await app.inject({ url, headers: cookie ? { cookie } : {} });
  return response.json() as Summary[];
}

/** Lets every server read the catalogue version again. */
function passRecheck(): void {
  // Moving the clock by one whole interval makes the next request on either server check the
  // version, with no real waiting.
  clockMs += CATALOGUE_RECHECK_MS;
}

describe("catalogue answers kept ready", () => {
  it("shows a change to a listed goods field to every instance once it reads the version again", async () => {
    const [top] = await page(first.app);
    if (!top) throw new Error("the catalogue has goods");
    // Besides comparing, this request makes the second server keep its own answer from before the
    // change, so the later check shows that a kept answer was dropped there too.
    expect((await page(second))[0]?.goods_name).toBe(top.goods_name);

    // Written through the tests' own connection, so neither server's `changedHere` is called and
    // only the recheck can reveal it.
    await file.db
      .updateTable("goods")
      .set({ goods_name: "改名的酒" })
      .where("goods_id", "=", top.goods_id)
      .execute();
    // Within the bound the kept answer may still be sent; it is kept, so it is.
    expect((await page(first.app))[0]?.goods_name).toBe(top.goods_name);
    passRecheck();
    expect((await page(first.app))[0]?.goods_name).toBe("改名的酒");
    expect((await page(second))[0]?.goods_name).toBe("改名的酒");

    await file.db.updateTable("goods").set({ is_on_sale: 0 }).where("goods_id", "=", top.goods_id).execute();
    passRecheck();
    expect((await page(second)).map((goods) => goods.goods_id)).not.toContain(top.goods_id);
    expect((await page(first.app)).map((goods) => goods.goods_id)).not.toContain(top.goods_id);
  });

  it("shows a new brand name in the brand list after the recheck", async () => {
    const brands = () => second.inject("/json/brand.php").then((r) => r.json() as { brand_name: string }[]);
    const before = await brands();
    await file.db.updateTable("brands").set({ brand_name: "新名字" }).where("brand_id", "=", 1).execute();
    passRecheck();
    const after = await brands();
    expect(after).not.toEqual(before);
    expect(after.map((brand) => brand.brand_name)).toContain("新名字");
  });

  it("gives each rank its own prices and never one shopper's answer to another", async () => {
    passRecheck();
    const member = new Shopper(first.app);
    expect((await member.login(DEMO_USER.userName, DEFAULT_DEMO_PASSWORD)).status).toBe(200);
    const url = "/json/goodsList.php?page=0&field=add_time&order=desc&brand=&cat_id=";
    // The order guest, member, guest matters: the last request comes after the member's answer was
    // kept, and would show the member's prices if both shared a key.
    const guestBefore = await page(first.app, url);
    const memberPage = await page(first.app, url, member.cookie);
    const guestAfter = await page(first.app, url);
    expect(guestAfter).toEqual(guestBefore);
    const now = nowSeconds();
    const rows = await file.db
      .selectFrom("goods")
      .select([
        "goods_id",
        "shop_price",
        "promote_price",
        "is_promote",
        "promote_start_date",
        "promote_end_date",
      ])
      .where(
        "goods_id",
        "in",
        guestBefore.map((goods) => goods.goods_id),
      )
      .execute();
    // Goods in a running promotion are left out, since their price need not follow the rank's
    // share. Both ends of the period count as running.
    const unpromoted = rows.filter(
      (row) => !(row.is_promote === 1 && row.promote_start_date <= now && now <= row.promote_end_date),
    );
    // Without this the loop below could pass by checking nothing.
    expect(unpromoted.length).toBeGreaterThan(0);
    for (const row of unpromoted) {
      const asGuest = guestBefore.find((goods) => goods.goods_id === row.goods_id);
      const asMember = memberPage.find((goods) => goods.goods_id === row.goods_id);
      // The guest pays the entry rank's full price, the demo shopper the gold rank's 90 %.
      expect(asGuest?.user_price).toBe((row.shop_price / 100).toFixed(2));
      // The database holds hundredths: 9999 gives 8999.1, rounded to 8999 and shown as "89.99".
      expect(asMember?.user_price).toBe((Math.round(row.shop_price * 0.9) / 100).toFixed(2));
    }
  });

  it("sends no price past a promotion's start or its end", async () => {
    const url = "/json/goodsList.php?page=0&field=add_time&order=asc&brand=&cat_id=";
    const [oldest] = await page(first.app, url);
    if (!oldest) throw new Error("the catalogue has goods");
    // The start lies ten minutes ahead, so the promotion is saved before it runs and both of its
    // edges can be stepped over.
    const start = nowSeconds() + 600;
    await file.db
      .updateTable("goods")
      .set({ is_promote: 1, promote_price: 1, promote_start_date: start, promote_end_date: start + 600 })
      .where("goods_id", "=", oldest.goods_id)
      .execute();
    passRecheck();
    const priceAt = async (moment: number) => {
      vi.setSystemTime(moment * 1000);
      return (await page(first.app, url)).find((goods) => goods.goods_id === oldest.goods_id)?.user_price;
    };
    // Only `Date` is faked; timers stay real, so requests and database calls still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    const shopPrice = oldest.shop_price;
    expect(await priceAt(start - 1)).toBe(shopPrice);
    // Click counts alone would let the answer made at `start - 1` live for 60 seconds, so only the
    // promotion's start can end it one second later.
    expect(await priceAt(start)).toBe("0.01");
    // The end second still has the promotion price; the full price returns one second after it.
    expect(await priceAt(start + 600)).toBe("0.01");
    expect(await priceAt(start + 601)).toBe(shopPrice);
  });

  describe("searches", () => {
    /** A search as the search screen sends it, cheapest first. */
    const search = async (app: FastifyInstance, keyword: string, cookie?: string) => {
      // The keyword is sent twice, encoded in the URL and plain in the posted body, while page and
      // sort field go in the URL only.
      const response = await app.inject({
        method: "POST",
        url: `/json/search.php?page=0&field=shop_price&key=${encodeURIComponent(keyword)}`,
        payload: { key: keyword },
        headers: cookie ? { cookie } : {},
      });
      return response.json() as Summary[];
    };

    it("keeps a search's answer until the catalogue changes, and shows the change to every instance", async () => {
      passRecheck();
      const [cheapest] = await search(first.app, "酒");
      if (!cheapest) throw new Error("the catalogue has goods with 酒 in their names");
      // Adding to the name keeps 酒 in it and leaves the price alone, so the goods item stays first
      // in the same search and can also be found by the added word.
      await file.db
        .updateTable("goods")
        .set({ goods_name: `${cheapest.goods_name} 珍藏` })
        .where("goods_id", "=", cheapest.goods_id)
        .execute();
      // Kept: the same search within the bound is answered as before the change.
      expect((await search(first.app, "酒"))[0]?.goods_name).toBe(cheapest.goods_name);
      passRecheck();
      for (const app of [first.app, second]) {
        expect((await search(app, "酒"))[0]?.goods_name).toBe(`${cheapest.goods_name} 珍藏`);
        expect((await search(app, "珍藏")).map((goods) => goods.goods_id)).toContain(cheapest.goods_id);
      }
    });

    it("keeps each rank's prices apart, as the lists do", async () => {
      passRecheck();
      const member = new Shopper(first.app);
      expect((await member.login(DEMO_USER.userName, DEFAULT_DEMO_PASSWORD)).status).toBe(200);
      const asGuest = await search(first.app, "酒");
      const asMember = await search(first.app, "酒", member.cookie);
      expect(await search(first.app, "酒")).toEqual(asGuest);
      // The order follows `shop_price`, which is the same for both shoppers, so only the prices
      // may differ between the two answers.
      expect(asMember.map((goods) => goods.goods_id)).toEqual(asGuest.map((goods) => goods.goods_id));
      // Where a guest pays exactly the shop price, the member's price must be the plain 90 %
      // share.
      const regular = asGuest.filter((goods) => goods.user_price === goods.shop_price);
      expect(regular.length).toBeGreaterThan(0);
      for (const goods of regular) {
        const member = asMember.find((other) => other.goods_id === goods.goods_id);
        // Here the price is text in whole units, so times 90 gives hundredths at once: "99.99"
        // becomes 8999.1, then 8999, then "89.99".
        expect(member?.user_price).toBe((Math.round(Number(goods.shop_price) * 90) / 100).toFixed(2));
      }
    });
  });

  describe("encodings", () => {
    const url = "/json/goodsList.php?page=1&field=click_count&order=desc&brand=&cat_id=";

    // With both on offer `br` wins over `gzip`, and `q=0` rules `br` out even though it is listed
    // first.
    it.each([
      ["br", "br", brotliDecompressSync],
      ["gzip", "gzip", gunzipSync],
      ["gzip, deflate, br", "br", brotliDecompressSync],
      ["br;q=0, gzip", "gzip", gunzipSync],
    ] as const)(
      "answers Accept-Encoding %s in %s, the same body as sent plain",
      async (accepted, encoding, decode) => {
        const plain = await first.app.inject({ url });
        expect(plain.headers["content-encoding"]).toBeUndefined();
        const answer = await first.app.inject({ url, headers: { "accept-encoding": accepted } });
        expect(answer.headers["content-encoding"]).toBe(encoding);
        expect(answer.headers.vary).toBe("accept-encoding");
        expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
        // The length must count the compressed bytes as sent, not the plain body.
        expect(Number(answer.headers["content-length"])).toBe(answer.rawPayload.length);
        expect(decode(answer.rawPayload).toString()).toBe(plain.body);
      },
    );

    it("carries the same headers as an answer the server compresses as it goes", async () => {
      const headers = { "accept-encoding": "gzip" };
      const kept = await first.app.inject({ url, headers });
      const search = await first.app.inject({
        method: "POST",
        url: "/json/search.php?page=0&field=shop_price&key=ml",
        payload: { key: "ml" },
        headers,
      });
      expect(search.rawPayload.length).toBeGreaterThan(0);
      const names = (response: typeof kept) => Object.keys(response.headers).sort();
      // All header names must match, but values are compared only for the four below, since
      // others, such as the length, depend on the body.
      expect(names(kept)).toEqual(names(search));
      for (const name of ["content-type", "content-encoding", "vary", "content-security-policy"]) {
        expect(kept.headers[name], name).toBe(search.headers[name]);
      }
    });

    it("sends a small answer uncompressed, as before", async () => {
      const answer = await first.app.inject({
        url: "/json/goodsList.php?page=4000&field=shop_price&order=desc&brand=&cat_id=",
        headers: { "accept-encoding": "br" },
      });
      // Page 4000 lies far past the seeded goods, so the body is just two bytes and goes out plain
      // although `br` was accepted.
      expect(answer.body).toBe("[]");
      expect(answer.headers["content-encoding"]).toBeUndefined();
    });
  });
});
