/*
 * Lists the shopper's own comments with the goods they belong to and the shop's verdict on each.
 * `ownList` fetches `myComment.php` and passes each row through `readComment`; `View` only draws
 * the result and offers no action. Loading begins when `start` is called.
 */
import "../styles/own-lists.css";
import { asRecord, isOne, text } from "../net/envelopes.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { type OwnGoods, OwnGoodsLines, readOwnGoods } from "./own-goods.tsx";
import { ownList } from "./own-list.ts";

export const NO_COMMENTS_TEXT = "没有评论^_^哦";

interface OwnComment extends OwnGoods {
  content: string;
  /** Whether the shop approved the comment; one still waiting for review counts as not approved. */
  approved: boolean;
}

function readComment(value: unknown): OwnComment {
  const record = asRecord(value);
  // Any `status` that `isOne` does not accept ends up as 未通过, so the screen shows no separate
  // waiting state.
  return { ...readOwnGoods(value), content: text(record.content), approved: isOne(record.status) };
}

/** The shopper's own comments `myComment` in the window `user`, each with the shop's review result. */
export function myCommentsScreen(context: PageContext): PageInstance {
  const { list, firstLoad } = ownList(context, {
    path: "myComment.php",
    read: readComment,
    emptyText: NO_COMMENTS_TEXT,
  });

  // The entries carry no id of their own, so their position is the key. The comment is drawn as a
  // text child, which means markup typed into it appears as plain characters.
  const View = () => (
    <div class="own-list">
      <firstLoad.View />
      {list.visible.value && (
        <ul aria-label="我的评论">
          {list.entries.value.map((comment, index) => (
            <li key={index} class="own-entry comment-entry">
              <div class="own-goods">
                <OwnGoodsLines goods={comment} />
              </div>
              <p class="comment-caption">我的评论：</p>
              <p class="comment-text">{comment.content}</p>
              <p class="comment-review">
                管理员审核：
                <span class={comment.approved ? "review-passed" : "review-refused"}>
                  {comment.approved ? "通过" : "未通过"}
                </span>
              </p>
            </li>
          ))}
        </ul>
      )}
    </div>
  );

  return {
    View,
    start() {
      list.start();
    },
  };
}
