/*
 * Runs both order lists, the one for the stored state and the one for every order, against
 * recorded requests and pulls. `startList` wraps the screen with helpers that answer a request and
 * wait for the view to settle, and others that read back rows, requested pages and messages. The
 * paging tests alternate `pull.release(1)` with an answer, since each release asks for one page.
 * What they chiefly guard is which page number is asked for next after a full, an empty or a
 * failed answer.
 */
import { afterEach, describe, expect, it } from "vitest";
import { allOrdersScreen, orderListScreen } from "./order-list.tsx";
import { disposeScreens, startScreen } from "./screen-test-kit.ts";

afterEach(disposeScreens);

/**
 * Ids make the numbers predictable: `order(1)` gets the `order_sn` 20261224001, which the
 * expectations spell out.
 */
const order = (id: number, states: [string, string, string] = ["未确认", "未付款", "未发货"]) => ({
  order_id: String(id),
  order_sn: `2026122400${id}`,
  add_time: "2026-12-24 08:00:00",
  order_status: states[0],
  pay_status: states[1],
  shipping_status: states[2],
});

/**
 * The given store is spread after `uid`, so a test can override the shopper as well as add keys.
 */
async function startList(factory: typeof orderListScreen, store: Record<string, string>) {
  const screen = startScreen(factory, { windowName: "user", store: { uid: "7", ...store } });
  const { container } = screen;
  const answer = async (value: unknown) => {
    container.requests.answer(value);
    await screen.settle();
  };
  // Takes the raw status and body, for cases `answer` does not cover: a failed connection, or a
  // text whose exact characters matter.
  const complete = async (status: 1 | -1, text = "") => {
    container.requests.complete(status, text);
    await screen.settle();
  };
  const rows = () => [...screen.view.querySelectorAll<HTMLElement>(".order-row")];
  const numbers = () => rows().map((row) => row.querySelector(".order-row-line")?.textContent);
  // Read from the sent requests, so a page counts as soon as it is asked for, answered or not.
  const pages = () => container.requests.sent.map((request) => new URL(request.url).searchParams.get("page"));
  // Loading toasts are left out, so the list holds just the messages the shopper is told.
  const messages = () =>
    container.notices.toasts.filter((toast) => toast.kind === "message").map((toast) => toast.text);
  return { ...screen, answer, complete, rows, numbers, pages, messages };
}

describe("the order lists", () => {
  it.each([
    [
      "orderList asks for the stored state",
      orderListScreen,
      "http://localhost:3000/json/orderList.php?page=0&uid=7&roderType=2",
    ],
    [
      "spp12List asks for every order",
      allOrdersScreen,
      "http://localhost:3000/json/orderList.php?page=0&uid=7",
    ],
  ])("%s, with the pull texts of the order lists", async (_, factory, url) => {
    // Both rows store state 2. The second URL has no `roderType`, which proves that the full list
    // ignores the stored state.
    const { container } = await startList(factory, { orderType: "2" });
    expect(container.requests.sent).toEqual([{ id: 767, method: "get", url, fields: [] }]);
    expect(container.notices.shown).toMatchObject({ kind: "loading", text: "正在获取..." });
    expect(container.pull.log).toContain(
      "setTexts(1, 上拉加载更多内容... / 释放加载更多内容... / 加载中，请稍等, #aaa)",
    );
  });

  it("shows each order's number, time and the three state texts exactly as sent", async () => {
    const { answer, rows } = await startList(allOrdersScreen, {});
    // The second order has an empty payment state. It keeps its place in the line, hence the two
    // blanks between 已取消 and 未发货.
    await answer([order(1, ["已确认", "已付款", "已发货"]), order(2, ["已取消", "", "未发货"])]);
    expect(
      rows().map((row) => [...row.querySelectorAll(".order-row-line")].map((line) => line.textContent)),
    ).toEqual([
      ["订单号：20261224001", "下单时间：2026-12-24 08:00:00", "订单状态：已确认 已付款 已发货"],
      ["订单号：20261224002", "下单时间：2026-12-24 08:00:00", "订单状态：已取消  未发货"],
    ]);
  });

  // The order number is drawn as a text child, so the tag must show up as characters and create no
  // element.
  it("keeps orders as text, never as markup", async () => {
    const { answer, view } = await startList(allOrdersScreen, {});
    await answer([{ ...order(1), order_sn: "<img src=x onerror=alert(1)>" }]);
    expect(view.querySelector("img")).toBeNull();
    expect(view.textContent).toContain("订单号：<img src=x onerror=alert(1)>");
  });

  it("opens a tapped order in the order window under its id", async () => {
    const { container, answer, rows } = await startList(orderListScreen, { orderType: "1", id: "99" });
    await answer([order(4), order(5)]);
    // Index 1 is the second row, order 5. Its id has to replace the 99 stored before, because the
    // order window is opened without any id in the call.
    rows()[1]?.click();
    expect(container.store.get("id")).toBe("5");
    expect(container.windows.opened).toEqual([
      { name: "order", page: "index_order", animation: 10, flag: 0 },
    ]);
  });

  // States 1 to 4 have their own texts; "0" and the empty state have none and fall back to the
  // general one.
  it.each([
    ["1", "你目前没有待付款的订单！"],
    ["2", "你目前没有发收货的订单！"],
    ["3", "你目前没有待收货的订单！"],
    ["4", "无历史订单记录！"],
    ["0", "你还没下过订单^_^哦"],
    ["", "你还没下过订单^_^哦"],
  ])("orderList of state %j without orders says %s for 3 s", async (orderType, text) => {
    const { container, complete, rows } = await startList(orderListScreen, { orderType });
    // The blank inside `[ ]` matters: it is read as an empty list and reaches the screen's own
    // message, whereas the exact text `[]` is answered with 无更多数据.
    await complete(1, "[ ]");
    expect(container.notices.shown).toMatchObject({ kind: "message", text, durationMs: 3000 });
    expect(rows()).toEqual([]);
  });

  it("spp12List without orders says 你还没下过订单^_^哦 whatever state is stored", async () => {
    const { container, complete } = await startList(allOrdersScreen, { orderType: "3" });
    await complete(1, "[ ]");
    expect(container.notices.shown).toMatchObject({ text: "你还没下过订单^_^哦", durationMs: 3000 });
  });

  // The message for no orders belongs to page 0 alone. Here page 2 is the empty one, so nothing is
  // said and the three orders stay.
  it("appends further pages; an empty later page keeps the orders and says no 'no orders'", async () => {
    const { container, answer, complete, numbers, pages, messages } = await startList(orderListScreen, {
      orderType: "4",
    });
    await answer([order(1), order(2)]);
    container.pull.release(1);
    await answer([order(3)]);
    container.pull.release(1);
    await complete(1, "[ ]");
    expect(numbers()).toEqual(["订单号：20261224001", "订单号：20261224002", "订单号：20261224003"]);
    expect(pages()).toEqual(["0", "1", "2"]);
    expect(messages()).toEqual([]);
    // The pull area must be released even when a page brings nothing, or it would go on showing
    // that it is loading.
    expect(container.pull.isLoading(1)).toBe(false);
  });

  it('answers "[]" with 无更多数据 and asks past it on the next pull', async () => {
    const { container, answer, complete, numbers, pages, messages } = await startList(allOrdersScreen, {});
    await answer([order(1)]);
    container.pull.release(1);
    await complete(1, "[]");
    // This pull is left unanswered on purpose; sending it is enough to show that page 2 follows
    // page 1 after `[]`.
    container.pull.release(1);
    expect(messages()).toEqual(["无更多数据"]);
    expect(numbers()).toEqual(["订单号：20261224001"]);
    expect(pages()).toEqual(["0", "1", "2"]);
  });

  // Here the page number must not move on. Page 1 fails, the next pull asks for page 1 again and
  // brings order 2, giving the pages 0, 1, 1. Moving on to page 2 would skip the orders of page 1.
  it.each([
    ["no answer", -1 as const, "", ["连接不上网络^_^哦"]],
    ["an answer that is not JSON", 1 as const, "<html>busy</html>", []],
  ])(
    "asks for a page met by %s again on the next pull, so that none of its orders goes missing",
    async (_, status, text, said) => {
      const { container, answer, complete, numbers, pages, messages } = await startList(allOrdersScreen, {});
      await answer([order(1)]);
      container.pull.release(1);
      await complete(status, text);
      // The lost connection is reported, while the unreadable answer adds no message; both end the
      // loading and repeat the page.
      expect(messages()).toEqual(said);
      expect(container.pull.isLoading(1)).toBe(false);
      container.pull.release(1);
      await answer([order(2)]);
      expect(pages()).toEqual(["0", "1", "1"]);
      expect(numbers()).toEqual(["订单号：20261224001", "订单号：20261224002"]);
    },
  );

  it("sends the shopper to the login screen when the server says the session is over", async () => {
    const { container, answer } = await startList(allOrdersScreen, { user: "{}" });
    // The answer is an object with code 999 where a list is expected. It has to be caught before
    // it is read as rows, and it closes the window `user` as well as leading to `spp10`.
    await answer({ code: 999, info: "请先登录" });
    expect(container.windows.closed).toEqual(["user"]);
    expect(container.windows.runs).toContainEqual(
      expect.objectContaining({ command: "gourl", args: ["spp10", "登录"] }),
    );
  });
});
