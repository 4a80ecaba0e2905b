/*
 * Drives the home page route through injected requests against one test shop and checks the shape
 * of its answers, the flash sale window, the paging of hot goods and the session cookie. The shop
 * is shared by all tests, and the number of hot goods on sale is counted once before they run.
 * Paging state lives in the session, so a request sent without a cookie starts its own cursor, and
 * a test that wants to go on paging must pass back the cookie it was given.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sessionCookie, startTestApp, type TestApp } from "../test-app.ts";
import { HOME_HOT_BATCH } from "./catalogue.ts";

/**
 * Kept in alphabetical order, because the tests compare it with the sorted keys of each goods
 * entry; a new field must be put in its sorted place.
 */
const SUMMARY_FIELDS = [
  "add_time",
  "click_count",
  "goods_id",
  "goods_name",
  "goods_thumb",
  "is_best",
  "is_hot",
  "is_new",
  "is_promote",
  "promote_end_date",
  "promote_price",
  "promote_start_date",
  "shop_price",
  "user_price",
];

interface Summary {
  goods_id: number;
  is_hot: number;
  is_promote: number;
  promote_start_date: number;
  promote_end_date: number;
  [field: string]: unknown;
}

let shop: TestApp;
let hotTotal: number;

beforeAll(async () => {
  shop = await startTestApp();
  const file = shop.openShop();
  // Counts hot goods that are also on sale, the set the paging test expects to walk through in
  // full.
  const row = await file.db
    .selectFrom("goods")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("is_hot", "=", 1)
    .where("is_on_sale", "=", 1)
    .executeTakeFirstOrThrow();
  hotTotal = row.n;
  await file.close();
});
afterAll(() => shop.close());

function home(query: string, cookie?: string) {
  return shop.app.inject({ url: `/json/getIndex.php${query}`, headers: cookie ? { cookie } : {} });
}

/**
 * Keeps the bare `[]` apart from a batch: past the last hot goods item the body is that text and
 * not an object with an `is_hot` list.
 */
async function hotIds(query: string, cookie?: string): Promise<number[] | "[]"> {
  const response = await home(query, cookie);
  if (response.body === "[]") return "[]";
  return (response.json() as { is_hot: Summary[] }).is_hot.map((g) => g.goods_id);
}

describe("GET /json/getIndex.php", () => {
  it("answers the first page with the adverts and the marked goods lists, fields as the client reads them", async () => {
    const response = await home("?first=Y&field=is_new");
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    const body = response.json();
    expect(Object.keys(body).sort()).toEqual(
      ["adList1", "adList2", "banner", "is_best", "is_hot", "is_news", "is_promote"].sort(),
    );
    expect(body.banner.length).toBeGreaterThanOrEqual(3);
    expect(body.banner.length).toBeLessThanOrEqual(5);
    expect(body.adList1.length).toBeGreaterThanOrEqual(4);
    for (const advert of [...body.banner, ...body.adList1, ...body.adList2]) {
      expect(Object.keys(advert).sort()).toEqual(["ad_code", "ad_link", "ad_name"]);
    }
    expect(body.is_hot).toHaveLength(HOME_HOT_BATCH);
    for (const list of ["is_promote", "is_hot", "is_best", "is_news"]) {
      // The list's name is passed as the message, so a failure tells which of the four was empty.
      expect(body[list].length, list).toBeGreaterThan(0);
      for (const goods of body[list]) expect(Object.keys(goods).sort()).toEqual(SUMMARY_FIELDS);
    }
    expect(body.is_hot.every((g: Summary) => g.is_hot === 1)).toBe(true);
    expect(body.is_best.every((g: Summary) => g.is_best === 1)).toBe(true);
    expect(body.is_news.every((g: Summary) => g.is_new === 1)).toBe(true);

    const sample: Summary = body.is_promote[0];
    // Prices travel as text with exactly two decimals, so 12.5 has to arrive as "12.50".
    expect(sample.shop_price).toMatch(/^\d+\.\d{2}$/);
    expect(sample.user_price).toMatch(/^\d+\.\d{2}$/);
    expect(sample.promote_price).toMatch(/^\d+\.\d{2}$/);
    expect(sample.goods_thumb).toBe(`images/goods/${sample.goods_id}_thumb.svg`);
    expect(sample.add_time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it("lists flash sales that run now or start soon, with times around the present", async () => {
    const body = (await home("?first=Y&field=is_new")).json() as { is_promote: Summary[] };
    const now = Math.floor(Date.now() / 1000);
    // Both ends count as running: a sale whose start or end equals `now` belongs here, and one
    // that starts a second later is upcoming.
    const running = body.is_promote.filter((g) => g.promote_start_date <= now && now <= g.promote_end_date);
    const upcoming = body.is_promote.filter((g) => g.promote_start_date > now);
    expect(running.length).toBeGreaterThanOrEqual(9);
    expect(upcoming.length).toBeGreaterThanOrEqual(1);
    // The two filters cannot overlap, so equal totals mean that no sale in the list has already
    // ended.
    expect(running.length + upcoming.length).toBe(body.is_promote.length);
    for (const goods of body.is_promote) {
      expect(goods.is_promote).toBe(1);
      expect(goods.promote_end_date - now).toBeGreaterThan(0);
      // Three days are 259200 seconds; the seeded sales must end within that time of the present.
      expect(goods.promote_end_date - now).toBeLessThan(3 * 24 * 3600);
    }
    // The soonest to end come first, so the first group on the phone is the most urgent.
    const ends = body.is_promote.map((g) => g.promote_end_date);
    expect(ends).toEqual([...ends].sort((a, b) => a - b));
  });

  it("pages through every hot goods item once with first=N, then answers exactly []", async () => {
    const first = await home("?first=Y&field=is_new");
    const seen = (first.json() as { is_hot: Summary[] }).is_hot.map((g) => g.goods_id);
    // No cookie is sent, so this opens a new session whose cursor starts at 10, just behind the
    // first page already collected in `seen`.
    const next = await home("?first=N&field=is_new");
    expect(next.headers["content-type"]).toBe("application/json; charset=utf-8");
    const cookie = sessionCookie(next);
    expect(Object.keys(next.json())).toEqual(["is_hot"]);
    seen.push(...(next.json() as { is_hot: Summary[] }).is_hot.map((g) => g.goods_id));

    // The bound only stops a cursor that never reaches the end; 100 rounds of 10 cover 1000 more
    // goods.
    for (let guard = 0; guard < 100; guard++) {
      const page = await home("?first=N&field=is_new", cookie);
      if (page.body === "[]") {
        expect(page.headers["content-type"]).toBe("application/json; charset=utf-8");
        break;
      }
      seen.push(...(page.json() as { is_hot: Summary[] }).is_hot.map((g) => g.goods_id));
    }
    expect(seen).toHaveLength(hotTotal);
    // The length alone would let a repeated item hide a skipped one; with as many distinct ids as
    // hot goods, each was handed out once.
    expect(new Set(seen).size).toBe(hotTotal);
    // Asking again past the end must still give `[]` and not wrap round to the start.
    expect(await hotIds("?first=N", cookie)).toBe("[]");
  });

  it("keeps one cursor per session and rewinds it with first=Y", async () => {
    const a = await home("?first=N");
    const b = await home("?first=N");
    const cookieA = sessionCookie(a);
    const cookieB = sessionCookie(b);
    expect(cookieA).not.toBe(cookieB);
    // A fresh session starts after the first page, so both got the second batch.
    expect(a.json()).toEqual(b.json());

    // Session A now takes the batches from 20 and 30 while B stays at 20, so B's next pull must
    // equal A's third batch although A is already further on.
    const thirdA = await hotIds("?first=N", cookieA);
    const fourthA = await hotIds("?first=N", cookieA);
    expect(await hotIds("?first=N", cookieB)).toEqual(thirdA);
    expect(fourthA).not.toEqual(thirdA);

    const firstPage = (await home("?first=Y", cookieA)).json() as { is_hot: Summary[] };
    expect(firstPage.is_hot).toHaveLength(HOME_HOT_BATCH);
    // `first=Y` put A's cursor back to 10, so this pull repeats the batch A began with. B was not
    // rewound and goes on from 30, which is A's fourth batch.
    const afterRewind = await hotIds("?first=N", cookieA);
    expect(afterRewind).toEqual((a.json() as { is_hot: Summary[] }).is_hot.map((g) => g.goods_id));
    expect(await hotIds("?first=N", cookieB)).toEqual(fourthA);
  });

  it("ignores a session cookie it did not issue and starts a new session", async () => {
    const forged = "korvessa_sid=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA";
    const response = await home("?first=N", forged);
    // The reply must carry a cookie of its own; taking over the sent value would let a client pick
    // its session id.
    expect(sessionCookie(response)).not.toBe(forged);
  });

  it("sets the session cookie HttpOnly and SameSite=Lax, and stores only a hash of it", async () => {
    const response = await home("?first=N");
    const cookie = response.cookies.find((c) => c.name === "korvessa_sid");
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
    const file = shop.openShop();
    const token = cookie?.value ?? "";
    const find = (value: string) =>
      file.db.selectFrom("sessions").select("session_id").where("token_hash", "=", value).executeTakeFirst();
    // Looks for the raw token in the hash column first: no row may match it, while its SHA-256 in
    // hex must find the session.
    const byToken = await find(token);
    const byHash = await find(createHash("sha256").update(token).digest("hex"));
    await file.close();
    expect(byToken).toBeUndefined();
    expect(byHash).toBeDefined();
  });

  // Only the exact text `N` asks for a batch, so most of these odd queries end up as a plain first
  // page. The test asks no more than status 200 and a body that parses as JSON.
  it.each([
    ["no parameters", ""],
    ["empty first", "?first="],
    ["lower-case y", "?first=y&field=is_new"],
    ["first given twice", "?first=Y&first=N"],
    ["unknown field", "?first=Y&field=drop%20table"],
    ["field as a list", "?first=N&field[]=is_new"],
    ["broken percent escape", "?first=%ZZ&field=%"],
    ["long junk", `?first=${"N".repeat(5000)}`],
  ])("answers %s with a home page, never a failure", async (_case, query) => {
    const response = await home(query);
    expect(response.statusCode).toBe(200);
    expect(() => response.json()).not.toThrow();
  });
});
