import "../styles/content.css";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { PaneView } from "../platform/pane-view.tsx";
import { closeOwnWindow } from "../shell/navigation.ts";
import { watchSizes } from "../shell/watch-sizes.ts";

/**
 * The WeChat screen `weixin`: its own title bar, whose either end closes the window, over the pane
 * `content` with `weixin_content`, fitted below the bar again whenever the window or the bar changes size.
 */
export function weixinScreen(context: PageContext): PageInstance {
  const content = context.pane("content");
  let bar: HTMLElement | null = null;
  const place = () => content.place({ left: 0, top: bar?.offsetHeight ?? 0 });
  const sizes = watchSizes(place);
  context.onDispose(sizes.stop);
  const close = () => closeOwnWindow(context);

  const View = () => (
    <div class="weixin-screen">
      <header
        class="app-header weixin-bar"
        ref={(element) => {
          bar = element;
          sizes.watch(element);
        }}
      >
        <button type="button" class="header-back" aria-label="返回" onClick={close} />
        <h2 class="header-title">微信分享</h2>
        <button type="button" class="weixin-bar-end" aria-label="关闭" onClick={close} />
      </header>
      <PaneView pane={content} />
    </div>
  );

  return {
    View,
    commands: { back: close },
    start() {
      context.onResize(place);
      place();
      void content.load("weixin_content");
    },
  };
}
