/*
 * Starts the pay screen over a seeded store and checks what it leaves in the fake container: the
 * pull calls made at the start, then the stored `pay_url` and the opened window after a tap.
 */
import { afterEach, describe, expect, it } from "vitest";
import { disposeScreens, startScreen } from "../account/screen-test-kit.ts";
import { payScreen } from "./pay.tsx";

afterEach(disposeScreens);

describe("the pay screen", () => {
  it("says the order is placed, with elastic scrolling and the pull areas hidden", () => {
    const { container, view } = startScreen(payScreen, { store: { order_sn: "1", total: "1" } });
    expect(view.textContent).toContain("订单提交成功！");
    expect(container.pull.log).toEqual(["setEnabled(true)", "hide(1)"]);
    // Starting must not open the pay window; that waits for the tap.
    expect(container.windows.opened).toEqual([]);
  });

  it.each([
    [
      "the stored order number and amount",
      { order_sn: "20261224123", total: "123.40" },
      "http://localhost:3000/mobile/pay/alipayapiapp.php?out_trade_no=20261224123&total_fee=123.40",
    ],
    [
      "values that must be percent-encoded",
      { order_sn: "20261224&x=1", total: "12 元" },
      "http://localhost:3000/mobile/pay/alipayapiapp.php?out_trade_no=20261224%26x%3D1&total_fee=12%20%E5%85%83",
    ],
  ])("去支付 leaves the pay address of %s and opens the pay window", async (_, store, address) => {
    const { container, tap } = startScreen(payScreen, { store });
    await tap("去支付");
    // In "20261224&x=1" the "&" and "=" must arrive as %26 and %3D, or the order number would add
    // a parameter of its own to the address.
    expect(container.store.get("pay_url")).toBe(address);
    expect(container.windows.opened).toEqual([
      { name: "pay_win", page: "index_pay", animation: 10, flag: 0 },
    ]);
  });
});
