import type { PageContext } from "../platform/page.ts";
import type { PullTexts } from "../platform/pull.ts";

/** The grey of the pull areas. */
export const PULL_GREY = "#EAEAEA";

export const PULL_TEXTS: PullTexts = {
  pull: "上拉加载更多内容...",
  release: "释放加载更多内容...",
  loading: "加载中，请稍等",
  color: "#aaa",
};

/** The shorter texts of the article list. */
export const SHORT_PULL_TEXTS: PullTexts = {
  ...PULL_TEXTS,
  pull: "上拉加载更多...",
  release: "释放加载更多...",
};

/** The desktop simulator has no pull areas and loads no further pages. */
function hasPullAreas(context: PageContext): boolean {
  return context.platform.device.platformName() !== "Win32";
}

/**
 * Sets up the bottom pull of a growing screen: a release at the bottom calls `onRelease`. Answers false
 * (and sets up nothing) in the desktop simulator.
 */
export function setUpBottomPull(
  context: PageContext,
  onRelease: () => void,
  texts: PullTexts = PULL_TEXTS,
): boolean {
  if (!hasPullAreas(context)) return false;
  const { pull } = context;
  pull.onEvent((area, state) => {
    if (area === 1 && state === 2) onRelease();
  });
  pull.setEnabled(true);
  pull.watch(1);
  pull.setTexts(1, texts);
  pull.show(0, { background: PULL_GREY, withTexts: false });
  pull.show(1, { background: PULL_GREY, withTexts: true });
  return true;
}

/** Screens without a paged list: elastic scrolling with the bottom area hidden, or no elastic scrolling. */
export function setUpStaticPull(context: PageContext, mode: "elastic" | "off"): void {
  if (!hasPullAreas(context)) return;
  const { pull } = context;
  pull.setEnabled(mode === "elastic");
  pull.hide(1);
}
