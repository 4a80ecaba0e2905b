import "../styles/content.css";
import { signal } from "@preact/signals";
import { createFirstLoad } from "../lists/first-load.tsx";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { asRecord, text } from "../net/envelopes.ts";
import { openImg } from "../net/open-img.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { type Command, textCommand } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { type BodyRules, showRichText } from "./article-body.ts";

/** What stands above the body: an article's heading, time and views, a heading alone, or nothing. */
export type RichTextHead = "article" | "title" | "none";

export interface RichTextPageOptions {
  /** The address of the page's one request, read when it is sent. */
  address: () => string;
  head: RichTextHead;
  rules: BodyRules;
  /** Whether the page takes `bmBtn`, its window's font size choice. */
  fontSize: boolean;
}

/** The base font size of a page that has not been given another. */
export const BASE_FONT_SIZE = "1em";
const FONT_SIZE = /^\d+(\.\d+)?em$/;

interface ArticleHead {
  title: string;
  add_time: string;
  click_count: string;
}

/**
 * A page that shows one rich text of the shop server, hidden until an answer other than "[]" has been
 * shown: an article, the agreement, the about page. A tapped picture opens alone in the viewer.
 */
export function richTextPage(context: PageContext, options: RichTextPageOptions): PageInstance {
  const { platform } = context;
  const shown = signal(false);
  const head = signal<ArticleHead>({ title: "", add_time: "", click_count: "" });
  const fontSize = signal(BASE_FONT_SIZE);
  let body: HTMLElement | null = null;
  let alive = true;
  context.onDispose(() => {
    alive = false;
  });

  const showImg = (address: string) => openImg(platform, address, 0);

  const showhtml = async (answer: unknown) => {
    const record = asRecord(answer);
    if (!body) return;
    const drawn = await showRichText(body, text(record.content), options.rules, showImg, () => alive);
    if (!drawn) return;
    head.value = {
      title: text(record.title),
      add_time: text(record.add_time),
      click_count: text(record.click_count),
    };
    shown.value = true;
  };

  const article = () => {
    issueRequest(context, {
      id: REQUEST_IDS.main,
      url: options.address(),
      render: (answer) => void showhtml(answer),
      after: (status) => firstLoad.completed(status),
    });
  };
  const firstLoad = createFirstLoad(article);

  const bmBtn = (size: string) => {
    if (FONT_SIZE.test(size)) fontSize.value = size;
  };

  const View = () => (
    <div class="rich-text-page" style={{ fontSize: fontSize.value }}>
      <firstLoad.View />
      <article class="rich-text" hidden={!shown.value}>
        {options.head !== "none" && <h2 class="rich-text-title">{head.value.title}</h2>}
        {options.head === "article" && (
          <p class="rich-text-facts">
            <span>更新时间：{head.value.add_time}</span>
            <span>浏览：{head.value.click_count}次</span>
          </p>
        )}
        <div
          class="rich-text-body"
          ref={(element) => {
            body = element;
          }}
        />
      </article>
    </div>
  );

  const commands: Record<string, Command> = { article, showImg: textCommand(showImg) };
  if (options.fontSize) commands.bmBtn = textCommand(bmBtn);

  return {
    View,
    commands,
    start() {
      setUpStaticPull(context, "elastic");
      article();
    },
  };
}
