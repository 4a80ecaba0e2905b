/*
 * Pins the exact text both functions build, because member order, string types and the closing "@"
 * are all part of the result.
 */
import { describe, expect, it } from "vitest";
import { orderLine, selectionText } from "./order-line.ts";

describe("the add-to-cart order line", () => {
  it("carries quick, spec, goods_id, number and parent in this order", () => {
    // Compared as raw text, since a parsed object would no longer show the order of the members.
    expect(orderLine(["12", "15"], "8", "7")).toBe(
      '{"quick":1,"spec":["12","15"],"goods_id":"8","number":"7","parent":0}',
    );
  });

  it("sends spec as an empty list without attributes to choose", () => {
    expect(JSON.parse(orderLine([], "8", "1")).spec).toEqual([]);
  });

  it("sends the quantity exactly as typed", () => {
    // Any conversion to a number on the way would turn "07" into 7.
    expect(JSON.parse(orderLine([], "8", "07")).number).toBe("07");
  });
});

describe("the selection text", () => {
  it.each([
    [["12", "15"], "12@15@"],
    [["3"], "3@"],
    [[], ""],
    [["a&b"], "a%26b@"],
  ])("of %j is %s", (selection, shown) => {
    expect(selectionText(selection)).toBe(shown);
  });
});
