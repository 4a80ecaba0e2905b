/*
 * Runs the comment list and comment submit routes through in-process requests against one app and
 * database that every test shares. A comment goes in over POST, is stored with status 0, and
 * appears in the GET list only once it has been approved, so the tests check both the HTTP answer
 * and the stored rows. Nothing is cleaned up between tests: each writing test keeps to a goods id
 * of its own, and reusing one would break the exact matches on pending rows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { approveComment, insertPendingComment } from "../repo/comments.ts";
import { COMMENT_TEXTS, MAX_COMMENT_LENGTH } from "./comments.ts";
import { type PurchaseApp, startPurchaseApp } from "./purchase-test-app.ts";

let shop: PurchaseApp;
let demoUser: number;

beforeAll(async () => {
  shop = await startPurchaseApp();
  // Throws when the users table is empty, so a missing seed stops the run here rather than in the
  // signed-in test.
  demoUser = (await shop.shop.db.selectFrom("users").select("user_id").executeTakeFirstOrThrow()).user_id;
});
afterAll(() => shop.close());

interface Comment {
  user_name: string;
  add_time: string;
  comment_rank: number;
  content: string;
}

/**
 * Accepts a string too, so that a malformed id such as "x" can be sent.
 */
const list = (goodsId: number | string) =>
  shop.app.inject({ url: `/json/goods_comment.php?goods_id=${goodsId}` });

/**
 * With `content` undefined the body has no such field, which lets the route fall back to the query
 * text. An empty or blank string would still count as sent and be refused.
 */
function write(query: string, content: string | undefined, cookie?: string) {
  return shop.app.inject({
    method: "POST",
    url: `/json/insertComment.php?${query}`,
    payload: content === undefined ? {} : { content },
    headers: cookie ? { cookie } : {},
  });
}

const pendingOf = (goodsId: number) =>
  shop.shop.db
    .selectFrom("comments")
    .select(["user_id", "user_name", "content", "comment_rank", "status"])
    .where("goods_id", "=", goodsId)
    .where("status", "=", 0)
    .execute();

describe("GET /json/goods_comment.php", () => {
  it("lists the approved comments of a goods item, newest first, with a display time", async () => {
    const comments = (await list(1)).json() as Comment[];
    expect(comments.length).toBeGreaterThan(0);
    for (const comment of comments) {
      // The route spreads each stored row into its answer, so an extra column selected by the repo
      // would reach shoppers; the exact key list catches that.
      expect(Object.keys(comment).sort()).toEqual(["add_time", "comment_rank", "content", "user_name"]);
      expect(comment.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    }
    // Times in the form YYYY-MM-DD HH:MM sort as text in date order, and comments from the same
    // minute pass in either order.
    const times = comments.map((comment) => comment.add_time);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it.each([4, 999999, "x"])(
    "answers an empty list that is not the text [] for goods %j without comments",
    async (id) => {
      const response = await list(id);
      expect(response.body).not.toBe("[]");
      expect(response.json()).toEqual([]);
    },
  );
});

describe("POST /json/insertComment.php", () => {
  it("keeps a guest's comment for review, with the text of the form field intact", async () => {
    const text = "香气 & 口感=满分 <b>好</b>";
    // Unencoded, the & and = in the text would split the query into further parameters.
    const response = await write(`goods_id=4&uid=&content=${encodeURIComponent(text)}&comment_rank=4`, text);
    expect(response.json()).toEqual({ code: 1, info: COMMENT_TEXTS.accepted });
    expect(await pendingOf(4)).toEqual([
      { user_id: null, user_name: "", content: text, comment_rank: 4, status: 0 },
    ]);
    expect((await list(4)).json()).toEqual([]);
  });

  it("publishes a comment once the shop approves it", async () => {
    await write("goods_id=8&uid=&comment_rank=5", "值得一买");
    // Taken before the approval, since the later check needs the list as it stood while the
    // comment was pending.
    const before = (await list(8)).body;
    const row = await shop.shop.db
      .selectFrom("comments")
      .select("comment_id")
      .where("goods_id", "=", 8)
      .where("status", "=", 0)
      .executeTakeFirstOrThrow();
    expect(before).not.toContain("值得一买");
    expect(await approveComment(shop.shop.db, row.comment_id)).toBe(true);
    expect(((await list(8)).json() as Comment[])[0]).toMatchObject({ content: "值得一买", comment_rank: 5 });
    expect(await approveComment(shop.shop.db, 99999999)).toBe(false);
  });

  it.each([
    ["a phone number", "13800138000", "138****8000"],
    ["a phone number with its trunk zero", "013800138000", "138****8000"],
    ["a name with a phone number in it", "老周13912345678", "老周139****5678"],
    ["a name without one", "品鉴师Lin", "品鉴师Lin"],
    ["a longer run of digits", "123456789012345", "123456789012345"],
  ])("shows a writer named by %s (%s) as %s", async (_case, userName, shown) => {
    // Inserts through the repo because the route stores an empty name for guests and cannot be
    // given one. The time lies 86,400 seconds, one day, ahead, so the row sorts above comments
    // dated up to now and is found at index 0.
    const goodsId = 24;
    const commentId = await insertPendingComment(shop.shop.db, {
      goodsId,
      userId: null,
      userName,
      content: "口感醇厚",
      rank: 4,
      now: Math.floor(Date.now() / 1000) + 86_400,
    });
    await approveComment(shop.shop.db, commentId);
    const response = await list(goodsId);
    expect((response.json() as Comment[])[0]?.user_name).toBe(shown);
    // Searches the whole body, so the full number may not show up in another field either.
    if (shown !== userName) expect(response.body).not.toContain(userName);
  });

  it("signs a signed-in user's comment with the user's name", async () => {
    const member = await shop.signIn(demoUser);
    await write(`goods_id=12&uid=${demoUser}&comment_rank=3`, "回购第三次了", member);
    expect(await pendingOf(12)).toEqual([
      { user_id: demoUser, user_name: "korvessa", content: "回购第三次了", comment_rank: 3, status: 0 },
    ]);
  });

  // Each row breaks one rule only, so the returned text shows which check refused it. The overlong
  // text has 501 characters, one above the limit.
  it.each([
    ["another user's uid", "goods_id=16&uid=999&comment_rank=5", "好酒", COMMENT_TEXTS.signIn],
    ["a user id without the session", "goods_id=16&uid=1&comment_rank=5", "好酒", COMMENT_TEXTS.signIn],
    ["an empty text", "goods_id=16&uid=&comment_rank=5", "   ", COMMENT_TEXTS.empty],
    ["no text at all", "goods_id=16&uid=&comment_rank=5", undefined, COMMENT_TEXTS.empty],
    [
      "a text that is too long",
      "goods_id=16&uid=&comment_rank=5",
      "好".repeat(MAX_COMMENT_LENGTH + 1),
      COMMENT_TEXTS.tooLong,
    ],
    ["a rating of 0", "goods_id=16&uid=&comment_rank=0", "好酒", COMMENT_TEXTS.badRank],
    ["a rating of 6", "goods_id=16&uid=&comment_rank=6", "好酒", COMMENT_TEXTS.badRank],
    ["no rating", "goods_id=16&uid=", "好酒", COMMENT_TEXTS.badRank],
    ["an unknown goods item", "goods_id=999999&uid=&comment_rank=5", "好酒", COMMENT_TEXTS.missing],
  ])("refuses %s with its text and stores nothing", async (_case, query, content, info) => {
    expect((await write(query, content)).json()).toEqual({ code: 0, info });
    expect(await pendingOf(16)).toEqual([]);
  });

  it("takes the text from the query when the form field is missing", async () => {
    // "a&b=c" travels as a%26b%3Dc and must be decoded exactly once.
    await write(`goods_id=20&uid=&content=${encodeURIComponent("a&b=c")}&comment_rank=2`, undefined);
    expect((await pendingOf(20)).map((comment) => comment.content)).toEqual(["a&b=c"]);
  });
});
