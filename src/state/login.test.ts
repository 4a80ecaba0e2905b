/*
 * Checks how the stored login is read, written and cleared, using an in-memory store. The user id
 * comes from the `user` text, whereas isLoggedIn only looks for a non-empty key.
 */
import { describe, expect, it } from "vitest";
import { MapStore } from "../platform/fake/store.ts";
import { localState } from "./keys.ts";
import { clearLogin, isLoggedIn, sharedUserId, writeLogin } from "./login.ts";

function stateWith(values: Record<string, string>) {
  return localState(new MapStore(values));
}

describe("the shared user id", () => {
  // Broken or incomplete records must fall back to "0" without throwing, and a numeric id such as
  // 42 comes out as the text "42".
  it.each([
    ["nobody stored", {}, "0"],
    ["an empty record", { user: "" }, "0"],
    ["a record that does not parse", { user: "{not json" }, "0"],
    ["a record without info", { user: '{"code":1}' }, "0"],
    ["a numeric id", { user: '{"code":1,"info":{"user_id":42,"user_name":"li"}}' }, "42"],
    ["a text id", { user: '{"code":1,"info":{"user_id":"7"}}' }, "7"],
  ])("is right for %s", (_, values, id) => {
    expect(sharedUserId(stateWith(values))).toBe(id);
  });
});

describe("the login record", () => {
  it("writes and removes both keys together", () => {
    const store = new MapStore();
    const state = localState(store);
    writeLogin(state, '{"code":1,"info":{"user_id":"9"}}', "9");
    expect(store.get("uid")).toBe("9");
    expect(isLoggedIn(state)).toBe(true);
    // By default isLoggedIn tests `uid`; asking for `user` as well shows that both keys were
    // written.
    expect(isLoggedIn(state, "user")).toBe(true);
    clearLogin(state);
    expect([store.get("user"), store.get("uid")]).toEqual([null, null]);
    expect(isLoggedIn(state)).toBe(false);
  });

  it("counts an empty uid as nobody logged in", () => {
    expect(isLoggedIn(stateWith({ uid: "" }))).toBe(false);
  });
});
