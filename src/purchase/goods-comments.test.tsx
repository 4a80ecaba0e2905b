/*
 * Drives the comments screen in a fake container, where a test answers each request by hand and
 * then reads the rendered page and the container's logs of requests, notices and window commands.
 * `startComments` builds the container and returns the helpers the tests share. The order matters:
 * the form exists only after the list request has ended, so tests that write a comment first
 * answer with `COMMENTS`, then type, submit and answer again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeContainer, type FakeSetup } from "../platform/fake/page.ts";
import { goodsCommentsScreen, NO_COMMENTS_TEXT, REVIEW_ALERT } from "./goods-comments.tsx";

/**
 * Filled by `startComments` and emptied after each test, so no screen outlives the test that
 * started it.
 */
const containers: FakeContainer[] = [];

afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so a container is not disposed
  // twice.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * A zero timer fires after the promise callbacks already queued, which gives the screen time to
 * render before a test looks at it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The second entry covers the fallbacks: an empty name is shown as 游客 and a rank of 0 lights no
 * star. The tags in the first text must come out as typed.
 */
const COMMENTS = [
  { user_name: "酒友老张", add_time: "2026-12-01 10:00", comment_rank: 4, content: "好喝<b>不贵</b>" },
  { user_name: "", add_time: "2026-11-20 09:30", comment_rank: 0, content: "一般" },
];

/**
 * `store` is merged after `...setup`, so a test that passes only `uid` still has the goods id "8".
 */
function startComments(setup: FakeSetup = {}) {
  const container = new FakeContainer({
    windowName: "detail",
    openWindows: ["root", "goods", "detail"],
    ...setup,
    store: { id: "8", ...setup.store },
  });
  containers.push(container);
  const { view } = container.start(goodsCommentsScreen);
  const answer = async (value: unknown) => {
    container.requests.answer(value);
    await settle();
  };
  const litStars = (root: Element) => root.querySelectorAll(".star-on").length;
  const formStars = () => [...view.querySelectorAll<HTMLButtonElement>(".comment-form .star")];
  const type = async (text: string) => {
    const field = view.querySelector<HTMLTextAreaElement>("textarea");
    if (!field) throw new Error("no comment field");
    // Setting `value` from code fires no event. The screen copies the text on `input`, so the
    // event is sent by hand.
    field.value = text;
    field.dispatchEvent(new Event("input", { bubbles: true }));
    await settle();
  };
  // Does nothing when the button is not on the page, so a test must have answered the list first.
  const submit = () =>
    [...view.querySelectorAll("button")].find((node) => node.textContent === "提交评论")?.click();
  return { container, view, answer, litStars, formStars, type, submit };
}

describe("the comment list", () => {
  it("asks for the comments of the goods in key id", () => {
    const { container } = startComments();
    expect(container.requests.sent).toEqual([
      { id: 767, method: "get", url: "http://localhost:3000/json/goods_comment.php?goods_id=8", fields: [] },
    ]);
  });

  it("shows each comment with its writer, time, stars and text as plain text", async () => {
    const { view, answer, litStars } = startComments();
    await answer(COMMENTS);
    const blocks = [...view.querySelectorAll(".comment")];
    expect(blocks.map((block) => block.querySelector(".comment-head")?.textContent)).toEqual([
      "酒友老张2026-12-01 10:00",
      "游客2026-11-20 09:30",
    ]);
    expect(blocks.map((block) => litStars(block))).toEqual([4, 0]);
    expect(blocks.map((block) => block.querySelectorAll(".star").length)).toEqual([5, 5]);
    expect(blocks[0]?.querySelector(".comment-content")?.textContent).toBe("好喝<b>不贵</b>");
    expect(view.querySelector(".comment b")).toBeNull();
  });

  // These texts are empty lists but not exactly `[]`, so they reach the screen's own empty note.
  // The exact text `[]` ends in a toast instead, as the next test shows.
  it.each([
    ["a list with a blank", "[ ]", NO_COMMENTS_TEXT],
    ["an empty list across lines", "[\n]", NO_COMMENTS_TEXT],
  ])("tells that there are no comments for %s", async (_case, value, shown) => {
    const { view, answer } = startComments();
    await answer(value);
    expect(view.querySelector(".comment-list")?.textContent).toBe(shown);
  });

  it("answers exactly [] with the no-more toast and leaves the list empty", async () => {
    const { container, view, answer } = startComments();
    await answer("[]");
    expect(container.notices.lastToast).toMatchObject({ text: "无更多数据", durationMs: 2000 });
    expect(view.querySelector(".comment-list")?.textContent).toBe("");
  });
});

describe("the form below the list", () => {
  // A failed request counts as an end too: the form must appear even when no list could be shown.
  it.each([
    ["comments", (container: FakeContainer) => container.requests.answer(COMMENTS)],
    ["no comments", (container: FakeContainer) => container.requests.answer("[ ]")],
    ["a failure", (container: FakeContainer) => container.requests.complete(-1)],
  ])(
    "comes once the list has answered with %s, so that the list never pushes it down",
    async (_case, end) => {
      const { container, view } = startComments();
      expect(view.querySelector(".comment-form")).toBeNull();
      end(container);
      await settle();
      expect(view.querySelector(".comment-list + .comment-form textarea")).not.toBeNull();
    },
  );
});

describe("the rating", () => {
  it("starts at five lit stars and lights the stars up to the one tapped", async () => {
    const { formStars, view, answer } = startComments();
    await answer(COMMENTS);
    expect(view.querySelectorAll(".comment-form .star-on")).toHaveLength(5);
    // Index 1 is the star numbered 2, so the stars 1 and 2 stay lit and the other three go out.
    formStars()[1]?.click();
    await settle();
    expect(formStars().map((star) => star.classList.contains("star-on"))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe("writing a comment", () => {
  it("sends the text intact in the query and the form field, with the rating", async () => {
    const { container, answer, type, submit, formStars } = startComments({ store: { uid: "42" } });
    await answer(COMMENTS);
    await type("香 & 醇=好 100%");
    formStars()[2]?.click();
    await settle();
    submit();
    // The query carries the text percent-encoded (space %20, & %26, = %3D, % %25), so that none of
    // it splits the query. The form field holds the same text unencoded. Tapping index 2 gives the
    // rating 3.
    expect(container.requests.last).toEqual({
      id: 66,
      method: "post",
      url: "http://localhost:3000/json/insertComment.php?goods_id=8&uid=42&content=%E9%A6%99%20%26%20%E9%86%87%3D%E5%A5%BD%20100%25&comment_rank=3",
      fields: [["content", "香 & 醇=好 100%"]],
    });
    expect(container.notices.shown?.text).toBe("正在获取...");
  });

  it("sends the rating 5 when the stars were not touched, and an empty uid without a login", async () => {
    const { container, answer, type, submit } = startComments();
    await answer(COMMENTS);
    await type("好");
    submit();
    expect(container.requests.last?.url).toBe(
      "http://localhost:3000/json/insertComment.php?goods_id=8&uid=&content=%E5%A5%BD&comment_rank=5",
    );
  });

  it("shows the server's text, the review alert and the comments anew when accepted", async () => {
    const { container, answer, type, submit } = startComments();
    await answer(COMMENTS);
    await type("好");
    submit();
    await answer({ code: 1, info: "您的评论已提交" });
    expect(container.notices.lastToast).toMatchObject({ text: "您的评论已提交", durationMs: 3000 });
    expect(container.notices.lastDialog).toEqual({ kind: "alert", options: REVIEW_ALERT });
    expect(REVIEW_ALERT).toEqual({ title: "信息提醒", text: "评论成功，等待后台审核！", button: "确认" });
    // The run of `gourl` for `pl1` is what loads the comments anew; the screen does not add the
    // new comment to its list itself.
    expect(container.windows.runs).toEqual([
      { window: "detail", command: "gourl", args: ["pl1", "商品评论"] },
    ]);
  });

  it("stores one comment for a double tap and shows the server's text", async () => {
    const { container, answer, type, submit } = startComments();
    await answer(COMMENTS);
    await type("好");
    submit();
    submit();
    // Filtered by id because the log also holds the list request. The second tap comes while the
    // first request is still open and must not send another.
    expect(container.requests.sent.filter((sent) => sent.id === 66)).toHaveLength(1);
    await answer({ code: 1, info: "您的评论已提交" });
    expect(container.notices.shown).toMatchObject({ text: "您的评论已提交" });
    expect(container.notices.dialogs).toHaveLength(1);
  });

  // Each of these equals 1 under `==`, so the cases fail if the check of `code` is loosened.
  it.each([[true], ["01"], [[1]]])("takes a code of %j for a refusal", async (code) => {
    const { container, answer, type, submit } = startComments();
    await answer(COMMENTS);
    await type("好");
    submit();
    await answer({ code, info: "x" });
    expect(container.notices.dialogs).toEqual([]);
    expect(container.windows.runs).toEqual([]);
  });

  it("keeps the typed text and shows only the server's text when refused", async () => {
    const { container, view, answer, type, submit } = startComments();
    await answer(COMMENTS);
    await type("好");
    submit();
    await answer({ code: 0, info: "评论内容不能为空" });
    expect(container.notices.lastToast).toMatchObject({ text: "评论内容不能为空", durationMs: 3000 });
    expect(container.notices.dialogs).toEqual([]);
    expect(container.windows.runs).toEqual([]);
    // The shopper can correct a refused text and send it again without retyping.
    expect(view.querySelector("textarea")?.value).toBe("好");
  });
});
