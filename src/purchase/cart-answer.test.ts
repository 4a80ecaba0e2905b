/*
 * Feeds plain values to groupOrder and readCart, with no page involved. The first suite fixes the
 * order of store groups; the second covers the answer shapes a server may send, and those that are
 * no cart.
 */
import { describe, expect, it } from "vitest";
import { groupOrder, readCart } from "./cart-answer.ts";

describe("the order of the cart's store groups", () => {
  // In the fourth case "08" loses its leading zero for the comparison, so 8 follows 7, and "-1" is
  // not all digits and goes last. The twenty-digit keys compare as text, beyond what a number
  // holds exactly.
  it.each([
    [
      ["12", "3", "7"],
      ["3", "7", "12"],
    ],
    [
      ["shop", "12", "0", "3"],
      ["0", "3", "12", "shop"],
    ],
    [
      ["b", "10", "a", "9"],
      ["9", "10", "b", "a"],
    ],
    [
      ["08", "7", "-1"],
      ["7", "08", "-1"],
    ],
    [
      ["12345678901234567890", "99999999999999999999", "2"],
      ["2", "12345678901234567890", "99999999999999999999"],
    ],
  ])("shows %j as %j", (keys, order) => {
    expect(groupOrder(keys)).toEqual(order);
  });
});

describe("reading the cart answer", () => {
  it("reads the lines that a server sends as an object instead of a list", () => {
    const cart = readCart({
      error: "0",
      result: {
        goods_list: {
          "3": { supplier_name: "三号酒窖", goods_list: { "9": { rec_id: 9 }, "4": { rec_id: "4" } } },
        },
        total: { goods_amount: 12.5 },
      },
    });
    expect(cart.kind === "cart" && cart.groups[0]?.lines.map((line) => line.rec_id)).toEqual(["4", "9"]);
    expect(cart.kind === "cart" && cart.goodsAmount).toBe("12.5");
  });

  it.each([
    ["no error field", { result: {} }],
    ["an error that is no number", { error: "x" }],
    ["a list", []],
  ])("reads an answer with %s as no cart and no empty notice", (_case, answer) => {
    expect(readCart(answer)).toEqual({ kind: "unreadable" });
  });
});
