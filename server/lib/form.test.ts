/*
 * Checks the readers of client input, mostly as tables that pair a value as it might arrive with
 * what the reader answers. The rows mix plain form texts with shapes a JSON body can bring, such
 * as lists, objects, numbers and null, since the readers must answer for those without throwing.
 * Value readers and field readers are tried separately because they differ on numbers.
 */
import { describe, expect, it } from "vitest";
import {
  centsOf,
  idOf,
  jsonObjectOf,
  listOf,
  readId,
  readIds,
  readText,
  readTexts,
  readWhole,
  wholeOf,
} from "./form.ts";

describe("reading what a client sent", () => {
  it.each([
    ["a text", { step: "add" }, "add"],
    ["the empty text", { step: "" }, ""],
    ["a repeated field", { step: ["add", "drop"] }, undefined],
    ["an object from a JSON body", { step: { add: 1 } }, undefined],
    ["a number from a JSON body", { step: 1 }, undefined],
    ["null", { step: null }, undefined],
    ["a missing field", {}, undefined],
    ["a name the object only inherits", Object.create({ step: "add" }), undefined],
    ["no fields at all", undefined, undefined],
    ["fields that are a text", "step=add", undefined],
    ["a text holding a NUL", { step: "a\u0000dd" }, undefined],
  ])("reads %s as one text or nothing", (_case, fields, text) => {
    expect(readText(fields, "step")).toBe(text);
  });

  it("does not mistake the names every object has for fields", () => {
    // A plain property lookup would find these on `Object.prototype`; `readText` asks for own
    // properties.
    expect(readText({}, "constructor")).toBeUndefined();
    expect(readText({}, "__proto__")).toBeUndefined();
  });

  // Ten digits is the limit, so 9999999999 passes and one digit more fails. A JSON number is
  // turned into text first: 1.5 then fails on its dot, while NaN is dropped before the pattern is
  // tried.
  it.each([
    ["12", 12],
    [12, 12],
    ["9999999999", 9_999_999_999],
    ["0", undefined],
    ["012", undefined],
    [" 12", undefined],
    ["12abc", undefined],
    ["1e3", undefined],
    ["-4", undefined],
    ["99999999999", undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [["12"], undefined],
    [{ id: "12" }, undefined],
  ])("reads the id %j as %j", (value, id) => {
    expect(idOf(value)).toBe(id);
  });

  // "10" is a well-formed number that the range refuses; "2.5" and "1e1" already fail the pattern.
  it.each([
    ["3", 3],
    [" 3 ", 3],
    [3, 3],
    ["0", undefined],
    ["10", undefined],
    ["2.5", undefined],
    [2.5, undefined],
    ["1e1", undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    [[3], undefined],
  ])("reads the whole number %j within 1 to 9 as %j", (value, whole) => {
    expect(wholeOf(value, { min: 1, max: 9 })).toBe(whole);
  });

  it("reads ids and whole numbers from fields through the same rules", () => {
    expect(readId({ id: "7" }, "id")).toBe(7);
    expect(readId({ id: ["7", "8"] }, "id")).toBeUndefined();
    expect(readWhole({ rank: "5" }, "rank", { min: 1, max: 5 })).toBe(5);
    // `wholeOf` would accept the number 5, but `readText` hands on texts only.
    expect(readWhole({ rank: 5 }, "rank", { min: 1, max: 5 })).toBeUndefined();
  });

  // One unreadable item spoils the whole list, while an empty list stays a list.
  it.each([
    [
      ["1", 2],
      [1, 2],
    ],
    [[], []],
    [["1", {}], undefined],
    [["1", ["2"]], undefined],
    [["1", null], undefined],
    ["1", undefined],
    [{ 0: "1" }, undefined],
  ])("reads the list %j of ids as %j", (value, ids) => {
    expect(listOf(value, idOf)).toEqual(ids);
  });

  it.each([
    ['{"goods_id":"1"}', { goods_id: "1" }],
    ["[1]", undefined],
    ["null", undefined],
    ['"text"', undefined],
    ["{goods_id: 1", undefined],
    [undefined, undefined],
  ])("reads the JSON text %j as an object or nothing", (text, object) => {
    expect(jsonObjectOf(text)).toEqual(object);
  });
});

describe("reading a list of ids", () => {
  // A single value is wrapped into a list of one. Nothing sent gives an empty list, which a caller
  // can tell from the undefined of a bad item.
  it.each([
    ["a list under name[]", { "gift[]": ["12", "15"] }, [12, 15]],
    ["one value under name[]", { "gift[]": "12" }, [12]],
    ["one value under the plain name", { gift: "7" }, [7]],
    ["a repeated plain name", { gift: ["7", "8"] }, [7, 8]],
    ["nothing sent", {}, []],
    ["a list with a non-id", { "gift[]": ["12", "1 OR 1"] }, undefined],
    ["a negative id", { gift: "-3" }, undefined],
    ["an object where texts belong", { "gift[]": [{ id: 1 }] }, undefined],
    ["a name only inherited", Object.create({ gift: "5" }) as object, []],
  ])("reads %s", (_case, body, ids) => {
    expect(readIds(body, "gift")).toEqual(ids);
  });
});

describe("readTexts and centsOf", () => {
  it("reads a list under name[] or name, once or repeated, and tells a missing one from an unreadable one", () => {
    expect(readTexts({ "bonus[]": ["1", "2"] }, "bonus")).toEqual(["1", "2"]);
    expect(readTexts({ bonus: "1" }, "bonus")).toEqual(["1"]);
    expect(readTexts({}, "bonus")).toBeUndefined();
    expect(readTexts({ "bonus[]": ["1", { x: 1 }] }, "bonus")).toBeNull();
    // The field is there, so it is not missing: null becomes a list of one item that is not a
    // text.
    expect(readTexts({ bonus: null }, "bonus")).toBeNull();
  });

  // Decimals are padded to two digits, so "12.5" is 12 * 100 + 50 and "12." adds 0. The last row
  // comes to 10,000,001 cents, one over the maximum passed below.
  it.each([
    ["12", 1_200],
    ["12.5", 1_250],
    [" 12.50 ", 1_250],
    ["0.01", 1],
    ["", 0],
    ["12.", 1_200],
    ["-1", undefined],
    ["1e3", undefined],
    ["1.234", undefined],
    ["１２", undefined],
    ["100000.01", undefined],
  ])("reads the yuan %j as %j cents", (text, cents) => {
    expect(centsOf(text, 10_000_000)).toBe(cents);
  });
});
