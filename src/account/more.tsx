import "../styles/account.css";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { smsRecommendText } from "../net/sms-recommendation.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { openPage } from "../shell/navigation.ts";

export const CACHE_CLEARED = { title: "系统提示", text: "清除缓存完成！", button: "确定" } as const;
export const ABOUT_TITLE = "关于我们";

/** The "more" screen `more`, tab 5: the SMS recommendation, clearing the cache, the about page. */
export function moreScreen(context: PageContext): PageInstance {
  const { contacts, sms, pictureCache, notices } = context.platform;
  let alive = true;
  context.onDispose(() => {
    alive = false;
  });
  /** An entry that is still at work takes no second tap: it would open a second picker or alert. */
  const once = (run: () => Promise<void>) => {
    let working = false;
    return async () => {
      if (working) return;
      working = true;
      try {
        await run();
      } finally {
        working = false;
      }
    };
  };

  /** Opens the composer with the recommendation for these numbers (none: without recipients). */
  const postInfo = (numbers: readonly string[]) => {
    sms.compose({ recipients: numbers, body: smsRecommendText });
  };

  /**
   * Picks the recipients, then opens the composer. A device without a picker opens it without
   * recipients, for the shopper to fill in; a picker left without a list does nothing.
   */
  const multiOpen = once(async () => {
    const picked = await contacts.pickPhoneNumbers();
    if (!alive || picked.status === "cancelled") return;
    postInfo(picked.status === "done" ? picked.value.map((contact) => contact.num) : []);
  });

  /** Clears the pictures kept for offline use, never the login, the cart or the local store. */
  const TipInfo = once(async () => {
    const cleared = await pictureCache.clear();
    if (alive && cleared) await notices.alert(CACHE_CLEARED);
  });

  const about = () => openPage(context, "about", ABOUT_TITLE);

  const entries = [
    { caption: "短信分享给朋友", run: () => void multiOpen() },
    { caption: "清除缓存", run: () => void TipInfo() },
    { caption: ABOUT_TITLE, run: about },
  ] as const;

  const View = () => (
    <ul class="user-entries more-entries">
      {entries.map((entry) => (
        <li key={entry.caption}>
          <button type="button" class="user-entry" onClick={entry.run}>
            {entry.caption}
          </button>
        </li>
      ))}
    </ul>
  );

  return {
    View,
    commands: { multiOpen: () => void multiOpen(), TipInfo: () => void TipInfo(), openPage: about },
    start() {
      setUpStaticPull(context, "elastic");
    },
  };
}
