/*
 * Exercises the favourites and own-comments endpoints through HTTP calls made as shoppers with
 * sessions. One demo shopper is signed in for the whole run and their seeded lists serve as fixed
 * data, so cases that add or delete something sign up a fresh shopper instead. A second handle on
 * the app's database lets cases approve comments and insert many at once. The cases cover paging,
 * the two empty answers, the match between uid and session, and deletion.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ShopDatabase } from "../db/database.ts";
import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from "../db/seed-accounts.ts";
import { DEMO_FAVOURITES, DEMO_OWN_COMMENTS } from "../db/seed-favourites.ts";
import { approveComment } from "../repo/comments.ts";
import { startTestApp, type TestApp } from "../test-app.ts";
import { Shopper } from "./account-test-client.ts";
import { FAVOURITE_TEXTS, OWN_LIST_PAGE_SIZE } from "./favourites.ts";
import { SIGN_IN_AGAIN_CODE } from "./identity.ts";

let test: TestApp;
let demo: Shopper;
/** The test server's database, for what only the shop does (approving, many comments at once). */
let shopDb: ShopDatabase;
/**
 * Kept as text because it goes into query strings. The set-up below confirms that the seeded
 * account really has this id.
 */
const DEMO_UID = "1";

beforeAll(async () => {
  test = await startTestApp({ seedGoods: 40 });
  shopDb = test.openShop();
  demo = new Shopper(test.app);
  const login = await demo.login(DEMO_USER.userName, DEFAULT_DEMO_PASSWORD);
  // Stops the run at the cause: without this session the demo requests would be answered with the
  // sign-in message and fail in confusing ways.
  if (login.json.code !== 1 || String((login.json.info as { user_id: number }).user_id) !== DEMO_UID)
    throw new Error(`login failed: ${login.body}`);
});
afterAll(async () => {
  await shopDb.db.destroy();
  await test.close();
});

let phoneTail = 200;
/**
 * Signs up a shopper with empty lists, so that a case can write without disturbing another. The
 * counter gives every call its own phone number and address: 200 yields 13900000200 and
 * 10.0.0.200.
 */
async function freshShopper(): Promise<{ browser: Shopper; uid: string }> {
  // Each from an address of its own, so that the limits on registrations per address stay out of it.
  const tail = phoneTail++;
  // The tail is split over the last two address parts, so it may pass 255: 300 becomes 10.0.1.44.
  const browser = new Shopper(test.app, `10.0.${Math.floor(tail / 256)}.${tail % 256}`);
  const uid = await browser.signUp(`1390000${String(tail).padStart(4, "0")}`, "secret-123");
  return { browser, uid };
}

interface Favourite {
  goods_id: number;
  goods_thumb: string;
  goods_name: string;
  shop_price: string;
  click_count: number;
}

interface OwnComment extends Favourite {
  content: string;
  status: number;
}

const favourites = (browser: Shopper, uid: string, page: number) =>
  browser.call("GET", `/json/myCollect.php?page=${page}&uid=${uid}`);
const ownComments = (browser: Shopper, uid: string, page: number) =>
  browser.call("GET", `/json/myComment.php?page=${page}&uid=${uid}`);
/**
 * The goods id goes into the address as it is, so a caller passing odd text has to encode it
 * first.
 */
const removeFavourite = (browser: Shopper, uid: string, goodsId: number | string) =>
  browser.call("GET", `/json/del_collect_goods.php?goods_id=${goodsId}&uid=${uid}`);

describe("the favourites list", () => {
  it("pages the demo shopper's favourites, the latest first, with the fields the list shows", async () => {
    const first = await favourites(demo, DEMO_UID, 0);
    expect(first.status).toBe(200);
    const rows = JSON.parse(first.body) as Favourite[];
    expect(rows).toHaveLength(OWN_LIST_PAGE_SIZE);
    // The whole sorted key list is compared, so an additional column slipping into the answer
    // fails here just as an absent one does.
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual([
      "click_count",
      "goods_id",
      "goods_name",
      "goods_thumb",
      "shop_price",
    ]);
    expect(rows[0]?.shop_price).toMatch(/^\d+\.\d\d$/);
    expect(rows[0]?.goods_thumb).toBe(`images/goods/${rows[0]?.goods_id}_thumb.svg`);

    const second = JSON.parse((await favourites(demo, DEMO_UID, 1)).body) as Favourite[];
    // The second page holds the remainder, which is true only while the seed has at most two
    // pages, 20 favourites. The request for page 2 further down relies on the same bound to find
    // the end.
    expect(second).toHaveLength(DEMO_FAVOURITES - OWN_LIST_PAGE_SIZE);
    const ids = [...rows, ...second].map((row) => row.goods_id);
    expect(new Set(ids).size).toBe(DEMO_FAVOURITES);
    // The seed keeps the highest ids the latest: the latest kept comes first.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));

    expect((await favourites(demo, DEMO_UID, 2)).body).toBe("[]");
  });

  it("answers a shopper without favourites an empty first page that is not the text []", async () => {
    const { browser, uid } = await freshShopper();
    const answer = await favourites(browser, uid, 0);
    // Both empty answers parse to the same array, so only comparing the raw text can tell "[ ]" on
    // a first page from "[]" at the end.
    expect(answer.body).toBe("[ ]");
    expect(JSON.parse(answer.body)).toEqual([]);
  });

  // The third column names the expected outcome. Text that does not read as a usable page falls
  // back to the first page of ten rows, and so does the 13-digit number. 99999999 still counts as
  // a page past the end and gets "[]". The repeated case puts page into the query twice.
  it.each([
    ["a word", "abc", "first"],
    ["a negative number", "-1", "first"],
    ["a repeated page", "0&page=1", "first"],
    ["a page far past the end", "99999999", "end"],
    ["a page past any list", "9999999999999", "first"],
  ])("reads %s as a page number without failing", async (_case, page, expected) => {
    const answer = await demo.call("GET", `/json/myCollect.php?page=${page}&uid=${DEMO_UID}`);
    expect(answer.status).toBe(200);
    if (expected === "end") expect(answer.body).toBe("[]");
    else expect(JSON.parse(answer.body)).toHaveLength(OWN_LIST_PAGE_SIZE);
  });

  it("is kept by no cache", async () => {
    const response = await test.app.inject({
      url: `/json/myCollect.php?page=0&uid=${DEMO_UID}`,
      headers: { cookie: demo.cookie },
    });
    expect(response.headers["cache-control"]).toBe("no-store");
  });
});

describe("whose lists", () => {
  // The remaining query of each route is well formed, which leaves the uid as the sole reason for
  // a refusal.
  const routes = [
    ["myCollect.php", "page=0"],
    ["myComment.php", "page=0"],
    ["del_collect_goods.php", "goods_id=1"],
  ] as const;

  it.each(routes)("%s asks a visitor without a session to sign in again", async (path, query) => {
    const guest = new Shopper(test.app);
    for (const uid of [DEMO_UID, "0", ""]) {
      const answer = await guest.call("GET", `/json/${path}?${query}&uid=${uid}`);
      expect(answer.json).toEqual({ code: SIGN_IN_AGAIN_CODE, info: FAVOURITE_TEXTS.signIn });
    }
  });

  it.each(routes)("%s gives a shopper who sends another's uid nothing of theirs", async (path, query) => {
    const { browser } = await freshShopper();
    // Besides the demo's id, these include spellings that a loose number conversion would turn
    // into 1. Encoding keeps the trailing blank of "1 " in the address.
    for (const uid of [DEMO_UID, "0", "01", "1 ", ""]) {
      const answer = await browser.call("GET", `/json/${path}?${query}&uid=${encodeURIComponent(uid)}`);
      expect(answer.json).toEqual({ code: SIGN_IN_AGAIN_CODE, info: FAVOURITE_TEXTS.signIn });
    }
    const demoFirstPage = JSON.parse((await favourites(demo, DEMO_UID, 0)).body) as Favourite[];
    expect(demoFirstPage).toHaveLength(OWN_LIST_PAGE_SIZE);
  });
});

describe("deleting a favourite", () => {
  it("removes the shopper's own favourite once; a second delete says it is not there", async () => {
    const { browser, uid } = await freshShopper();
    const kept = await browser.call("GET", `/json/InserCollect.php?id=7&uid=${uid}`);
    expect(kept.json.info).toBe("收藏成功！");
    expect(
      (JSON.parse((await favourites(browser, uid, 0)).body) as Favourite[]).map((r) => r.goods_id),
    ).toEqual([7]);

    expect((await removeFavourite(browser, uid, 7)).json).toEqual({ code: 1, info: FAVOURITE_TEXTS.deleted });
    expect((await favourites(browser, uid, 0)).body).toBe("[ ]");
    expect((await removeFavourite(browser, uid, 7)).json).toEqual({
      code: 0,
      info: FAVOURITE_TEXTS.notThere,
    });
  });

  // The kept favourite is goods 7, so "7 OR 1=1" would remove it if the id were cut at the first
  // non-digit or pasted into the SQL. The rest are no positive whole numbers.
  it.each(["abc", "0", "-3", "7 OR 1=1", ""])(
    "refuses the goods id %j and deletes nothing",
    async (goodsId) => {
      const { browser, uid } = await freshShopper();
      await browser.call("GET", `/json/InserCollect.php?id=7&uid=${uid}`);
      const answer = await removeFavourite(browser, uid, encodeURIComponent(goodsId));
      expect(answer.json).toEqual({ code: 0, info: FAVOURITE_TEXTS.notThere });
      expect(JSON.parse((await favourites(browser, uid, 0)).body)).toHaveLength(1);
    },
  );

  it("never touches another shopper's favourite of the same goods", async () => {
    const demoIds = async () =>
      (JSON.parse((await favourites(demo, DEMO_UID, 0)).body) as Favourite[]).map((row) => row.goods_id);
    // If the demo list were empty this would be 0, and the last assertion would then fail instead
    // of passing without having tested anything.
    const demosFirst = (await demoIds())[0] ?? 0;
    const { browser, uid } = await freshShopper();
    // The fresh shopper has kept nothing, so code 0 shows that the delete looks for the goods
    // among the asking user's favourites.
    expect((await removeFavourite(browser, uid, demosFirst)).json.code).toBe(0);
    expect(await demoIds()).toContain(demosFirst);
  });

  it("is refused when another site's page makes the browser send it", async () => {
    const { browser, uid } = await freshShopper();
    await browser.call("GET", `/json/InserCollect.php?id=9&uid=${uid}`);
    // Deleting is a plain GET, which a browser can be made to send from a foreign page. Cookie,
    // uid and goods id are all valid here, so the 403 has to come from the two headers naming
    // another site.
    const response = await test.app.inject({
      url: `/json/del_collect_goods.php?goods_id=9&uid=${uid}`,
      headers: {
        cookie: browser.cookie,
        "sec-fetch-site": "cross-site",
        origin: "https://elsewhere.example",
      },
    });
    expect(response.statusCode).toBe(403);
    // The status alone would not prove that the refusal came before the deletion; the surviving
    // row does.
    expect(JSON.parse((await favourites(browser, uid, 0)).body)).toHaveLength(1);
  });
});

describe("my comments", () => {
  it("lists the demo shopper's own comments, approved and waiting, the text exactly as written", async () => {
    const answer = await ownComments(demo, DEMO_UID, 0);
    expect(answer.status).toBe(200);
    const rows = JSON.parse(answer.body) as OwnComment[];
    // Pairs are compared in sequence, so the answer must also keep the order of DEMO_OWN_COMMENTS.
    expect(rows.map((row) => [row.content, row.status])).toEqual(
      DEMO_OWN_COMMENTS.map((comment) => [comment.content, comment.approved ? 1 : 0]),
    );
    for (const row of rows) {
      expect(row.goods_name).not.toBe("");
      expect(row.shop_price).toMatch(/^\d+\.\d\d$/);
      expect(typeof row.click_count).toBe("number");
      expect(row.goods_thumb).toBe(`images/goods/${row.goods_id}_thumb.svg`);
    }
    expect((await ownComments(demo, DEMO_UID, 1)).body).toBe("[]");
  });

  it("shows a shopper's new comment as waiting, then as approved, and only to them", async () => {
    const { browser, uid } = await freshShopper();
    expect((await ownComments(browser, uid, 0)).body).toBe("[ ]");
    // The markup has to come back unescaped, because the list promises the text as written;
    // displaying it as plain text is left to the client.
    const text = "很好喝 <img src=x onerror=alert(1)>";
    const written = await browser.call(
      "POST",
      `/json/insertComment.php?goods_id=5&uid=${uid}&content=${encodeURIComponent(text)}&comment_rank=4`,
      { content: text },
    );
    expect(written.json.code).toBe(1);

    const waiting = JSON.parse((await ownComments(browser, uid, 0)).body) as (OwnComment & {
      comment_id: number;
    })[];
    expect(waiting.map((row) => [row.goods_id, row.content, row.status])).toEqual([[5, text, 0]]);

    // The id is taken from the shopper's own list, so this step also depends on the answer
    // carrying comment_id.
    await approveComment(shopDb.db, waiting[0]?.comment_id ?? 0);
    const approved = JSON.parse((await ownComments(browser, uid, 0)).body) as OwnComment[];
    expect(approved.map((row) => row.status)).toEqual([1]);

    const demoContents = (JSON.parse((await ownComments(demo, DEMO_UID, 0)).body) as OwnComment[]).map(
      (row) => row.content,
    );
    expect(demoContents).not.toContain(text);
  });

  it("pages a long list of comments without repeating or skipping one", async () => {
    const { browser, uid } = await freshShopper();
    // Two more than a page makes 12 comments, split into pages of 10 and 2.
    const total = OWN_LIST_PAGE_SIZE + 2;
    for (let n = 1; n <= total; n++) {
      const text = `第${n}条`;
      // All rows share one add_time, so time cannot order them and paging needs a second, stable
      // criterion. Awaiting each insert makes the numbering follow the order of insertion.
      await shopDb.db
        .insertInto("comments")
        .values({
          goods_id: 2,
          user_id: Number(uid),
          user_name: "",
          content: text,
          comment_rank: 5,
          status: 0,
          add_time: 1_800_000_000,
        })
        .execute();
    }
    // The pages are requested at the same time, but Promise.all returns them in page order.
    const pages = [0, 1].map(async (page) => JSON.parse((await ownComments(browser, uid, page)).body));
    const [first, second] = (await Promise.all(pages)) as OwnComment[][];
    expect(first).toHaveLength(OWN_LIST_PAGE_SIZE);
    const contents = [...(first ?? []), ...(second ?? [])].map((row) => row.content);
    // Latest first means 12 down to 3 on the first page, then 2 and 1. A repeated or skipped row
    // at the page boundary would break this sequence.
    expect(contents).toEqual(Array.from({ length: total }, (_, index) => `第${total - index}条`));
  });
});
