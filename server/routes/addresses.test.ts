/*
 * Drives the address book over HTTP against a running test app: listing, region choices, adding,
 * changing, deleting and choosing the default, then the request guards and a development route. A
 * test usually starts its own app through shop, gets a signed-in Shopper from demoShopper or
 * freshShopper, sends a save or remove, and reads the result back through book, so the stored
 * state is checked as well as the answer. Apps from shop collect in a shared list that is emptied
 * after each test, while the region tests share one app. A phone counter runs on across tests, and
 * one test reads it back.
 */
import { Writable } from "node:stream";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AppMode } from "../app.ts";
import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from "../db/seed-accounts.ts";
import { DEMO_ADDRESSES } from "../db/seed-addresses.ts";
import { ADDRESS_FIELD_TEXTS, STREET_MAX } from "../lib/address-rules.ts";
import { startTestApp, type TestApp } from "../test-app.ts";
import { Shopper } from "./account-test-client.ts";
import { ADDRESS_TEXTS } from "./addresses.ts";
import { SIGN_IN_AGAIN_CODE } from "./identity.ts";

/**
 * One address as the list answers it. Region ids are numbers here but strings in Typed, so a saved
 * "330100" is expected back as 330100. The type is only applied by a cast, so a field missing from
 * the answer shows up in an assertion, not here.
 */
interface Listed {
  address_id: number;
  consignee: string;
  tel: string;
  country: number;
  province: number;
  city: number;
  district: number;
  address: string;
  is_default: number;
  provinceList: { region_id: number; region_name: string }[];
  cityList: { region_id: number; region_name: string }[];
  districtList: { region_id: number; region_name: string }[];
}

/**
 * What a shopper types or picks, all as strings because it goes straight into a query. An empty
 * string stands for a level not chosen.
 */
interface Typed {
  consignee: string;
  tel: string;
  address: string;
  country: string;
  province: string;
  city: string;
  district: string;
}

/**
 * A valid address from which the refusal tests change a few fields at a time, so that a refusal
 * can be traced to that change. Its region ids must stay nested: district 330106 lies in city
 * 330100, which lies in province 330000.
 */
const HANGZHOU_WEST_LAKE: Typed = {
  consignee: "王五",
  tel: "13900000001",
  address: "文三路 90 号",
  country: "1",
  province: "330000",
  city: "330100",
  district: "330106",
};

const running: TestApp[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so an app is not closed a second
  // time after the next test.
  for (const test of running.splice(0)) await test.close();
});

/**
 * Starts an app and registers it for closing after the test. The logStream key is left out
 * entirely when no stream is given, rather than passed as undefined.
 */
async function shop(mode: AppMode = "test", logStream?: Writable): Promise<TestApp> {
  const test = await startTestApp({ mode, seedGoods: 5, ...(logStream ? { logStream } : {}) });
  running.push(test);
  return test;
}

async function demoShopper(test: TestApp): Promise<Shopper> {
  const browser = new Shopper(test.app);
  const login = await browser.login(DEMO_USER.userName, DEFAULT_DEMO_PASSWORD);
  // Stops at a failed login with the server's answer in the message; otherwise the test would go
  // on without a session and fail later on a misleading sign-in refusal.
  if (login.json.code !== 1) throw new Error(`login failed: ${login.body}`);
  return browser;
}

/**
 * Shared by the whole file and not reset between tests, so each sign-up gets a new number.
 */
let phoneTail = 100;
async function freshShopper(test: TestApp): Promise<{ browser: Shopper; uid: string }> {
  const browser = new Shopper(test.app);
  // The tail is padded to four digits to keep the number at eleven: 100 becomes "0100" and gives
  // 13900000100. The counter moves on after use, so the number just registered is always phoneTail
  // - 1.
  const uid = await browser.signUp(`1390000${String(phoneTail++).padStart(4, "0")}`, "secret-123");
  return { browser, uid };
}

/** The address book's save, as the app sends it: the query keys in their order, every value encoded. */
function save(browser: Shopper, uid: string, typed: Typed, id?: number) {
  // The id decides the act: without one the save is an add and no id key is sent, with one it is
  // an update of that address.
  const pairs: [string, string][] = [
    ["uid", uid],
    ...(id === undefined ? [] : [["id", String(id)] as [string, string]]),
    ["act", id === undefined ? "add" : "update"],
    ["consignee", typed.consignee],
    ["tel", typed.tel],
    ["email", ""],
    ["zipcode", ""],
    ["address", typed.address],
    ["country", typed.country],
    ["province", typed.province],
    ["city", typed.city],
    ["district", typed.district],
  ];
  // Encoding each value keeps a street such as "A&B 座 #501" in one piece: & becomes %26 and #
  // becomes %23, which would otherwise end the value or the whole query.
  const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
  // Receiver and street travel twice, in the query and in the form. Here both copies agree; a test
  // below makes them differ to show that the form wins.
  return browser.call("POST", `/json/address_operating.php?${query}`, {
    consignee: typed.consignee,
    address: typed.address,
  });
}

/**
 * Sends no uid, so the server has only the session to tell whose address it is.
 */
function remove(browser: Shopper, id: number) {
  return browser.call("POST", `/json/address_operating.php?&id=${id}&act=del`, {
    consignee: "",
    address: "",
  });
}

/**
 * Reads the stored addresses in the server's order. A refused list also carries an empty address
 * array, so an empty result means an empty book only when uid is the browser's own user.
 */
async function book(browser: Shopper, uid: string): Promise<Listed[]> {
  const answer = await browser.call("GET", `/json/address.php?&uid=${uid}`);
  return answer.json.address as Listed[];
}

describe("the address list", () => {
  it("lists the demo shopper's addresses, the default first, each with the regions of its levels", async () => {
    const test = await shop();
    const browser = await demoShopper(test);
    const answer = await browser.call("GET", "/json/address.php?&uid=1");
    expect(answer.json.country).toEqual([{ region_id: 1, region_name: "中国" }]);
    const listed = answer.json.address as Listed[];
    expect(listed.map((a) => [a.address, a.is_default])).toEqual([
      [DEMO_ADDRESSES[0].address, 1],
      [DEMO_ADDRESSES[1].address, 0],
    ]);
    // The id stored at each level must be among the choices offered for that level, or a form
    // filled from this answer could not show the current selection.
    for (const address of listed) {
      expect(address.provinceList).toHaveLength(34);
      expect(address.provinceList.map((r) => r.region_id)).toContain(address.province);
      expect(address.cityList.map((r) => r.region_id)).toContain(address.city);
      expect(address.districtList.map((r) => r.region_id)).toContain(address.district);
    }
    const [hangzhou] = listed;
    expect(hangzhou?.cityList.find((r) => r.region_id === 330100)?.region_name).toBe("杭州市");
    // District ids share their city's first four digits, so 330106 belongs to 330100; a district
    // of another city in the list would break this.
    expect(hangzhou?.districtList.every((r) => String(r.region_id).startsWith("3301"))).toBe(true);
    // Matches the raw text rather than the parsed fields, so an internal column is caught at
    // whatever depth it appears.
    expect(answer.body).not.toMatch(/user_id|created_at/);
  });

  // The last column says whether the browser is signed in. The final row sends a correct id
  // without a session, which shows that the id alone opens nothing.
  it.each([
    ["another user's id", "2", true],
    ['"0"', "0", true],
    ["no id", "", true],
    ["the right id without a session", "1", false],
  ])("asks to sign in again for %s, with empty lists", async (_, uid, signedIn) => {
    const test = await shop();
    const browser = signedIn ? await demoShopper(test) : new Shopper(test.app);
    const answer = await browser.call("GET", `/json/address.php?&uid=${uid}`);
    // The arrays must be present and empty even in a refusal, so a client that loops over them
    // needs no special case.
    expect(answer.json).toEqual({
      code: SIGN_IN_AGAIN_CODE,
      info: ADDRESS_TEXTS.signIn,
      address: [],
      country: [],
    });
  });

  it("shows a fresh shopper an empty book with the country to choose", async () => {
    const test = await shop();
    const { browser, uid } = await freshShopper(test);
    const answer = await browser.call("GET", `/json/address.php?&uid=${uid}`);
    // Compares the whole answer: a successful list has no code field, unlike the refusal above.
    expect(answer.json).toEqual({ address: [], country: [{ region_id: 1, region_name: "中国" }] });
  });
});

describe("the regions of a level", () => {
  // One app serves this whole group, since its tests only read regions. It does not go through
  // shop, so the hook after each test leaves it running and afterAll has to close it.
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp({ seedGoods: 5 });
  });
  afterAll(() => test.close());

  // Calls the app without a cookie, so these tests also show that regions can be read without
  // signing in.
  const regions = async (query: string) => {
    const answer = await test.app.inject({ method: "GET", url: `/json/cityList.php?${query}` });
    return { body: answer.body, list: answer.json() as { region_id: number; region_name: string }[] };
  };

  it.each([
    [
      "the provinces of the country",
      "region_type=1&parent_id=1",
      34,
      { region_id: 330000, region_name: "浙江省" },
    ],
    [
      "the cities of a province",
      "region_type=2&parent_id=330000",
      11,
      { region_id: 330100, region_name: "杭州市" },
    ],
    [
      "the districts of a city",
      "region_type=3&parent_id=330100",
      13,
      { region_id: 330106, region_name: "西湖区" },
    ],
  ])("answers %s", async (_, query, length, entry) => {
    const { list } = await regions(query);
    expect(list).toHaveLength(length);
    expect(list).toContainEqual(entry);
  });

  // The parent must sit exactly one level above the type asked for: 330000 is a province, so
  // asking for districts (type 3) under it finds none. A parent that merely starts with digits is
  // not read as a number, and two parents give nothing although each is a valid province.
  it.each([
    ["a level that is not the parent's children", "region_type=3&parent_id=330000"],
    ["the empty choice", "region_type=2&parent_id="],
    ["no parent", "region_type=2"],
    ["a level beyond the districts", "region_type=4&parent_id=330106"],
    ["the country's level", "region_type=0&parent_id=1"],
    ["a parent that is no id", "region_type=2&parent_id=33%27%20OR%201%3D1"],
    ["a repeated parent", "region_type=2&parent_id=330000&parent_id=110000"],
  ])("answers the empty list for %s", async (_, query) => {
    expect((await regions(query)).body).toBe("[]");
  });
});

describe("adding and changing an address", () => {
  it("adds a fresh shopper's first address as the default, the street whole with its & and #", async () => {
    const test = await shop();
    const { browser, uid } = await freshShopper(test);
    // The & and # are the characters that would cut an unencoded query value short.
    const street = "文三路 90 号 A&B 座 #501";
    const answer = await save(browser, uid, { ...HANGZHOU_WEST_LAKE, address: street });
    expect(answer.json).toEqual({ code: 1, info: ADDRESS_TEXTS.added });
    const [added] = await book(browser, uid);
    expect(added).toMatchObject({
      consignee: "王五",
      tel: "13900000001",
      address: street,
      country: 1,
      province: 330000,
      city: 330100,
      district: 330106,
      is_default: 1,
    });
  });

  it("takes the receiver and street from the form fields where they differ from the query", async () => {
    const test = await shop();
    const { browser, uid } = await freshShopper(test);
    // The query holds "Q" for receiver and street, so whichever source the server used can be told
    // from the stored values.
    const query =
      "act=add&consignee=Q&tel=13900000001&address=Q&country=1&province=330000&city=330100&district=330106";
    await browser.call("POST", `/json/address_operating.php?uid=${uid}&${query}`, {
      consignee: "表单里的名字",
      address: "表单里的街道",
    });
    expect((await book(browser, uid)).map((a) => [a.consignee, a.address])).toEqual([
      ["表单里的名字", "表单里的街道"],
    ]);
  });

  // Two sets of texts are expected: the field texts when a value is empty or malformed, and the
  // region text when the ids are well formed but do not nest, such as district 110105 under city
  // 330100.
  it.each<[string, Partial<Typed>, string]>([
    ["an empty receiver", { consignee: " " }, ADDRESS_FIELD_TEXTS.consignee],
    ["a receiver with a line break", { consignee: "王\n五" }, ADDRESS_FIELD_TEXTS.consignee],
    ["a phone that is no number", { tel: "call me" }, ADDRESS_FIELD_TEXTS.tel],
    ["a phone too short", { tel: "12345" }, ADDRESS_FIELD_TEXTS.tel],
    ["an empty street", { address: "" }, ADDRESS_FIELD_TEXTS.street],
    ["a street too long", { address: "路".repeat(STREET_MAX + 1) }, ADDRESS_FIELD_TEXTS.streetLong],
    ["no province", { province: "", city: "", district: "" }, ADDRESS_FIELD_TEXTS.region],
    ["no city", { city: "" }, ADDRESS_FIELD_TEXTS.region],
    ["no district", { district: "" }, ADDRESS_FIELD_TEXTS.region],
    ["a district of another city", { district: "110105" }, ADDRESS_TEXTS.region],
    ["another country", { country: "2" }, ADDRESS_TEXTS.region],
  ])("refuses %s with code 0 and its text, and stores nothing", async (_, change, text) => {
    const test = await shop();
    const { browser, uid } = await freshShopper(test);
    // The change is spread last so that it overrides the valid value.
    const answer = await save(browser, uid, { ...HANGZHOU_WEST_LAKE, ...change });
    expect(answer.json).toEqual({ code: 0, info: text });
    expect(await book(browser, uid)).toEqual([]);
  });

  it("accepts a landline with its area code", async () => {
    const test = await shop();
    const { browser, uid } = await freshShopper(test);
    const answer = await save(browser, uid, { ...HANGZHOU_WEST_LAKE, tel: "0571-88886666" });
    expect(answer.json.code).toBe(1);
  });

  it("saves a change with 修改默认 and makes that address the default", async () => {
    const test = await shop();
    const browser = await demoShopper(test);
    // The list puts the default first, so the second entry is one that is not yet the default and
    // the save has something to change.
    const [, second] = await book(browser, "1");
    if (!second) throw new Error("the demo shopper has a second address");
    const answer = await save(
      browser,
      "1",
      { ...HANGZHOU_WEST_LAKE, address: "新的街道 1 号" },
      second.address_id,
    );
    expect(answer.json).toEqual({ code: 1, info: ADDRESS_TEXTS.updated });
    // The changed address is now expected at the head of the list, because becoming the default
    // also moves it there.
    const [first] = await book(browser, "1");
    expect(first).toMatchObject({ address_id: second.address_id, address: "新的街道 1 号", is_default: 1 });
  });

  it("refuses to change another shopper's address and leaves it as it was", async () => {
    const test = await shop();
    const demo = await demoShopper(test);
    // A snapshot of the owner's list, compared in full afterwards, so a changed field, order or
    // default mark would show.
    const before = await book(demo, "1");
    const { browser, uid } = await freshShopper(test);
    const target = before[0]?.address_id ?? 0;
    const answer = await save(browser, uid, { ...HANGZHOU_WEST_LAKE, address: "不是我的" }, target);
    expect(answer.json).toEqual({ code: 0, info: ADDRESS_TEXTS.missing });
    expect(await book(demo, "1")).toEqual(before);
  });

  // The browser is signed in as a new shopper, so "1", the demo shopper's id, does not match its
  // session.
  it.each([
    ["another user's id", "1"],
    ['"0"', "0"],
  ])("asks to sign in again when the save carries %s", async (_, uid) => {
    const test = await shop();
    const { browser } = await freshShopper(test);
    const answer = await save(browser, uid, HANGZHOU_WEST_LAKE);
    expect(answer.json.code).toBe(SIGN_IN_AGAIN_CODE);
  });

  it("refuses an act it does not know", async () => {
    const test = await shop();
    const browser = await demoShopper(test);
    const answer = await browser.call("POST", "/json/address_operating.php?uid=1&act=drop", {});
    expect(answer.json).toEqual({ code: 0, info: ADDRESS_TEXTS.badRequest });
  });
});

describe("deleting an address and the default", () => {
  it("deletes by the session alone, with no uid sent, and hands the default on", async () => {
    const test = await shop();
    const browser = await demoShopper(test);
    const [first, second] = await book(browser, "1");
    const answer = await remove(browser, first?.address_id ?? 0);
    expect(answer.json).toEqual({ code: 1, info: ADDRESS_TEXTS.deleted });
    // The deleted address was the default; the one left must take over the mark, so a book that
    // still has addresses does not end up without a default.
    expect((await book(browser, "1")).map((a) => [a.address_id, a.is_default])).toEqual([
      [second?.address_id, 1],
    ]);
  });

  it("never deletes another shopper's address", async () => {
    const test = await shop();
    const demo = await demoShopper(test);
    const before = await book(demo, "1");
    const { browser } = await freshShopper(test);
    // Tries both the default and the other address, as deleting a default also touches the
    // remaining one.
    for (const address of before) {
      expect((await remove(browser, address.address_id)).json).toEqual({
        code: 0,
        info: ADDRESS_TEXTS.missing,
      });
    }
    expect(await book(demo, "1")).toEqual(before);
  });

  it("asks a visitor without a session to sign in", async () => {
    const test = await shop();
    const answer = await remove(new Shopper(test.app), 1);
    expect(answer.json.code).toBe(SIGN_IN_AGAIN_CODE);
  });

  it("makes one of the shopper's addresses the default on its own", async () => {
    const test = await shop();
    const browser = await demoShopper(test);
    const [, second] = await book(browser, "1");
    const answer = await browser.call(
      "POST",
      `/json/address_operating.php?uid=1&id=${second?.address_id}&act=default`,
      {},
    );
    expect(answer.json).toEqual({ code: 1, info: ADDRESS_TEXTS.madeDefault });
    // Reads the list again instead of relying on the answer: the chosen address must have moved to
    // the front.
    expect((await book(browser, "1"))[0]?.address_id).toBe(second?.address_id);
  });
});

describe("what guards the address book", () => {
  it("refuses a save that another site's page makes the shopper's browser send", async () => {
    const test = await shop();
    const browser = await demoShopper(test);
    // Calls the app directly to set the sec-fetch-site header. The shopper's valid cookie goes
    // along, so the 403 cannot be put down to a missing session.
    const response = await test.app.inject({
      method: "POST",
      url: "/json/address_operating.php?&id=1&act=del",
      headers: {
        cookie: browser.cookie,
        "sec-fetch-site": "cross-site",
        "content-type": "application/x-www-form-urlencoded",
      },
      payload: "consignee=&address=",
    });
    expect(response.statusCode).toBe(403);
    expect(await book(browser, "1")).toHaveLength(2);
  });

  it("keeps the receiver, phone and street out of the request log", async () => {
    const log: string[] = [];
    // Collects log output in memory. done must be called for each chunk, or the stream would hold
    // back the later ones.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log.push(String(chunk));
        done();
      },
    });
    const test = await shop("development", stream);
    const { browser, uid } = await freshShopper(test);
    const typed = { ...HANGZHOU_WEST_LAKE, consignee: "赵六", tel: "13977776666", address: "秘密街 7 号" };
    expect((await save(browser, uid, typed)).json.code).toBe(1);
    const written = log.join("");
    // Proves that the request was logged at all; with an empty log the checks below would pass
    // without showing anything.
    expect(written).toContain("address_operating.php");
    // The Chinese values are looked for both plain and percent-encoded, because the URL carries
    // them encoded. The phone has only digits, which encoding leaves unchanged.
    for (const secret of [
      "赵六",
      "13977776666",
      "秘密街",
      encodeURIComponent("赵六"),
      encodeURIComponent("秘密街"),
    ]) {
      expect(written).not.toContain(secret);
    }
  });

  // Refused requests are covered along with a successful one, so the header may not depend on the
  // outcome.
  it.each([
    ["the list", "GET", "/json/address.php?&uid=1"],
    ["the list refused", "GET", "/json/address.php?&uid=2"],
    ["a deletion refused", "POST", "/json/address_operating.php?&id=999999&act=del"],
  ] as const)("keeps %s out of caches", async (_, method, url) => {
    const test = await shop();
    const browser = await demoShopper(test);
    const response = await test.app.inject({
      method,
      url,
      headers: { cookie: browser.cookie, "content-type": "application/x-www-form-urlencoded" },
      payload: method === "POST" ? "consignee=&address=" : undefined,
    });
    expect(response.headers["cache-control"]).toBe("no-store");
  });
});

describe("the development route that gives a shopper an address", () => {
  it("gives a freshly registered shopper a default address to order with", async () => {
    const test = await shop();
    const { browser, uid } = await freshShopper(test);
    // Rebuilds the number that freshShopper has just used: after signing up with tail 100 the
    // counter stands at 101, so 101 - 1 gives it back. Another sign-up in between would make this
    // the wrong shopper's phone.
    const mobile = `1390000${String(phoneTail - 1).padStart(4, "0")}`;
    const given = await test.app.inject({ method: "POST", url: "/dev/shopper-address", payload: { mobile } });
    expect(given.statusCode).toBe(200);
    const [address] = await book(browser, uid);
    expect(address).toMatchObject({ address_id: given.json().address_id, tel: mobile, is_default: 1 });
  });

  it("says so for a phone without a shopper", async () => {
    const test = await shop();
    // This number lies outside the 1390000 range that freshShopper uses, so no sign-up in this
    // file can have registered it.
    const given = await test.app.inject({
      method: "POST",
      url: "/dev/shopper-address",
      payload: { mobile: "13912345678" },
    });
    expect(given.statusCode).toBe(404);
  });

  it("is not there in production", async () => {
    const test = await shop("production");
    // Uses the phone of an existing shopper, so the 404 cannot come from an unknown number as in
    // the test above.
    const given = await test.app.inject({
      method: "POST",
      url: "/dev/shopper-address",
      payload: { mobile: DEMO_USER.mobilePhone },
    });
    expect(given.statusCode).toBe(404);
    const demo = await demoShopper(test);
    // Still the two seeded addresses: the request added nothing.
    expect(await book(demo, "1")).toHaveLength(2);
  });
});
