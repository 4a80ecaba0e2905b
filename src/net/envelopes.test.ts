/*
 * Pins how the four envelope readers turn a parsed server answer into a success or a failure. Each
 * table row pairs a raw answer with what one reader must give back, so another server shape is
 * covered by adding a row. The rows also hold where the readers differ: an answer without `error`
 * is a failure to readErrorMessage but a success to readErrorResult.
 */
import { describe, expect, it } from "vitest";
import { readCodeInfo, readErrorMessage, readErrorResult, readInfo } from "./envelopes.ts";

describe("the answer envelopes", () => {
  // `[1] == 1` holds in JavaScript, so the list row fails as soon as the code is compared loosely.
  it.each([
    [
      { code: 1, info: { user_id: "3" } },
      { ok: true, info: { user_id: "3" } },
    ],
    [
      { code: "1", info: "x" },
      { ok: true, info: "x" },
    ],
    [
      { code: 0, info: "用户名或密码错误" },
      { ok: false, message: "用户名或密码错误" },
    ],
    [{ code: 2 }, { ok: false, message: "" }],
    [
      { code: true, info: "x" },
      { ok: false, message: "x" },
    ],
    [
      { code: "01", info: "x" },
      { ok: false, message: "x" },
    ],
    [
      { code: " 1", info: "x" },
      { ok: false, message: "x" },
    ],
    [
      { code: [1], info: "x" },
      { ok: false, message: "x" },
    ],
    [{ info: "x" }, { ok: false, message: "x" }],
    [null, { ok: false, message: "" }],
  ])("reads code/info %j", (answer, expected) => {
    expect(readCodeInfo(answer)).toEqual(expected);
  });

  // Number() turns null, false and "" into 0, so these rows hold the reader to comparing with 0
  // and "0" exactly.
  it.each([
    [
      { error: 1, message: "库存不足" },
      { ok: false, message: "库存不足" },
    ],
    [
      { error: "2", message: "请先登录" },
      { ok: false, message: "请先登录" },
    ],
    [
      { error: 0, content: "共计 ¥100", goods_number: 2 },
      { ok: true, content: "共计 ¥100" },
    ],
    [
      { error: "0", content: "x" },
      { ok: true, content: "x" },
    ],
    [{ content: "x" }, { ok: false, message: "" }],
    [{}, { ok: false, message: "" }],
    [
      { error: null, message: "m" },
      { ok: false, message: "m" },
    ],
    [{ error: false }, { ok: false, message: "" }],
    [{ error: "" }, { ok: false, message: "" }],
    [
      { error: -1, message: "m" },
      { ok: false, message: "m" },
    ],
    [[], { ok: false, message: "" }],
  ])("reads error/message %j", (answer, expected) => {
    // A partial match, because a success also carries the whole record as `answer`, which the rows
    // leave out.
    expect(readErrorMessage(answer)).toMatchObject(expected);
  });

  it("keeps the request-specific fields of a successful error/message answer", () => {
    const read = readErrorMessage({ error: 0, content: "", one_step_buy: "1" });
    // `answer` exists on the success side of the union alone; a failure would yield false here and
    // not "1".
    expect(read.ok && read.answer.one_step_buy).toBe("1");
  });

  it.each([
    [
      { error: 1, result: "购物车为空" },
      { ok: false, message: "购物车为空" },
    ],
    [
      { error: 0, result: "<div>cart</div>" },
      { ok: true, result: "<div>cart</div>" },
    ],
    [[], { ok: true, result: undefined }],
  ])("reads error/result %j", (answer, expected) => {
    // For the empty list `error` is undefined, Number() makes it NaN, and NaN > 0 is false: a
    // success without a result.
    expect(readErrorResult(answer)).toEqual(expected);
  });

  it.each([
    [{ info: "收藏成功" }, "收藏成功"],
    [{ info: { nested: true } }, ""],
    ["text", ""],
  ])("reads info only %j", (answer, text) => {
    expect(readInfo(answer)).toBe(text);
  });
});
