/*
 * Turns one well-formed example per endpoint into many requests, each with a single field or the
 * whole body replaced by an odd shape, and sends them in sequence to one shared server. The first
 * test only demands a status below 500, because a refusal and a normal answer are both acceptable
 * there. The second test is stricter: it feeds malformed order lines to the add-to-cart step and
 * expects each to be refused in the cart's own form. Both draw client addresses from one counter.
 */
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../test-app.ts";

/**
 * Every field that a handler reads, sent in shapes the app never sends: repeated, as JSON objects,
 * lists, numbers and null, as junk around numbers. Each must be answered as a refusal or read as if
 * it were not there, never with a server error.
 */

let shop: TestApp;
beforeAll(async () => {
  shop = await startTestApp();
});
afterAll(() => shop.close());

/**
 * The values are the well-formed baseline. Without a body the endpoint gets query cases only; with
 * one, each of its fields is also sent as a form field and as a JSON member.
 */
interface Endpoint {
  method: "GET" | "POST";
  url: string;
  query: Record<string, string>;
  body?: Record<string, string>;
}

/**
 * The goods field of the cart step is JSON text inside a form field, so it is serialised here once
 * and travels as a plain string.
 */
const ORDER_LINE = JSON.stringify({ quick: 1, spec: [], goods_id: "50", number: "1", parent: 0 });

/**
 * A field is tried only if it is listed here, so a handler that starts to read a new one needs it
 * added. An endpoint appears more than once where a step or act leads to other fields, as act=attr
 * does with atxt.
 */
const ENDPOINTS: Endpoint[] = [
  { method: "GET", url: "/json/getIndex.php", query: { first: "N", field: "x" } },
  {
    method: "GET",
    url: "/json/goodsList.php",
    query: { page: "0", field: "shop_price", order: "desc", brand: "1", cat_id: "555", filter_attr: "1.2" },
  },
  { method: "GET", url: "/json/filter_attrList.php", query: { cat_id: "555" } },
  {
    method: "POST",
    url: "/json/search.php",
    query: { page: "0", field: "shop_price", key: "酒" },
    body: { key: "酒" },
  },
  { method: "GET", url: "/json/goods.php", query: { goods_id: "1", user_id: "0" } },
  { method: "GET", url: "/json/goods.php", query: { goods_id: "1", act: "attr", atxt: "1@2@" } },
  { method: "GET", url: "/json/InserCollect.php", query: { id: "1", uid: "1" } },
  { method: "GET", url: "/json/myCollect.php", query: { page: "0", uid: "1" } },
  { method: "GET", url: "/json/del_collect_goods.php", query: { goods_id: "1", uid: "1" } },
  { method: "GET", url: "/json/myComment.php", query: { page: "0", uid: "1" } },
  {
    method: "POST",
    url: "/json/flow.php",
    query: {},
    body: { step: "add_to_cart", userid: "0", goods: ORDER_LINE },
  },
  {
    method: "GET",
    url: "/json/flow.php",
    query: { step: "change_surplus", surplus: "1", suppid: "0", userid: "1" },
  },
  {
    method: "POST",
    url: "/json/flow.php",
    query: {},
    body: {
      "suppids[]": "0",
      step: "done",
      "surplus[]": "1",
      payment: "1",
      shipping: "1",
      have_consignee: "1",
    },
  },
  { method: "GET", url: "/json/goods_comment.php", query: { goods_id: "1" } },
  {
    method: "POST",
    url: "/json/insertComment.php",
    query: { goods_id: "1", uid: "0", content: "好酒", comment_rank: "5" },
    body: { content: "好酒" },
  },
  {
    method: "POST",
    url: "/json/user.php",
    query: {},
    body: { act: "signin", user: "korvessa", pwd: "wrong-one" },
  },
  { method: "POST", url: "/json/user.php", query: {}, body: { act: "getinfo", user_id: "1" } },
  {
    method: "POST",
    url: "/json/reg.php",
    query: {},
    body: { user: "13900000000", pwd: "secret12", email: "a@b.cn", sex: "1", verifycode: "123456" },
  },
  {
    method: "POST",
    url: "/json/userInfo.php",
    query: { uid: "1", act: "edit", user_name: "x", mobile_phone: "13900000001", email: "a@b.cn", sex: "1" },
    body: { user_name: "x" },
  },
  { method: "GET", url: "/json/updatePassWord.php", query: { uid: "1", pwd: "newpass12", oldPwd: "old" } },
  {
    method: "POST",
    url: "/mobile/sms.php",
    query: { step: "getverifycode", r: "0.5" },
    body: { mobile: "13900000002" },
  },
  { method: "GET", url: "/dev/sms-outbox", query: { mobile: "13900000002" } },
  { method: "POST", url: "/json/orderDetail.php", query: { order_id: "1" } },
  { method: "GET", url: "/json/orderList.php", query: { page: "0", uid: "1", roderType: "1" } },
  {
    method: "POST",
    url: "/json/orderAddressUpdata.php",
    query: { order_id: "1", user_id: "1" },
    body: { consignee: "张三", address: "长安街 1 号", zipcode: "100000", mobile: "13900000000", email: "" },
  },
  { method: "GET", url: "/json/canncelOrder.php", query: { order_sn: "202612249000000001", user_id: "1" } },
  { method: "GET", url: "/json/confirmReceipt.php", query: { order_sn: "202612249000000007", user_id: "1" } },
  {
    method: "POST",
    url: "/dev/ship-order",
    query: {},
    body: { order_sn: "202612249000000005", order_id: "5" },
  },
];

/** Shapes of one text field that no client of this shop sends. */
const ODD_TEXTS = [
  "",
  " ",
  "1e309",
  "-1",
  "0x1F",
  "1.5",
  "12abc",
  " 7 ",
  "%00",
  // A NUL byte: no shopper types one, and PostgreSQL refuses it inside any text it is given.
  "\u0000",
  "酒\u0000酒",
  "[]",
  "{}",
  "null",
  "x".repeat(5000),
];
/**
 * A JSON body can carry members that are not text, which no form can. These values reach handlers
 * as real numbers, lists, objects and null.
 */
const ODD_JSON_VALUES: unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  1e21,
  [],
  ["1", "2"],
  {},
  { id: "1" },
  [{}],
  [[]],
];

/**
 * The repeated field is written twice, the second time with the value 2: page "0" becomes
 * "?page=0&page=2". Encoding turns any "=" inside a name or value into %3D, so the replacement
 * always cuts at the separator.
 */
function query(fields: Record<string, string>, repeated?: string): string {
  const parts = Object.entries(fields).flatMap(([name, value]) => {
    const pair = `${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
    return name === repeated ? [pair, pair.replace(/=.*/, "=2")] : [pair];
  });
  // With no fields the address stays bare, without a trailing "?".
  return parts.length === 0 ? "" : `?${parts.join("&")}`;
}

/**
 * A urlencoded form has the syntax of a query string, so only the leading "?" is dropped; an empty
 * text stays empty.
 */
function formBody(fields: Record<string, string>, repeated?: string): string {
  return query(fields, repeated).slice(1);
}

interface Case {
  label: string;
  request: InjectOptions;
}

/**
 * An endpoint with two query fields and no body gives 2 × (1 + 15) = 32 cases: one repetition and
 * fifteen odd texts per field. Each body field adds 1 + 15 + 12 = 28, and the body as a whole 12
 * more.
 */
function casesFor(endpoint: Endpoint): Case[] {
  const cases: Case[] = [];
  const base = `${endpoint.method} ${endpoint.url}`;
  // The json flag only chooses the content type; callers pass a body that is already serialised.
  // With no body, both payload and header are left out.
  const send = (label: string, url: string, body?: InjectOptions["payload"], json = false) =>
    cases.push({
      label: `${base} ${label}`,
      request: {
        method: endpoint.method,
        url,
        ...(body === undefined
          ? {}
          : {
              payload: body,
              headers: { "content-type": json ? "application/json" : "application/x-www-form-urlencoded" },
            }),
      },
    });
  // Query cases carry the well-formed body along, so that the odd query field is the only thing
  // wrong with the request.
  const bodyText = endpoint.body ? formBody(endpoint.body) : undefined;
  for (const name of Object.keys(endpoint.query)) {
    send(`query ${name} repeated`, `${endpoint.url}${query(endpoint.query, name)}`, bodyText);
    for (const odd of ODD_TEXTS) {
      // The label keeps twelve characters, which shortens the 5000-letter text, and JSON quoting
      // makes blanks and NUL bytes visible in a failure.
      send(
        `query ${name}=${JSON.stringify(odd.slice(0, 12))}`,
        `${endpoint.url}${query({ ...endpoint.query, [name]: odd })}`,
        bodyText,
      );
    }
  }
  const address = `${endpoint.url}${query(endpoint.query)}`;
  for (const name of Object.keys(endpoint.body ?? {})) {
    send(`form ${name} repeated`, address, formBody(endpoint.body ?? {}, name));
    for (const odd of ODD_TEXTS)
      send(
        `form ${name}=${JSON.stringify(odd.slice(0, 12))}`,
        address,
        formBody({ ...endpoint.body, [name]: odd }),
      );
    for (const odd of ODD_JSON_VALUES)
      send(
        `json ${name}=${JSON.stringify(odd)}`,
        address,
        JSON.stringify({ ...endpoint.body, [name]: odd }),
        true,
      );
  }
  if (endpoint.body) {
    // Here the whole body is null, a number, a list or the like, so a handler cannot count on
    // finding an object with fields.
    for (const odd of ODD_JSON_VALUES)
      send(`json body ${JSON.stringify(odd)}`, address, JSON.stringify(odd), true);
  }
  return cases;
}

/** Order lines of the add-to-cart step whose members have shapes the goods detail never writes. */
const ODD_ORDER_LINES: [string, unknown][] = [
  ...ODD_JSON_VALUES.map((goodsId): [string, unknown] => [
    `goods_id ${JSON.stringify(goodsId)}`,
    { quick: 1, spec: [], goods_id: goodsId, number: "1", parent: 0 },
  ]),
  ...["12abc", " 50 ", "50.0", "5e1", "0x32", "-50", "0", "", "999999999999999999999"].map(
    (goodsId): [string, unknown] => [
      `goods_id ${JSON.stringify(goodsId)}`,
      { quick: 1, spec: [], goods_id: goodsId, number: "1" },
    ],
  ),
  ...[...ODD_JSON_VALUES, "1", "1@2@"].map((spec): [string, unknown] => [
    `spec ${JSON.stringify(spec)}`,
    { quick: 1, spec, goods_id: "1", number: "1", parent: 0 },
  ]),
  ...ODD_JSON_VALUES.map((item): [string, unknown] => [
    `spec item ${JSON.stringify(item)}`,
    { quick: 1, spec: [item], goods_id: "1", number: "1", parent: 0 },
  ]),
  ...[...ODD_JSON_VALUES, "1e2", "1.5", " ", "-1"].map((number): [string, unknown] => [
    `number ${JSON.stringify(number)}`,
    { quick: 1, spec: [], goods_id: "50", number, parent: 0 },
  ]),
  ...ODD_JSON_VALUES.map((line): [string, unknown] => [`the whole line ${JSON.stringify(line)}`, line]),
  ["a line that is not JSON", "{goods_id: 1"],
];

describe("hostile input", () => {
  // Built while the tests are being collected, before the server exists; the cases are plain data
  // and need none.
  const cases = ENDPOINTS.flatMap(casesFor);
  let address = 0;
  const from = () => {
    address++;
    // Each request from an address of its own, so that the per-address limits never answer first.
    return `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`;
  };

  it("is answered without a server error in every field that a handler reads", async () => {
    // Failures are gathered instead of thrown, so one run names every field that caused a server
    // error.
    const failures: string[] = [];
    for (const { label, request } of cases) {
      const response = await shop.app.inject({ ...request, remoteAddress: from() });
      if (response.statusCode >= 500) failures.push(`${label}: ${response.statusCode}`);
    }
    expect(failures).toEqual([]);
  });

  it.each(ODD_ORDER_LINES)("refuses an order line with %s", async (_case, line) => {
    // The payload is an object, so it is sent as JSON, with the order line as text inside it. A
    // line that is already a string goes out unchanged, which is how "{goods_id: 1" arrives as
    // broken JSON.
    const response = await shop.app.inject({
      method: "POST",
      url: "/json/flow.php",
      remoteAddress: from(),
      payload: {
        step: "add_to_cart",
        userid: "0",
        goods: typeof line === "string" ? line : JSON.stringify(line),
      },
    });
    // The cart reports a refusal in the body with status 200, so the positive error number is what
    // proves that the line was not accepted.
    expect(response.statusCode).toBe(200);
    expect((response.json() as { error: number }).error).toBeGreaterThan(0);
  });
});
