/*
 * Checks the frame around the share content: a title bar that closes the window from both ends,
 * and a pane that loads its screen once and is placed anew on resizing. The content itself stays
 * out of these tests; only the name of the loaded screen is compared.
 */
import { afterEach, describe, expect, it } from "vitest";
import { disposeScreens, startScreen } from "../account/screen-test-kit.ts";
import { weixinScreen } from "./weixin.tsx";

afterEach(disposeScreens);

const startWeixin = () =>
  startScreen(weixinScreen, { windowName: "openPage", openWindows: ["root", "openPage"] });

describe("the WeChat screen", () => {
  it('shows its title bar "微信分享" and loads the share content into its pane below it', () => {
    const { view, container } = startWeixin();
    expect(view.querySelector(".weixin-bar h2")?.textContent).toBe("微信分享");
    const pane = container.pane("content");
    expect(pane.loads).toEqual(["weixin_content"]);
    expect(pane.placements).toEqual([{ left: 0, top: 0 }]);
  });

  it.each(["返回", "关闭"])("closes its window from the %s end of the title bar", (label) => {
    const { view, container } = startWeixin();
    view.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)?.click();
    expect(container.windows.closed).toEqual(["openPage"]);
  });

  it("fits the pane again on every resize or turn, keeping its screen", () => {
    const { container } = startWeixin();
    container.resize();
    container.resize();
    const pane = container.pane("content");
    // One placement comes from start() and one from each resize, 1 + 2 = 3; placing never loads,
    // so the load count stays at one.
    expect(pane.placements).toHaveLength(3);
    expect(pane.loads).toEqual(["weixin_content"]);
  });
});
