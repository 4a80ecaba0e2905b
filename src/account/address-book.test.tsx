/*
 * Drives the address book screen in a test container and checks its forms, its messages and the
 * exact requests it sends. A test starts the screen, answers the waiting request by hand with
 * `requests.answer`, and awaits `settle` before it reads the forms. Most cases begin from `loaded`
 * or `ready`, which play the opening answers: first the book, then the provinces of the add form.
 * Form fields are found by ids made of a field name and a slot, `a0` and `a1` for the addresses of
 * the book and `add` for the new one. Within a slot, `region0` to `region3` are country, province,
 * city and district.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loadPage } from "../shell/pages.ts";
import { addressBookScreen } from "./address-book.tsx";
import { disposeScreens, type ScreenUnderTest, startScreen } from "./screen-test-kit.ts";

// Registered outside the describe blocks, so it runs after the tests of all of them, failed ones
// included.
afterEach(disposeScreens);

/**
 * Expected addresses are compared as literal text, so the order of the parameters and the `&`
 * straight after the `?` in `address.php?&uid=7` count too.
 */
const JSON_URL = "http://localhost:3000/json/";
/**
 * Builds a region as the server sends it, with a numeric id. The screen holds ids as text, so
 * `region(440300, "深圳市")` is expected back as the option `["440300", "深圳市"]`.
 */
const region = (region_id: number, region_name: string) => ({ region_id, region_name });

/**
 * Holds two provinces, Beijing and Guangdong. It serves both as the province list inside the
 * addresses of the book and as the answer to the add form's own province request.
 */
const BEIJING = [region(110000, "北京市"), region(440000, "广东省")];
/**
 * The two addresses differ in province, city and district, so a test can tell which form an answer
 * has changed. The single country is the one the add form preselects, which is why its saves carry
 * `country=1`.
 */
const BOOK = {
  address: [
    {
      address_id: 11,
      consignee: "张三",
      tel: "13800138000",
      country: 1,
      province: 110000,
      city: 110100,
      district: 110101,
      address: "长安街1号",
      provinceList: BEIJING,
      cityList: [region(110100, "北京市")],
      districtList: [region(110101, "东城区"), region(110102, "西城区")],
    },
    {
      address_id: 12,
      consignee: "李四",
      tel: "13900139000",
      country: 1,
      province: 440000,
      city: 440300,
      district: 440305,
      address: "深南大道2号",
      provinceList: BEIJING,
      cityList: [region(440100, "广州市"), region(440300, "深圳市")],
      districtList: [region(440305, "南山区")],
    },
  ],
  country: [region(1, "中国")],
};

/**
 * Reads a select as pairs of value and caption in page order, the prompt included, whose value is
 * the empty string. A select without options gives an empty list.
 */
const options = (screen: ScreenUnderTest, id: string) =>
  [...screen.view.querySelectorAll<HTMLOptionElement>(`#${id} option`)].map((option) => [
    option.value,
    option.textContent,
  ]);

/** Taps the button with this caption in the form with this name. */
async function tapIn(screen: ScreenUnderTest, form: string, caption: string) {
  // Both forms of the book carry the same two captions, so the search is limited to the form's
  // label and then needs the caption to match exactly.
  const button = [...screen.view.querySelectorAll(`form[aria-label="${form}"] button`)].find(
    (node) => node.textContent === caption,
  );
  // Throws for a missing button, so a wrong label or caption fails here with its name and not
  // later as a request that was never sent.
  if (!(button instanceof HTMLButtonElement)) throw new Error(`no button "${caption}" in "${form}"`);
  button.click();
  await screen.settle();
}

/**
 * Lists the requests in the order they were sent. After `ready` the first two are the book and the
 * add form's provinces, so `slice(2)` leaves what the test itself caused.
 */
const sentUrls = (screen: ScreenUnderTest) => screen.container.requests.sent.map((request) => request.url);

/** The screen with the book loaded and the add form's provinces asked for, not yet answered. */
async function loaded(book: unknown = BOOK) {
  // The user id 7 appears in the expected addresses. The window name and the open windows matter
  // to the ended session test, which expects `user` to be closed and `root` to receive the
  // command.
  const screen = startScreen(addressBookScreen, {
    store: { uid: "7" },
    windowName: "user",
    openWindows: ["root", "user"],
  });
  screen.container.requests.answer(book);
  // Settling lets the screen take in the book and ask for the provinces of the preselected
  // country. A book without countries leads to no second request.
  await screen.settle();
  return screen;
}

/** The screen with the add form's provinces filled too. */
async function ready() {
  const screen = await loaded();
  // This answers the province request that `loaded` left open. Without it, the next answer a test
  // gives would go to that request and not to the one the test means.
  screen.container.requests.answer(BEIJING);
  await screen.settle();
  return screen;
}

describe("loading the address book", () => {
  it("is the page spp5, which the user centre's entry and the checkout's address link show", async () => {
    // `toBe` compares identity, so the page name has to lead to this very function and not to a
    // wrapper around it.
    expect(await loadPage("spp5")).toBe(addressBookScreen);
  });

  it("asks for the list with the user id, elastic with the bottom area hidden, without a toast", () => {
    const { container } = startScreen(addressBookScreen, { store: { uid: "7" } });
    // The toast is put up after the screen has started and before the answer arrives. It must
    // still be showing at the end, which proves that loading an empty book brings no message of
    // its own.
    container.notices.toast("已有提示", 3000);
    expect(container.pull.log).toEqual(["setEnabled(true)", "hide(1)"]);
    expect(container.requests.sent).toEqual([
      { id: 767, method: "get", url: `${JSON_URL}address.php?&uid=7`, fields: [] },
    ]);
    container.requests.answer({ address: [], country: [] });
    expect(container.notices.shown?.text).toBe("已有提示");
  });

  it("fills one form per address with its regions chosen, then the add form", async () => {
    const screen = await loaded();
    const { view, fieldText } = screen;
    expect([...view.querySelectorAll("form")].map((form) => form.getAttribute("aria-label"))).toEqual([
      "收货地址 1",
      "收货地址 2",
      "新增收货地址",
    ]);
    expect(["consignee-a0", "tel-a0", "address-a0"].map(fieldText)).toEqual([
      "张三",
      "13800138000",
      "长安街1号",
    ]);
    // The chosen ids come from the address and the options from the lists beside it, so a saved
    // address shows its four regions without any request for them.
    expect(["region0-a1", "region1-a1", "region2-a1", "region3-a1"].map(fieldText)).toEqual([
      "1",
      "440000",
      "440300",
      "440305",
    ]);
    expect(options(screen, "region2-a1")).toEqual([
      ["440100", "广州市"],
      ["440300", "深圳市"],
    ]);
    // The phone fields differ by form: those of the book have the input type `tel`, while the add
    // form uses `text`.
    expect(view.querySelector("#tel-a0")?.getAttribute("type")).toBe("tel");
    expect(view.querySelector("#tel-add")?.getAttribute("type")).toBe("text");
    expect(view.querySelector<HTMLInputElement>("#consignee-add")?.placeholder).toBe("收货人姓名（必填）");
    expect(view.querySelector<HTMLInputElement>("#tel-add")?.placeholder).toBe("手机号码（必填）");
    expect(view.querySelector<HTMLInputElement>("#address-add")?.placeholder).toBe("详细地址（必填）");
    const captions = [...view.querySelectorAll("button")].map((button) => button.textContent);
    expect(captions).toEqual(["修改默认", "删除地址", "修改默认", "删除地址", "添加地址"]);
  });

  it("offers the countries in the add form with the last one chosen and asks for its provinces", async () => {
    // Two countries are needed to tell the last from the first. Country 2 is preselected here, so
    // the province request must carry `parent_id=2`.
    const screen = await loaded({ ...BOOK, country: [region(1, "中国"), region(2, "海外")] });
    expect(options(screen, "region0-add")).toEqual([
      ["", "请选择国家"],
      ["1", "中国"],
      ["2", "海外"],
    ]);
    expect(screen.fieldText("region0-add")).toBe("2");
    expect(screen.container.requests.last).toEqual({
      id: 767,
      method: "get",
      url: `${JSON_URL}cityList.php?region_type=1&parent_id=2`,
      fields: [],
    });
  });

  it("shows only the add form for an empty book", async () => {
    const screen = await loaded({ address: [], country: [region(1, "中国")] });
    expect(screen.view.querySelectorAll("form")).toHaveLength(1);
    expect(screen.view.querySelector("button")?.textContent).toBe("添加地址");
  });

  it('leaves the add form without countries for the answer "[]", and asks for no regions', async () => {
    // The answer is the text `[]`, not an array. It yields the short notice of 2000 ms and no
    // countries, and with no country chosen there is no parent to ask provinces for, so the book
    // request stays the only one.
    const screen = await loaded("[]");
    expect(screen.container.notices.shown).toMatchObject({ text: "无更多数据", durationMs: 2000 });
    expect(options(screen, "region0-add")).toEqual([["", "请选择国家"]]);
    expect(sentUrls(screen)).toEqual([`${JSON_URL}address.php?&uid=7`]);
  });

  it("sends an ended session to the login screen", async () => {
    // Code 999 ends the session even though the answer also carries valid empty lists: the user id
    // is removed, the root window is sent to the login page and this window closes.
    const screen = await loaded({ code: 999, info: "请先登录", address: [], country: [] });
    expect(screen.container.store.get("uid")).toBeNull();
    expect(screen.container.windows.runs).toEqual([
      { window: "root", command: "gourl", args: ["spp10", "登录"] },
    ]);
    expect(screen.container.windows.closed).toEqual(["user"]);
  });
});

describe("the region cascade", () => {
  it("starts the provinces at 请选择省份 with the server's provinces only, and asks for no cities yet", async () => {
    const screen = await ready();
    expect(options(screen, "region1-add")).toEqual([
      ["", "请选择省份"],
      ["110000", "北京市"],
      ["440000", "广东省"],
    ]);
    expect(screen.fieldText("region1-add")).toBe("");
    // City and district have no options at all at this point, not even a prompt. The prompt
    // arrives together with the filled list.
    expect(options(screen, "region2-add")).toEqual([]);
    expect(options(screen, "region3-add")).toEqual([]);
    expect(screen.container.requests.sent).toHaveLength(2);
  });

  it("loads the cities of a chosen province, then the districts of a chosen city", async () => {
    const screen = await ready();
    const { container } = screen;
    // Choosing a region asks for the level below it: a province sends `region_type=2` and a city
    // `region_type=3`, with the chosen id as `parent_id`.
    await screen.type("region1-add", "440000");
    expect(container.requests.last?.url).toBe(`${JSON_URL}cityList.php?region_type=2&parent_id=440000`);
    container.requests.answer([region(440100, "广州市"), region(440300, "深圳市")]);
    await screen.settle();
    expect(options(screen, "region2-add")).toEqual([
      ["", "请选择城市"],
      ["440100", "广州市"],
      ["440300", "深圳市"],
    ]);
    expect(screen.fieldText("region2-add")).toBe("");
    await screen.type("region2-add", "440300");
    expect(container.requests.last?.url).toBe(`${JSON_URL}cityList.php?region_type=3&parent_id=440300`);
    container.requests.answer([region(440305, "南山区")]);
    await screen.settle();
    expect(options(screen, "region3-add")).toEqual([
      ["", "请选择县区"],
      ["440305", "南山区"],
    ]);
    // A district has no level below it, so the total stays at four requests: book, provinces,
    // cities and districts.
    await screen.type("region3-add", "440305");
    expect(container.requests.sent).toHaveLength(4);
  });

  it("refills only the form whose country changed", async () => {
    const screen = await ready();
    // The form already shows country 1, so the change itself, not a different value, has to
    // trigger the new province request.
    await screen.type("region0-a0", "1");
    screen.container.requests.answer([region(310000, "上海市")]);
    await screen.settle();
    expect(options(screen, "region1-a0")).toEqual([
      ["", "请选择省份"],
      ["310000", "上海市"],
    ]);
    // New provinces make the old city meaningless, so the city list is emptied while the other two
    // forms keep their choices.
    expect(options(screen, "region2-a0")).toEqual([]);
    expect(options(screen, "region1-a1")).toEqual([
      ["110000", "北京市"],
      ["440000", "广东省"],
    ]);
    expect(screen.fieldText("region3-a1")).toBe("440305");
    expect(screen.fieldText("region1-add")).toBe("");
  });

  it("fills each form from its own answer when two forms change before the first answer", async () => {
    const screen = await ready();
    const { container } = screen;
    await screen.type("region1-a0", "440000");
    await screen.type("region1-a1", "440000");
    await screen.type("region1-add", "110000");
    // The same question from two forms is asked twice: each form waits for its own answer.
    container.requests.answer([region(440100, "广州市")]);
    await screen.settle();
    container.requests.answer([region(440300, "深圳市")]);
    await screen.settle();
    container.requests.answer([region(110100, "北京市")]);
    await screen.settle();
    expect(sentUrls(screen).slice(2)).toEqual([
      `${JSON_URL}cityList.php?region_type=2&parent_id=440000`,
      `${JSON_URL}cityList.php?region_type=2&parent_id=440000`,
      `${JSON_URL}cityList.php?region_type=2&parent_id=110000`,
    ]);
    expect(options(screen, "region2-a0")).toEqual([
      ["", "请选择城市"],
      ["440100", "广州市"],
    ]);
    expect(options(screen, "region2-a1")).toEqual([
      ["", "请选择城市"],
      ["440300", "深圳市"],
    ]);
    expect(options(screen, "region2-add")).toEqual([
      ["", "请选择城市"],
      ["110100", "北京市"],
    ]);
  });

  // Requests go out one at a time, so a second choice in `a1` can meet its older one in two
  // states. While `a0` is being answered, 440000 replaces the waiting 110000, which is never sent.
  // Once 440000 is on its way, choosing 110000 again makes its answer outdated. Three requests
  // therefore go out: 110000 for `a0`, then 440000 and 110000 for `a1`.
  it("lets a newer change of one form replace its older one, waiting or on its way", async () => {
    const screen = await ready();
    const { container } = screen;
    await screen.type("region1-a0", "110000");
    await screen.type("region1-a1", "110000");
    await screen.type("region1-a1", "440000");
    container.requests.answer([region(110100, "北京市")]);
    await screen.settle();
    await screen.type("region1-a1", "110000");
    container.requests.answer([region(440300, "深圳市")]);
    await screen.settle();
    // The city is still 440300 from the book. Had the outdated answer been applied, the list would
    // have been refilled and the field would stand at its prompt with an empty value.
    expect(screen.fieldText("region2-a1")).toBe("440300");
    container.requests.answer([region(110100, "北京市")]);
    await screen.settle();
    expect(sentUrls(screen).slice(2)).toEqual([
      `${JSON_URL}cityList.php?region_type=2&parent_id=110000`,
      `${JSON_URL}cityList.php?region_type=2&parent_id=440000`,
      `${JSON_URL}cityList.php?region_type=2&parent_id=110000`,
    ]);
    expect(options(screen, "region2-a1")).toEqual([
      ["", "请选择城市"],
      ["110100", "北京市"],
    ]);
  });

  it("drops the answer of a form's earlier choice once that form's choice went back to its prompt", async () => {
    const screen = await ready();
    await screen.type("region1-add", "440000");
    // Going back to the prompt sends nothing itself but makes the pending answer outdated. The
    // count of three is the book, the provinces and the one city request.
    await screen.type("region1-add", "");
    screen.container.requests.answer([region(440100, "广州市")]);
    await screen.settle();
    expect(options(screen, "region2-add")).toEqual([]);
    expect(screen.container.requests.sent).toHaveLength(3);
  });

  it('changes no choice for the answer "[]" or a failure', async () => {
    const screen = await ready();
    const { container } = screen;
    await screen.type("region1-a1", "110000");
    container.requests.answer("[]");
    await screen.settle();
    expect(container.notices.shown).toMatchObject({ text: "无更多数据", durationMs: 2000 });
    // The failed province change left the old cities in place, so 440100 can still be chosen. The
    // second attempt then fails on the connection, with its own text and the longer time of 3000
    // ms.
    await screen.type("region2-a1", "440100");
    container.requests.complete(-1);
    await screen.settle();
    expect(container.notices.shown).toMatchObject({ text: "连接不上网络^_^哦", durationMs: 3000 });
    expect(options(screen, "region2-a1")).toEqual([
      ["440100", "广州市"],
      ["440300", "深圳市"],
    ]);
    expect(options(screen, "region3-a1")).toEqual([["440305", "南山区"]]);
  });
});

describe("saving a form", () => {
  // Types the values one after another in the order they are written. A `region1` value also asks
  // for cities, so tests that go on to save answer that request first.
  const fill = async (screen: ScreenUnderTest, slot: string, values: Record<string, string>) => {
    for (const [field, value] of Object.entries(values)) await screen.type(`${field}-${slot}`, value);
  };

  // Rows with two gaps fix the order of the checks: receiver, phone, street, then regions. With
  // street and province both empty, the message is about the street. In the last row country 1 is
  // still preselected, so the check gets as far as the province.
  it.each([
    ["a0", { consignee: "" }, "用户名不能为空！"],
    ["a0", { consignee: "", tel: "" }, "用户名不能为空！"],
    ["a0", { tel: "" }, "电话不能为空！"],
    ["a0", { tel: "", address: "" }, "电话不能为空！"],
    ["a0", { address: "" }, "详细地址不能为空！"],
    ["a0", { region1: "" }, "请选择市"],
    ["a0", { address: "", region1: "" }, "详细地址不能为空！"],
    ["add", { consignee: "王五", tel: "13700137000", address: "路1号", region0: "" }, "请选择地区"],
    ["add", { consignee: "王五", tel: "13700137000", address: "路1号" }, "请选择市"],
  ])("refuses form %s with %j: %s", async (slot, values, message) => {
    const screen = await ready();
    await fill(screen, slot, values);
    // Counted after the typing, so that the tap on save is the only thing that could raise it.
    const sent = screen.container.requests.sent.length;
    await screen.tap(slot === "add" ? "添加地址" : "修改默认");
    expect(screen.container.notices.shown).toMatchObject({ text: message, durationMs: 3000 });
    expect(screen.container.requests.sent).toHaveLength(sent);
  });

  it("sends a changed address whole, percent-encoded, with the typed receiver and street again", async () => {
    const screen = await ready();
    // The `&` and `#` are chosen on purpose. Unencoded, `&` would start a new parameter and `#`
    // would cut off the rest of the address, losing the country and regions that follow the
    // street.
    await fill(screen, "a1", { consignee: "李四 & 子", address: "深南大道2号 #3 & 4" });
    await tapIn(screen, "收货地址 2", "修改默认");
    expect(screen.container.requests.last).toEqual({
      id: 66,
      method: "post",
      url:
        `${JSON_URL}address_operating.php?uid=7&id=12&act=update` +
        `&consignee=${encodeURIComponent("李四 & 子")}&tel=13900139000&email=&zipcode=` +
        `&address=${encodeURIComponent("深南大道2号 #3 & 4")}&country=1&province=440000&city=440300&district=440305`,
      fields: [
        ["consignee", "李四 & 子"],
        ["address", "深南大道2号 #3 & 4"],
      ],
    });
    // Parsing the address back shows that the street survives whole and that the district, the
    // last parameter, is still reached.
    const query = new URL(screen.container.requests.last?.url ?? "").searchParams;
    expect(query.get("address")).toBe("深南大道2号 #3 & 4");
    expect(query.get("district")).toBe("440305");
  });

  it("adds an address without an id; city and district may stay unchosen", async () => {
    const screen = await ready();
    await fill(screen, "add", {
      consignee: "王五",
      tel: "13700137000",
      address: "中山路1号",
      region1: "440000",
    });
    // The cities are loaded but none is picked, so the save goes out with `city=` and `district=`
    // empty. Only country and province are required.
    screen.container.requests.answer([region(440300, "深圳市")]);
    await screen.settle();
    await screen.tap("添加地址");
    expect(screen.container.requests.last).toEqual({
      id: 66,
      method: "post",
      url:
        `${JSON_URL}address_operating.php?uid=7&act=add&consignee=${encodeURIComponent("王五")}` +
        `&tel=13700137000&email=&zipcode=&address=${encodeURIComponent("中山路1号")}` +
        "&country=1&province=440000&city=&district=",
      fields: [
        ["consignee", "王五"],
        ["address", "中山路1号"],
      ],
    });
  });

  // A missing code counts as success just like code 1. Both rows must lead to the same message and
  // the same reload.
  it.each([
    ["code 1", { code: 1, info: "添加地址成功" }],
    ["no code", { info: "添加地址成功" }],
  ])("shows the answer's text and loads the book again after an answer with %s", async (_case, answer) => {
    const screen = await ready();
    const { container } = screen;
    container.notices.toast("正在提交", 3000);
    await fill(screen, "add", {
      consignee: "王五",
      tel: "13700137000",
      address: "中山路1号",
      region1: "440000",
    });
    container.requests.answer([region(440300, "深圳市")]);
    await screen.settle();
    await screen.tap("添加地址");
    container.requests.answer(answer);
    await screen.settle();
    expect(container.notices.shown).toMatchObject({ text: "添加地址成功", durationMs: 3000 });
    expect(container.requests.last?.url).toBe(`${JSON_URL}address.php?&uid=7`);
    // The add form is already empty here, before the reloaded book has been answered.
    expect(["consignee-add", "tel-add", "address-add", "region1-add"].map(screen.fieldText)).toEqual([
      "",
      "",
      "",
      "",
    ]);
    container.requests.answer(BOOK);
    await screen.settle();
    expect(screen.view.querySelectorAll("form")).toHaveLength(3);
  });

  // None of these counts as success. With loose comparison `true == 1` and `"01" == 1` would both
  // hold, so the code must be compared strictly. `null` also differs from a missing code, which is
  // accepted.
  it.each([[0], [true], ["01"], [null]])(
    "keeps every form as typed after an answer with code %j",
    async (code) => {
      const screen = await ready();
      const { container } = screen;
      await fill(screen, "a0", { consignee: "张三丰", address: "新街口" });
      await fill(screen, "add", { consignee: "王五", tel: "1", address: "中山路1号", region1: "440000" });
      container.requests.answer([region(440300, "深圳市")]);
      await screen.settle();
      await screen.tap("添加地址");
      container.requests.answer({ code, info: "手机号码格式不正确" });
      await screen.settle();
      expect(container.notices.shown).toMatchObject({ text: "手机号码格式不正确", durationMs: 3000 });
      const sent = sentUrls(screen);
      // `address_operating.php` does not contain `address.php`, so this counts the loads of the
      // book alone. One means that no reload followed the refused save.
      expect(sent.filter((url) => url.includes("address.php"))).toHaveLength(1);
      expect(["consignee-add", "tel-add", "address-add", "region1-add"].map(screen.fieldText)).toEqual([
        "王五",
        "1",
        "中山路1号",
        "440000",
      ]);
      expect(["consignee-a0", "address-a0"].map(screen.fieldText)).toEqual(["张三丰", "新街口"]);
    },
  );

  it("sends once for a double tap, and again after a failure", async () => {
    const screen = await ready();
    const { container } = screen;
    const save = screen.view.querySelector<HTMLButtonElement>('form[aria-label="收货地址 1"] button');
    // The two clicks come with no settling between them, so the second meets a save that is still
    // unanswered.
    save?.click();
    save?.click();
    await screen.settle();
    container.requests.complete(-1);
    await screen.settle();
    expect(container.notices.shown).toMatchObject({ text: "连接不上网络^_^哦", durationMs: 3000 });
    expect(screen.fieldText("consignee-a0")).toBe("张三");
    await tapIn(screen, "收货地址 1", "修改默认");
    // Two saves in all: one for the double tap and one for the retry. A double tap that sent twice
    // would make three. The retry equals the first because the failure left the form as it was.
    const saves = container.requests.sent.filter((request) => request.id === 66);
    expect(saves).toHaveLength(2);
    expect(saves[1]).toEqual(saves[0]);
  });

  it('shows "无更多数据" for the answer "[]" and loads nothing', async () => {
    const screen = await ready();
    await screen.tap("修改默认");
    screen.container.requests.answer("[]");
    await screen.settle();
    expect(screen.container.notices.shown).toMatchObject({ text: "无更多数据", durationMs: 2000 });
    // The text `[]` is not taken as success here, although it carries no code either. The first
    // load of the book remains the only one.
    expect(sentUrls(screen).filter((url) => url.includes("address.php"))).toHaveLength(1);
  });
});

describe("deleting an address", () => {
  it("asks first, and sends nothing when the shopper cancels", async () => {
    const screen = await ready();
    // The reply is set before the tap that opens the dialog. It is the index into the buttons, so
    // 1 is 取消 and 0, used in the next test, is 确定.
    screen.container.notices.answer(1);
    await screen.tap("删除地址");
    expect(screen.container.notices.lastDialog).toEqual({
      kind: "confirm",
      options: { title: "删除地址", text: "您确实要删除该地址吗？", buttons: ["确定", "取消"] },
    });
    expect(screen.container.requests.sent).toHaveLength(2);
  });

  it("deletes by the address id alone, without the user id, and then loads the book again", async () => {
    const screen = await ready();
    const { container } = screen;
    container.notices.answer(0);
    // Deleting in the second form shows that the id comes from the form tapped: 12, not the 11 of
    // the first address.
    await tapIn(screen, "收货地址 2", "删除地址");
    // The two posted fields are still sent but empty, unlike in a save, where they repeat the
    // typed receiver and street.
    expect(container.requests.last).toEqual({
      id: 66,
      method: "post",
      url: `${JSON_URL}address_operating.php?&id=12&act=del`,
      fields: [
        ["consignee", ""],
        ["address", ""],
      ],
    });
    container.requests.answer({ code: 1, info: "删除地址成功" });
    await screen.settle();
    expect(container.notices.shown).toMatchObject({ text: "删除地址成功", durationMs: 3000 });
    expect(container.requests.last?.url).toBe(`${JSON_URL}address.php?&uid=7`);
  });
});
