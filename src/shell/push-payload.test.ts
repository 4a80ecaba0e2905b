/*
 * Checks how a payload text becomes one action, or null when there is nothing to act on. The first
 * table covers JSON objects, where the fields are tried in a fixed order and an unusable id falls
 * through to the next field. The second covers texts that yield no object at all.
 */
import { describe, expect, it } from "vitest";
import { NO_MESSAGE_TEXT, readPushPayload } from "./push-payload.ts";

describe("reading a push payload", () => {
  // Presence alone decides for `url`: `{"url":null,"goods":5}` gives an empty address and never
  // reaches the goods. Ids must also be usable, so `"5&x=1"` and `"2.5"` are both passed over and
  // `msgName` is read.
  it.each([
    ["an address", '{"url":"https://korvessa.shop/x"}', { kind: "url", address: "https://korvessa.shop/x" }],
    [
      "the address before goods",
      '{"goods":"5","url":"http://a.example/"}',
      { kind: "url", address: "http://a.example/" },
    ],
    ["an address of any value, checked later", '{"url":null,"goods":5}', { kind: "url", address: "" }],
    ["goods by text", '{"goods":"20"}', { kind: "goods", id: "20" }],
    ["goods by number", '{"goods":20,"news":3}', { kind: "goods", id: "20" }],
    ["goods before an article", '{"news":"3","goods":"7"}', { kind: "goods", id: "7" }],
    ["an article", '{"news":"24","msgName":"新文章"}', { kind: "news", id: "24" }],
    ["empty goods as absent", '{"goods":"","news":"3"}', { kind: "news", id: "3" }],
    ["null goods as absent", '{"goods":null,"msgName":"你好"}', { kind: "message", text: "你好" }],
    [
      "goods that are no whole number as absent",
      '{"goods":"5&x=1","news":"2.5","msgName":"m"}',
      { kind: "message", text: "m" },
    ],
    ["zero and negative ids as absent", '{"goods":0,"news":-3}', { kind: "message", text: NO_MESSAGE_TEXT }],
    ["a message", '{"msgName":"今晚八点秒杀"}', { kind: "message", text: "今晚八点秒杀" }],
    ["none of the four fields", '{"other":1}', { kind: "message", text: NO_MESSAGE_TEXT }],
    ["a message that is no text", '{"msgName":{"a":1}}', { kind: "message", text: NO_MESSAGE_TEXT }],
  ])("reads %s", (_case, payload, action) => {
    expect(readPushPayload(payload)).toEqual(action);
  });

  // The empty payload is refused before parsing and the broken text by the parser. The other texts
  // are valid JSON that is not a plain object; a list needs its own check because its `typeof` is
  // also "object".
  it.each([
    ["no payload", undefined],
    ["an empty payload", ""],
    ["text that is no JSON", "{goods:5"],
    ["null", "null"],
    ["a number", "5"],
    ["a list", "[]"],
    ["a list holding an object", '[{"goods":5}]'],
    ["a text", '"x"'],
    ["true", "true"],
  ])("ignores %s", (_case, payload) => {
    expect(readPushPayload(payload)).toBeNull();
  });

  // `JSON.parse` makes `__proto__` an ordinary own field and leaves the prototype alone. The
  // nested `url` is therefore not a field of the payload itself, and the result is the default
  // message.
  it("does not take a field from the object's prototype as present", () => {
    expect(readPushPayload('{"__proto__":{"url":"https://evil.example/"}}')).toEqual({
      kind: "message",
      text: NO_MESSAGE_TEXT,
    });
  });
});
