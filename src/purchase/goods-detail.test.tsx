/*
 * Exercises the goods detail screen from loading to ordering: the facts and gallery, the promotion
 * countdown, the attribute choice, the quantity panel and the replies to an order line.
 * `startDetail` runs the screen in a fake container with a fixed clock and returns helpers; a test
 * answers the open request, acts on the page, and checks the page or the container's logs. Most
 * steps build on the first answer, since the title, chips and panel contents come from it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeContainer, type FakeSetup } from "../platform/fake/page.ts";
import { ADDED_TEXT, goodsDetailScreen, PROMOTION_TICK_MS } from "./goods-detail.tsx";

/**
 * In seconds, like the promotion dates in the answers. The container's clock takes milliseconds,
 * hence the factor 1000 in `startDetail`.
 */
const NOW_S = 1_800_000_000;
const containers: FakeContainer[] = [];

afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Stored as JSON text, the form in which the key `user` holds a login.
 */
const LOGIN = JSON.stringify({ code: 1, info: { user_id: "42", user_name: "korvessa" } });

/** Goods 8 with two rows to choose (ids 12/13 and 15/16), one fixed parameter and a running promotion. */
function goodsAnswer(goods: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) {
  // `goods` overrides single fields of the goods record, while `rest` replaces whole top-level
  // parts, so `{ goods_attr: [] }` removes the attributes at once. The end date lies 7325 seconds
  // ahead: 2 hours, 2 minutes and 5 seconds, the last of which the countdown does not show.
  return {
    goods: {
      goods_name: "云栖窖 典藏 53度 500ml",
      goods_sn: "KV000008",
      goods_number: 3,
      shop_price: "100.00",
      promote_price: "80.00",
      user_price: "95.00",
      market_price: "150.00",
      is_promote: 1,
      promote_start_date: NOW_S - 60,
      promote_end_date: NOW_S + 2 * 3600 + 2 * 60 + 5,
      click_count: 12,
      give_integral: 100,
      supplier_id: 0,
      shopname: "",
      goods_desc: "<p>好酒</p>",
      ...goods,
    },
    goods_gallery: [{ img_url: "images/goods/8_g1.svg" }, { img_url: "images/goods/8_g2.svg" }],
    goods_attr: [
      {
        attr_id: 1,
        name: "包装",
        attr_type: 1,
        values: [
          { id: 12, label: "单瓶装" },
          { id: 13, label: "礼盒装" },
        ],
      },
      { attr_id: 3, name: "产地", attr_type: 0, values: [{ id: 14, label: "贵州仁怀" }] },
      {
        attr_id: 2,
        name: "配件",
        attr_type: 1,
        values: [
          { id: 15, label: "不需要" },
          { id: 16, label: "醒酒器" },
        ],
      },
    ],
    user_rank_prices: [
      { rank_name: "普通会员", price: "￥100.00元" },
      { rank_name: "金卡会员", price: "￥90.00元" },
    ],
    use_storage: { value: 1 },
    ...rest,
  };
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A login record whose session the server has already ended. */
const STALE_LOGIN = { user: '{"code":1,"info":{"user_id":"5"}}', uid: "5" };

/**
 * The store is merged last, so a test that adds a login keeps the goods id "8". A test may replace
 * the other settings, such as the clock, through `setup`.
 */
function startDetail(setup: FakeSetup = {}) {
  const container = new FakeContainer({
    windowName: "goods",
    openWindows: ["root", "goods"],
    nowMs: NOW_S * 1000,
    ...setup,
    store: { id: "8", ...setup.store },
  });
  containers.push(container);
  const { page, view } = container.start(goodsDetailScreen);
  const answer = async (value: unknown = goodsAnswer()) => {
    container.requests.answer(value);
    await settle();
  };
  const textOf = (selector: string) => view.querySelector(selector)?.textContent ?? null;
  // Finds a button by its exact text or its `aria-label`, since the icon buttons have no text. The
  // cast hides a failed search, so a wrong name shows up as an error at `click()`.
  const button = (name: string) =>
    [...view.querySelectorAll("button")].find(
      (node) => node.textContent === name || node.getAttribute("aria-label") === name,
    ) as HTMLButtonElement;
  const openPanel = async (mode: "now" | "late") => {
    // The panel is opened through the page's command, not by a tap on the page. If the command did
    // not exist, nothing would happen and the test would fail later, on the panel's contents.
    page.commands?.showSetNum?.(mode);
    await settle();
  };
  return { container, page, view, answer, textOf, button, openPanel };
}

describe("loading the goods detail", () => {
  it.each([
    ["without a login", {}, "0"],
    ["with a login", { user: LOGIN, uid: "42" }, "42"],
  ])("asks for the goods of key id %s", (_case, store, userId) => {
    // Without a login the request carries the user id 0 instead of an empty value.
    const { container } = startDetail({ store });
    expect(container.requests.sent).toEqual([
      {
        id: 767,
        method: "get",
        url: `http://localhost:3000/json/goods.php?goods_id=8&user_id=${userId}`,
        fields: [],
      },
    ]);
    expect(container.notices.shown?.text).toBe("正在获取...");
    expect(container.pull.log).toEqual(["setEnabled(true)", "hide(1)"]);
  });

  it("shows the name, facts, rank lines and keeps the answer and description for the sub-pages", async () => {
    const { container, view, answer, textOf } = startDetail();
    await answer();
    expect(textOf(".goods-title")).toBe("云栖窖 典藏 53度 500ml");
    const facts = textOf(".goods-facts");
    // The selling price is 80.00, not the `shop_price` of 100.00, because the promotion is running
    // at the container's time.
    for (const line of [
      "商品货号：KV000008",
      "本店售价：￥80.00元",
      "市场价格：￥150.00元",
      "会员售价：￥95.00元",
      "点击：12次",
      "普通会员：￥100.00元",
      "金卡会员：￥90.00元",
      "购买此商品赠送：100积分",
    ]) {
      expect(facts).toContain(line);
    }
    // Equal to the answer as sent, with numbers still numbers, so it is the raw answer that is
    // stored and not the text-only record.
    expect(JSON.parse(container.store.get("goods") ?? "")).toEqual(goodsAnswer());
    expect(container.store.get("goods_desc")).toBe("<p>好酒</p>");
    expect(view.querySelector(".store-row")).toBeNull();
    // The stock of 3 must not appear on the page, although `use_storage` is 1.
    expect(view.textContent).not.toContain("3件");
  });

  it("shows the gallery in a 500 ms carousel advancing every 5000 ms, and its dots", async () => {
    const { container, view, answer } = startDetail();
    await answer();
    expect([...view.querySelectorAll(".gallery-slide img")].map((img) => img.getAttribute("src"))).toEqual([
      "http://localhost:3000/images/goods/8_g1.svg",
      "http://localhost:3000/images/goods/8_g2.svg",
    ]);
    expect(container.slider.current?.options).toMatchObject({ intervalMs: 5000, transitionMs: 500 });
    // Plays the slider's own report of a change, after which the second dot is lit. The tap below
    // goes the other way: a dot asks the slider to move.
    container.slider.change(1);
    await settle();
    expect(view.querySelectorAll(".gallery-dots .dot")[1]?.classList.contains("dot-on")).toBe(true);
    view.querySelector<HTMLButtonElement>(".gallery-dots .dot")?.click();
    expect(container.slider.current?.goTos).toEqual([0]);
  });

  it("opens the pictures full-screen at the one tapped", async () => {
    const { container, view, answer } = startDetail();
    await answer();
    view.querySelectorAll<HTMLButtonElement>(".gallery-slide")[1]?.click();
    expect(container.viewer.last).toEqual({
      addresses: [
        "http://localhost:3000/images/goods/8_g1.svg",
        "http://localhost:3000/images/goods/8_g2.svg",
      ],
      index: 1,
    });
  });

  it("answers [] with its toast and shows nothing", async () => {
    const { container, view, answer } = startDetail();
    await answer("[]");
    expect(container.notices.lastToast).toMatchObject({ text: "无更多数据", durationMs: 2000 });
    expect(view.querySelector(".goods-title")).toBeNull();
  });

  it("shows the store row of a goods item sold by a store, whose link opens the store home with flag 4", async () => {
    const { container, view, answer, button } = startDetail();
    await answer(goodsAnswer({ supplier_id: 5, shopname: "北麓酒庄" }));
    expect(view.querySelector(".store-row")?.textContent).toContain("北麓酒庄");
    button("进入店铺").click();
    expect(container.store.get("suppid")).toBe("5");
    expect(container.windows.opened.at(-1)).toEqual({
      name: "supp",
      page: "store_index",
      animation: 10,
      flag: 4,
    });
  });

  // Only a positive whole number counts as a store id. "5&go=search" begins with a valid number
  // but is refused as a whole.
  it.each([0, "0", "", "5&go=search", 2.5, "-5"])(
    "shows no store row for the store id %j",
    async (supplierId) => {
      const { view, answer } = startDetail();
      await answer(goodsAnswer({ supplier_id: supplierId, shopname: "北麓酒庄" }));
      // Proves that the answer was rendered; otherwise the absent store row would say nothing.
      expect(view.querySelector(".goods-title")).not.toBeNull();
      expect(view.querySelector(".store-row")).toBeNull();
    },
  );

  it.each([
    ["基本参数", "spp4"],
    ["商品详情", "goodsDetail2"],
    ["商品评论", "pl1"],
  ])("opens %s in the detail window", async (title, screen) => {
    const { container, answer, button } = startDetail();
    await answer();
    button(title).click();
    // The detail window is opened on the same page for each entry, and the keys `title` and `url`
    // in the store tell which screen was asked for.
    expect([container.store.get("title"), container.store.get("url")]).toEqual([title, screen]);
    expect(container.windows.opened.at(-1)).toMatchObject({
      name: "detail",
      page: "index_goodsDetail",
      flag: 0,
    });
  });

  it("dials the shop's hotline from the floating sign", async () => {
    const { container, answer, button } = startDetail();
    await answer();
    button("拨打客服电话").click();
    expect(container.device.dialled).toEqual(["4008-820-520"]);
  });
});

describe("the promotion block", () => {
  it("counts down in hours and minutes, once a minute", async () => {
    const { container, answer, textOf } = startDetail();
    await answer();
    // 7325 seconds make 2 hours and 125 seconds, so 2 whole minutes are shown.
    expect(textOf(".promotion")).toBe("剩余时间：2小时2分促销中");
    container.timers.advance(PROMOTION_TICK_MS);
    await settle();
    expect(textOf(".promotion-left")).toBe("2小时1分");
    // One millisecond before the second tick the text is unchanged, so it is renewed on ticks and
    // not in between.
    container.timers.advance(PROMOTION_TICK_MS - 1);
    await settle();
    expect(textOf(".promotion-left")).toBe("2小时1分");
  });

  it("stays at zero hours and minutes once the end has passed, and keeps the promotion price", async () => {
    const { container, answer, textOf } = startDetail();
    await answer(goodsAnswer({ promote_end_date: NOW_S + 30 }));
    // The end passes 30 seconds after the start, before these three ticks are over. The time left
    // must stop at zero instead of turning negative, and the price is not switched back to 100.00.
    container.timers.advance(3 * PROMOTION_TICK_MS);
    await settle();
    expect(textOf(".promotion-left")).toBe("0小时0分");
    expect(textOf(".shop-price")).toBe("本店售价：￥80.00元");
  });

  // Either condition alone ends the promotion: the switch is off, or the start lies even one
  // second ahead. The ordinary price of 100.00 then applies.
  it.each([
    ["is switched off", { is_promote: 0 }],
    ["starts in one second", { promote_start_date: NOW_S + 1 }],
  ])("is hidden when the promotion %s", async (_case, fields) => {
    const { answer, view, textOf } = startDetail();
    await answer(goodsAnswer(fields));
    expect(view.querySelector(".promotion")).toBeNull();
    expect(textOf(".shop-price")).toBe("本店售价：￥100.00元");
  });
});

describe("the attribute rows", () => {
  it("show only the attributes to choose, with their first value chosen", async () => {
    const { view, answer } = startDetail();
    await answer();
    // Turns each row into its name and chip labels, with a star after a chosen one, so that a
    // single comparison covers order, labels and choice. The fixed parameter 产地 must not be among
    // them.
    const rows = [...view.querySelectorAll(".attribute-row")].map((row) => [
      row.querySelector(".attribute-name")?.textContent,
      [...row.querySelectorAll(".chip")].map(
        (chip) => `${chip.textContent}${chip.classList.contains("chip-on") ? "*" : ""}`,
      ),
    ]);
    expect(rows).toEqual([
      ["包装：", ["单瓶装*", "礼盒装"]],
      ["配件：", ["不需要*", "醒酒器"]],
    ]);
  });

  it("send the chosen ids of every row and show the answer's prices", async () => {
    const { container, view, answer, button, textOf, openPanel } = startDetail();
    await answer(goodsAnswer({ is_promote: 0 }));
    button("醒酒器").click();
    await settle();
    // Each chosen id is followed by `@`, in row order. 12 is the untouched default of the first
    // row and 16 the chip just tapped, which gives `12@16@`.
    expect(container.requests.last?.url).toBe(
      "http://localhost:3000/json/goods.php?goods_id=8&act=attr&atxt=12@16@",
    );
    expect(container.notices.shown?.text).toBe("正在获取...");
    expect([...view.querySelectorAll(".chip-on")].map((chip) => chip.textContent)).toEqual([
      "单瓶装",
      "醒酒器",
    ]);
    // The reply to an attribute choice is flat: the prices stand at the top level, not under
    // `goods`. The name and gallery are not sent again.
    await answer({
      is_promote: 0,
      promote_start_date: 0,
      promote_end_date: 0,
      promote_price: "0.00",
      shop_price: "120.00",
      user_price: "114.00",
    });
    expect(textOf(".shop-price")).toBe("本店售价：￥120.00元");
    expect(textOf(".member-price")).toBe("会员售价：￥114.00元");
    await openPanel("late");
    // The panel takes its price from the latest reply too, not from the first answer.
    expect(textOf(".panel-price")).toBe("价格：￥120.00元");
  });

  it("are absent with an empty goods_attr, and present but empty with fixed parameters only", async () => {
    const without = startDetail();
    await without.answer(goodsAnswer({}, { goods_attr: [] }));
    expect(without.view.querySelector(".attribute-rows")).toBeNull();
    const fixedOnly = startDetail();
    // Index 1 is the fixed parameter 产地. The container of the rows depends on the answer having
    // attributes, the chips on there being some to choose.
    await fixedOnly.answer(goodsAnswer({}, { goods_attr: [goodsAnswer().goods_attr[1]] }));
    expect(fixedOnly.view.querySelector(".attribute-rows")).not.toBeNull();
    expect(fixedOnly.view.querySelectorAll(".chip")).toHaveLength(0);
  });
});

describe("the quantity panel", () => {
  it("hides the page and shows the goods, its panel price and the quantity 1", async () => {
    const { view, answer, openPanel, textOf } = startDetail({ store: { user: LOGIN, uid: "42" } });
    await answer(goodsAnswer({}, { user_rank_info: { rank_name: "金卡会员" } }));
    await openPanel("late");
    expect(view.querySelector<HTMLElement>(".goods-detail")?.parentElement?.hidden).toBe(true);
    expect(textOf(".panel-name")).toBe("云栖窖 典藏 53度 500ml");
    // The panel shows the price of the user's own rank, 90.00 for 金卡会员, not the promotion price of
    // 80.00 that the page shows.
    expect(textOf(".panel-price")).toBe("价格：￥90.00元");
    expect(view.querySelector<HTMLInputElement>(".panel-quantity input")?.value).toBe("1");
  });

  it("refuses a quantity below 1 and stops at the stock", async () => {
    const { container, view, answer, openPanel, button } = startDetail();
    await answer();
    await openPanel("late");
    button("减少").click();
    expect(container.notices.lastToast).toMatchObject({ text: "数量不能小于1！", durationMs: 3000 });
    // With a stock of 3 the quantity goes from 1 to 2 to 3, and the third tap is refused with the
    // toast.
    for (let tap = 0; tap < 3; tap++) button("增加").click();
    await settle();
    expect(view.querySelector<HTMLInputElement>(".panel-quantity input")?.value).toBe("3");
    expect(container.notices.lastToast).toMatchObject({ text: "库存不足！", durationMs: 3000 });
  });

  it("sends the order line with the quantity as typed and no loading toast", async () => {
    const { container, view, answer, openPanel, button } = startDetail({ store: { user: LOGIN, uid: "42" } });
    await answer();
    button("礼盒装").click();
    await answer({
      is_promote: 1,
      promote_start_date: NOW_S - 60,
      promote_end_date: NOW_S + 60,
      promote_price: "110.00",
      shop_price: "130.00",
      user_price: "125.00",
    });
    await openPanel("late");
    const field = view.querySelector<HTMLInputElement>(".panel-quantity input");
    if (!field) throw new Error("no quantity field");
    // The typed 7 is above the stock of 3. Only the buttons stop at the stock; a typed quantity is
    // sent unchanged and left for the server to judge.
    field.value = "7";
    field.dispatchEvent(new Event("input", { bubbles: true }));
    await settle();
    // Counted before the order is sent, because the earlier requests have already shown loading
    // toasts.
    const toasts = container.notices.toasts.length;
    button("确定").click();
    expect(container.requests.last).toEqual({
      id: 767,
      method: "post",
      url: "http://localhost:3000/json/flow.php",
      fields: [
        ["step", "add_to_cart"],
        ["userid", "42"],
        ["goods", '{"quick":1,"spec":["13","15"],"goods_id":"8","number":"7","parent":0}'],
      ],
    });
    expect(container.notices.toasts.length).toBe(toasts);
  });

  it("sends spec as an empty list for goods without attributes to choose", async () => {
    const { container, answer, openPanel, button } = startDetail();
    await answer(goodsAnswer({}, { goods_attr: [] }));
    await openPanel("late");
    button("确定").click();
    // The order line is JSON inside a form field, so it has to be found by name and parsed before
    // `spec` can be read.
    const goods = container.requests.last?.fields.find(([name]) => name === "goods")?.[1];
    expect(JSON.parse(String(goods)).spec).toEqual([]);
  });

  it("keeps its quantity between openings and closes back to the page", async () => {
    const { view, answer, openPanel, button } = startDetail();
    await answer();
    await openPanel("late");
    button("增加").click();
    button("关闭").click();
    await settle();
    expect(view.querySelector(".quantity-panel")).toBeNull();
    expect(view.querySelector<HTMLElement>(".goods-detail")?.parentElement?.hidden).toBe(false);
    // Opened in the other mode on purpose: the quantity 2 belongs to the screen and outlasts both
    // the closing and the change of mode.
    await openPanel("now");
    expect(view.querySelector<HTMLInputElement>(".panel-quantity input")?.value).toBe("2");
  });

  it("brings the page back where it was scrolled to once the panel closes", async () => {
    const { container, view, answer, openPanel, button } = startDetail();
    await answer();
    // Makes the view itself the scrolling element, so that its position can be set and read here.
    view.classList.add("page-scroll");
    view.scrollTop = 420;
    await openPanel("late");
    // Stands for the position lost while the page is hidden behind the panel.
    view.scrollTop = 0;
    button("关闭").click();
    // Runs the zero-delay timer in which the position is restored; directly after the click it
    // would still be 0.
    container.timers.advance(0);
    expect(view.scrollTop).toBe(420);
  });
});

describe("the answer to an order line", () => {
  // Returns with the order line sent but unanswered, so that each test can supply its own reply.
  async function confirmed(mode: "now" | "late") {
    const detail = startDetail();
    await detail.answer();
    await detail.openPanel(mode);
    detail.button("确定").click();
    return detail;
  }

  it("adds the goods once when 确定 is tapped twice before the answer comes, and tells so", async () => {
    const { container, view, button, answer } = await confirmed("late");
    button("确定").click();
    // The list request is in the log as well, so only those to `flow.php` are counted. The second
    // tap must send nothing while the first is open.
    expect(container.requests.sent.filter((sent) => sent.url.endsWith("flow.php"))).toHaveLength(1);
    await answer({ error: 0, message: "", content: "" });
    expect(container.notices.shown).toMatchObject({ text: ADDED_TEXT });
    expect(view.querySelector(".quantity-panel")).toBeNull();
  });

  it("tells that the goods are in the cart and closes the panel when adding to the cart", async () => {
    const { container, view, answer } = await confirmed("late");
    await answer({ error: 0, message: "", content: "" });
    expect(container.notices.lastToast).toMatchObject({ text: ADDED_TEXT, durationMs: 3000 });
    expect(view.querySelector(".quantity-panel")).toBeNull();
  });

  it("sends shoping to the goods window when buying now", async () => {
    const { container, answer } = await confirmed("now");
    await answer({ error: 0, message: "" });
    // Buying now does not end in the cart text; the goods window is told to run `shoping`, without
    // arguments.
    expect(container.windows.runs.at(-1)).toEqual({ window: "goods", command: "shoping", args: [] });
  });

  it("shows a refusal and keeps the panel open", async () => {
    const { container, view, answer } = await confirmed("late");
    await answer({ error: 2, message: "对不起，该商品库存不足" });
    expect(container.notices.lastToast).toMatchObject({ text: "对不起，该商品库存不足", durationMs: 2000 });
    expect(view.querySelector(".quantity-panel")).not.toBeNull();
    expect(container.windows.runs).toEqual([]);
  });

  // The code 999 must be recognised both as a number and as a numeric string.
  it.each([999, "999"])(
    "shows the login in the main window and closes the goods window over it when the server asks for a login (%j)",
    async (error) => {
      const { container, answer } = await confirmed("now");
      await answer({ error, message: "请先登录" });
      expect(container.notices.lastToast).toMatchObject({ text: "请先登录", durationMs: 2000 });
      expect(container.windows.runs).toEqual([{ window: "root", command: "gourl", args: ["spp10", "登录"] }]);
      expect(container.windows.closed).toEqual(["goods"]);
    },
  );

  // `Number("")` is 0, so a plain conversion would take an empty `error` for success. Only a real
  // zero may count as one, and an absent `error` does not.
  it.each([
    ["an empty answer", {}],
    ["an error without a number", { error: "", message: "" }],
    ["a message without an error", { message: "" }],
  ])("takes %s for no success: no cart text, the panel stays", async (_case, reply) => {
    const { container, view, answer } = await confirmed("late");
    await answer(reply);
    expect(container.notices.toasts.map((toast) => toast.text)).not.toContain(ADDED_TEXT);
    // The loading toast must be gone too, even though no text replaces it.
    expect(container.notices.shown).toBeNull();
    expect(view.querySelector(".quantity-panel")).not.toBeNull();
    expect(container.windows.runs).toEqual([]);
  });

  // Only 999 says that the session has ended, so only then are `user` and `uid` both removed. An
  // ordinary refusal such as 2 must not log the shopper out.
  it.each([
    ["drops the stale login record", 999, [null, null]],
    ["keeps the login record on another refusal", 2, [STALE_LOGIN.user, STALE_LOGIN.uid]],
  ])("%s when adding to the cart is refused", async (_, error, record) => {
    const detail = startDetail({ store: STALE_LOGIN });
    await detail.answer();
    await detail.openPanel("late");
    detail.button("确定").click();
    await detail.answer({ error, message: "请先登录" });
    expect([detail.container.store.get("user"), detail.container.store.get("uid")]).toEqual(record);
  });
});
