/*
 * Checks the history text through its three operations: recording a screen, stepping back, and
 * counting the steps to home. All of them take the history as a plain argument, so each case is a
 * complete input and result with no state carried over.
 */
import { describe, expect, it } from "vitest";
import { backSteps, recordStep, stepBack } from "./history.ts";

describe("recording a step in the history", () => {
  // Whole entries are compared, title included: `spp7@酱香型` and `spp7@浓香型` are two entries, while a
  // repeated `spp8@商品分类` is added once unless another screen lies between.
  it.each([
    ["creates the history on a first visit to home", "", "index_shop", "Korvessa", "index_shop@Korvessa"],
    [
      "empties the history whenever home is shown",
      "index_shop@Korvessa,spp8@商品分类",
      "index_shop",
      "Korvessa",
      "index_shop@Korvessa",
    ],
    ["appends a new screen", "index_shop@Korvessa", "spp8", "商品分类", "index_shop@Korvessa,spp8@商品分类"],
    [
      "leaves the history alone when the last entry is the same",
      "index_shop@Korvessa,spp8@商品分类",
      "spp8",
      "商品分类",
      "index_shop@Korvessa,spp8@商品分类",
    ],
    [
      "appends the goods list once per title",
      "index_shop@Korvessa,spp7@酱香型",
      "spp7",
      "浓香型",
      "index_shop@Korvessa,spp7@酱香型,spp7@浓香型",
    ],
    [
      "compares only the last entry",
      "index_shop@Korvessa,spp8@商品分类,spp2@购物车",
      "spp8",
      "商品分类",
      "index_shop@Korvessa,spp8@商品分类,spp2@购物车,spp8@商品分类",
    ],
    [
      "never records the login screen",
      "index_shop@Korvessa,spp2@购物车",
      "spp10",
      "登录",
      "index_shop@Korvessa,spp2@购物车",
    ],
    ["never records the registration screen", "index_shop@Korvessa", "spp6", "注册", "index_shop@Korvessa"],
    ["starts an empty history with any screen", "", "spp8", "商品分类", "spp8@商品分类"],
  ])("%s", (_, history, screen, title, expected) => {
    expect(recordStep(history, screen, title)).toBe(expected);
  });
});

describe("stepping back in the history", () => {
  it("leads to the entry before the last and drops the last", () => {
    expect(stepBack("index_shop@Korvessa,spp8@商品分类,spp7@酱香型")).toEqual({
      screen: "spp8",
      title: "商品分类",
      history: "index_shop@Korvessa,spp8@商品分类",
    });
  });

  // Splitting "" gives one empty entry, so an empty history is refused by the same length check as
  // a single one.
  it.each([[""], ["index_shop@Korvessa"], ["spp8@商品分类"]])("has nowhere to go from %j", (history) => {
    expect(stepBack(history)).toBeNull();
  });

  it("splits an entry at its first @", () => {
    // The title may hold "@" itself: the cut is at index 4 of `spp7@A@B`, which leaves `A@B`.
    expect(stepBack("spp7@A@B,spp8@商品分类")?.title).toBe("A@B");
  });
});

describe("counting the back steps to home", () => {
  // Registration over the cart takes 2 steps: spp6 leads to spp10 without touching the history,
  // then back drops the cart entry and reaches home. With home in the middle the count is 1,
  // because reaching home discards the older spp8 entry. Login over home alone also gives 1, as a
  // history of one entry falls back to home.
  it.each([
    ["home alone", "index_shop@Korvessa", "index_shop", 0],
    ["home before any history", "", "index_shop", 0],
    ["two screens over home", "index_shop@Korvessa,spp8@商品分类,spp7@白酒", "spp7", 2],
    ["the same screen twice with two titles", "index_shop@Korvessa,spp7@白酒,spp7@红酒", "spp7", 2],
    ["the login screen over the cart", "index_shop@Korvessa,spp2@购物车", "spp10", 1],
    ["registration over the cart", "index_shop@Korvessa,spp2@购物车", "spp6", 2],
    ["the login screen over home alone", "index_shop@Korvessa", "spp10", 1],
    ["home in the middle of a history", "spp8@商品分类,index_shop@Korvessa,spp2@购物车", "spp2", 1],
  ])("%s", (_case, history, shown, steps) => {
    expect(backSteps(history, shown)).toBe(steps);
  });
});
