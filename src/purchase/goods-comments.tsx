/*
 * Shows the comments of one goods item and lets the shopper write one. `start` requests the list;
 * its answer goes through `showhtml` into the signals that `View` reads, and the end of the
 * request, good or bad, reveals the form. Submitting sends the typed text and rating, and
 * `written` handles the reply: an accepted comment makes the detail window open this screen again,
 * which is how the list is refreshed.
 */
import "../styles/goods.css";
import { signal } from "@preact/signals";
import { createFirstLoad } from "../lists/first-load.tsx";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { asList, asRecord, isOne, text } from "../net/envelopes.ts";
import { withQuery } from "../net/query.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url } from "../net/settings.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { localState } from "../state/keys.ts";
import { STAR_COUNT, Stars } from "./comment-stars.tsx";

export const NO_COMMENTS_TEXT = "该商品还没有任何评论！";
export const GUEST_NAME = "游客";
export const REVIEW_ALERT = { title: "信息提醒", text: "评论成功，等待后台审核！", button: "确认" } as const;
const INFO_TOAST_MS = 3000;

export interface GoodsComment {
  user_name: string;
  add_time: string;
  comment_rank: number;
  content: string;
}

function readComment(value: unknown): GoodsComment {
  const record = asRecord(value);
  // A rank that is not a number becomes NaN, which `|| 0` turns into 0 lit stars.
  return {
    user_name: text(record.user_name),
    add_time: text(record.add_time),
    comment_rank: Number(record.comment_rank) || 0,
    content: text(record.content),
  };
}

/** The comments `pl1` of the goods in key `id`, and the form to write one. */
export function goodsCommentsScreen(context: PageContext): PageInstance {
  const { platform } = context;
  const state = localState(platform.store);
  const goodsId = state.get("id") ?? "";

  const comments = signal<GoodsComment[]>([]);
  const empty = signal(false);
  const rating = signal(STAR_COUNT);
  const content = signal("");
  /** The form waits below the list until the list has come, so that the list never pushes it down. */
  const listAnswered = signal(false);

  // An empty answer only raises the `empty` flag; comments already shown stay, and the note
  // appears only while there are none.
  const showhtml = (answer: unknown) => {
    const entries = asList(answer).map(readComment);
    if (entries.length === 0) {
      empty.value = true;
      return;
    }
    // Assigns a new array because a signal notifies its readers on assignment, not when its array
    // is changed in place.
    comments.value = [...comments.value, ...entries];
  };

  const getComments = () => {
    issueRequest(context, {
      id: REQUEST_IDS.main,
      url: withQuery(`${http_url}goods_comment.php`, { goods_id: goodsId }),
      render: showhtml,
      // Set here and not in `showhtml`, which a failed request does not reach, so that the form
      // appears after a failure too.
      after: (status) => {
        listAnswered.value = true;
        firstLoad.completed(status);
      },
    });
  };
  // The callback in `getComments` uses `firstLoad`, so no request may end before this line has
  // run. `start` issues the first one later.
  const firstLoad = createFirstLoad(getComments);

  const written = (answer: unknown) => {
    const record = asRecord(answer);
    platform.notices.toast(text(record.info), INFO_TOAST_MS);
    // The server's text is shown for either outcome; what follows is for an accepted comment only.
    // After a refusal `content` keeps the typed text.
    if (!isOne(record.code)) return;
    // Not awaited: the screen is reopened without waiting for the alert to be closed.
    void platform.notices.alert(REVIEW_ALERT);
    platform.windows.run("detail", "gourl", ["pl1", "商品评论"]);
  };

  const submit = () => {
    // Read once, so that the query and the form field carry the same text.
    const typed = content.value;
    issueRequest(context, {
      id: REQUEST_IDS.comment,
      method: "post",
      url: withQuery(`${http_url}insertComment.php`, {
        goods_id: goodsId,
        uid: state.get("uid") ?? "",
        content: typed,
        comment_rank: rating.value,
      }),
      fields: [["content", typed]],
      render: written,
    });
  };

  const View = () => (
    <div class="goods-comments">
      <section class="comment-list" aria-label="评论列表">
        <firstLoad.View />
        {empty.value && comments.value.length === 0 && <p class="empty-note">{NO_COMMENTS_TEXT}</p>}
        {comments.value.map((comment, index) => (
          <article class="comment" key={index}>
            <p class="comment-head">
              <span class="comment-writer">{comment.user_name || GUEST_NAME}</span>
              <span class="comment-time">{comment.add_time}</span>
            </p>
            <p class="comment-rank">
              评分：
              <Stars lit={comment.comment_rank} />
            </p>
            <p class="comment-content">{comment.content}</p>
          </article>
        ))}
      </section>
      {listAnswered.value && (
        <section class="comment-form" aria-label="发表评论">
          <Stars
            lit={rating.value}
            onRate={(stars) => {
              rating.value = stars;
            }}
          />
          <textarea
            rows={4}
            aria-label="评论内容"
            placeholder="说说您对这件商品的看法"
            value={content.value}
            onInput={(event) => {
              content.value = event.currentTarget.value;
            }}
          />
          <button type="button" class="comment-submit" onClick={submit}>
            提交评论
          </button>
        </section>
      )}
    </div>
  );

  return {
    View,
    start() {
      setUpStaticPull(context, "elastic");
      getComments();
    },
  };
}
