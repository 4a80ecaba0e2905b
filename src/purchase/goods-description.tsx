/*
 * Shows the stored rich text of a goods item. `start` makes sure the store holds a description,
 * then `show` loads the markup module, inserts the text and prepares its pictures.
 */
import "../styles/goods.css";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { openImg } from "../net/open-img.ts";
import { commandTable, textCommand } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { localState } from "../state/keys.ts";
import { EMPTY_DESCRIPTION, neutraliseFonts, placePictures } from "./description-markup.ts";

/** The goods description `goodsDetail2`: the rich text the goods detail stored under `goods_desc`. */
export function goodsDescriptionScreen(context: PageContext): PageInstance {
  const { platform } = context;
  const state = localState(platform.store);
  let target: HTMLElement | null = null;
  let disposed = false;
  context.onDispose(() => {
    disposed = true;
  });

  // The only command a description may call.
  const commands = commandTable({ openImg: textCommand((address) => openImg(platform, address, 0)) });

  const show = async (html: string) => {
    const { insertMarkup } = await import("../platform/web/markup.ts");
    // The screen may have been closed, or its article removed, while the module was loading.
    if (disposed || !target) return;
    // Must come before `placePictures`, which changes the picture elements that this call creates.
    insertMarkup(target, neutraliseFonts(html), commands);
    placePictures(target);
  };

  const View = () => (
    <article
      class="goods-desc"
      ref={(element) => {
        target = element;
      }}
    />
  );

  return {
    View,
    start() {
      setUpStaticPull(context, "elastic");
      if (!state.get("goods_desc")) state.set("goods_desc", EMPTY_DESCRIPTION);
      void show(state.get("goods_desc") ?? "");
    },
  };
}
