/*
 * Starts the goods window's shell in a fake container and checks what its footer buttons and its
 * `shoping` command leave behind: commands run in other panes and windows, closed windows, toasts
 * and requests. Each test builds its container through `startGoodsWindow`, which also records it
 * in a module-wide list, and the hook after each test empties that list and disposes of what it
 * held.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeContainer, type FakeSetup } from "../platform/fake/page.ts";
import { goodsShell } from "../shell/shells.tsx";
import { COLLECT_SIGN_IN_TEXT } from "./goods-window.tsx";

const containers: FakeContainer[] = [];

// `splice(0)` takes the containers out of the list as it hands them over, so a later test's hook
// does not dispose of them again.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * A zero timeout fires only after the promise callbacks already queued, so awaiting it lets the
 * handling of an answer finish before the expectations run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const LOGIN = JSON.stringify({ code: 1, info: { user_id: "42" } });

function startGoodsWindow(setup: FakeSetup = {}) {
  // `store` is merged after `...setup`, so a test's entries add to the goods id instead of
  // replacing the whole store: `{ uid: "42" }` gives id 8 and uid 42.
  const container = new FakeContainer({
    windowName: "goods",
    openWindows: ["root", "goods"],
    ...setup,
    store: { id: "8", ...setup.store },
  });
  containers.push(container);
  const { page, view } = container.start(goodsShell);
  // Finds a button by its exact caption. A missing button gives undefined, the `?.` click then
  // does nothing, and the expectation that follows fails.
  const footerButton = (name: string) =>
    [...view.querySelectorAll<HTMLButtonElement>(".shell-footer button")].find(
      (node) => node.textContent === name,
    );
  return { container, page, view, footerButton };
}

describe("the goods window's footer", () => {
  it("holds the favourite first and the cart last", () => {
    const { view } = startGoodsWindow();
    expect([...view.querySelectorAll(".shell-footer button")].map((node) => node.textContent)).toEqual([
      "收藏",
      "立即购买",
      "加入购物车",
      "购物车",
    ]);
  });

  it.each([
    ["立即购买", "now"],
    ["加入购物车", "late"],
  ])("%s opens the quantity panel of the goods detail in its own pane with %s", (caption, mode) => {
    const { container, footerButton } = startGoodsWindow();
    footerButton(caption)?.click();
    expect(container.windows.runs).toEqual([
      { window: "goods", pane: "content", command: "showSetNum", args: [mode] },
    ]);
  });

  it("shows the cart in the main window and closes itself", () => {
    const { container, footerButton } = startGoodsWindow();
    footerButton("购物车")?.click();
    expect(container.windows.runs).toEqual([{ window: "root", command: "gourl", args: ["spp2", "购物车"] }]);
    expect(container.windows.closed).toEqual(["goods"]);
  });
});

describe("collecting the goods", () => {
  // In the second case a login is still stored under `user`, which shows that an empty `uid` alone
  // is enough to refuse.
  it.each([
    ["absent", {}],
    ["empty", { uid: "", user: LOGIN }],
  ])("is refused without a request when uid is %s", (_case, store) => {
    const { container, footerButton } = startGoodsWindow({ store });
    // Counted after the start, so that only a request caused by the tap can change the number.
    const before = container.requests.sent.length;
    footerButton("收藏")?.click();
    expect(container.notices.lastToast).toMatchObject({ text: COLLECT_SIGN_IN_TEXT, durationMs: 3000 });
    expect(container.requests.sent.length).toBe(before);
  });

  it("asks the server with the goods id and uid and shows its info text", async () => {
    const { container, footerButton } = startGoodsWindow({ store: { uid: "42", user: LOGIN } });
    footerButton("收藏")?.click();
    expect(container.notices.shown?.text).toBe("正在收藏...");
    expect(container.requests.last).toEqual({
      id: 767,
      method: "get",
      url: "http://localhost:3000/json/InserCollect.php?id=8&uid=42",
      fields: [],
    });
    container.requests.answer({ info: "收藏成功！" });
    await settle();
    expect(container.notices.lastToast).toMatchObject({ text: "收藏成功！", durationMs: 3000 });
  });
});

describe("the shoping command after buying now", () => {
  it.each([
    ["without a login", {}, ["user", "个人中心"]],
    ["with a login", { uid: "42", user: LOGIN }, ["spp3", "Korvessa"]],
  ])("%s shows the next screen in the main window and closes the goods window", (_case, store, args) => {
    const { container, page } = startGoodsWindow({ store });
    // Called through the page's commands because none of the footer buttons runs it.
    page.commands?.shoping?.();
    expect(container.windows.runs).toEqual([{ window: "root", command: "gourl", args }]);
    expect(container.windows.closed).toEqual(["goods"]);
  });
});
