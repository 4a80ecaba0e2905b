/*
 * Checks which answers keepLoginAnswer stores as the login record and which it turns down. The
 * keep helper begins with an earlier login in a fresh store, so a test can tell a replaced record
 * from an untouched one.
 */
import { describe, expect, it } from "vitest";
import { MapStore } from "../platform/fake/store.ts";
import { localState } from "./keys.ts";
import { keepLoginAnswer } from "./login.ts";

const EARLIER = { user: '{"code":1,"info":{"user_id":3}}', uid: "3" };

function keep(answer: unknown) {
  const store = new MapStore(EARLIER);
  const text = JSON.stringify(answer);
  const result = keepLoginAnswer(localState(store), answer, text);
  return { result, user: store.get("user"), uid: store.get("uid"), text };
}

describe("keeping a login answer", () => {
  // Number and text forms must come out alike: user_id 9 and "9" both leave uid as "9".
  it.each([
    ["a number code and id", { code: 1, info: { user_id: 9 } }, "9"],
    ["a text code and id", { code: "1", info: { user_id: "9" } }, "9"],
  ])("writes both keys at once for %s", (_, answer, uid) => {
    const kept = keep(answer);
    expect(kept.result.ok).toBe(true);
    expect([kept.user, kept.uid]).toEqual([kept.text, uid]);
  });

  // Only the refusal carries a message, taken from its `info`; the other rows answer an empty one.
  it.each([
    ["a refusal", { code: 0, info: "帐号或密码错误" }, "帐号或密码错误"],
    ["a success without a user id", { code: 1, info: { user_name: "x" } }, ""],
    ["a success with an empty user id", { code: 1, info: { user_id: "" } }, ""],
    ["an answer that is no object", [1, 2], ""],
  ])("leaves the earlier record for %s and answers the text to show", (_, answer, message) => {
    const kept = keep(answer);
    expect(kept.result).toEqual({ ok: false, message });
    expect([kept.user, kept.uid]).toEqual([EARLIER.user, EARLIER.uid]);
  });
});
