import { articleAddress } from "../net/first-requests.ts";
import { http_url } from "../net/settings.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { localState } from "../state/keys.ts";
import { ARTICLE_RULES } from "./article-body.ts";
import { richTextPage } from "./rich-text-page.tsx";

/** One article `wz2` in the article window: the article whose id the opener wrote under `id`. */
export function articleScreen(context: PageContext): PageInstance {
  const state = localState(context.platform.store);
  return richTextPage(context, {
    address: () => articleAddress(state.get("id") ?? ""),
    head: "article",
    rules: ARTICLE_RULES,
    fontSize: true,
  });
}

/** The registration agreement `article2` in the article window: its body only. */
export function agreementScreen(context: PageContext): PageInstance {
  return richTextPage(context, {
    address: () => `${http_url}article2.php`,
    head: "none",
    rules: ARTICLE_RULES,
    fontSize: true,
  });
}
