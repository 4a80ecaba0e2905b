/*
 * Checks the chooser's markup as text, without a browser. The `gifts` helper builds one promotion
 * with a gift in stock and one sold out, and the cases vary the amount, the chosen ids and the
 * number of promotions to see which controls appear.
 */
import { describe, expect, it } from "vitest";
import type { CartPromotion } from "./cart-summary.ts";
import { type ChooserPromotion, giftChooserMarkup } from "./gift-chooser.ts";

/**
 * The names hold `<`, `>` and double quotes on purpose, so the same data also shows that names are
 * escaped. An empty `chosen` leaves every box unticked.
 */
function gifts(promotionId: number, minAmount: number, chosen: number[] = []): ChooserPromotion {
  const promotion: CartPromotion = {
    promotionId,
    supplierId: 3,
    kind: "gift",
    name: `满送<${promotionId}>`,
    startTime: 0,
    endTime: 2_000_000_000,
    minAmount,
    giftLimit: 1,
    discountPercent: 100,
    discountAmount: 0,
  };
  return {
    promotion,
    gifts: [
      { goodsId: 11, goodsName: `酒杯 "A"`, price: 0, stock: 5 },
      { goodsId: 12, goodsName: "醒酒器", price: 990, stock: 0 },
    ],
    chosen: new Set(chosen),
  };
}

describe("the gift chooser's markup", () => {
  it("offers a reached promotion's gifts as boxes of a form that its submit link names", () => {
    // The amount equals the threshold, which already counts as reached because the comparison is
    // `>=`.
    const markup = giftChooserMarkup([gifts(4, 10000, [11])], 10000);
    expect(markup).toContain(`<form id="favourable_4"`);
    expect(markup).toContain(`<input type="hidden" name="act_id" value="4">`);
    expect(markup).toContain(`<input type="checkbox" name="gift" value="11" checked>`);
    // A gift without stock cannot be ticked.
    expect(markup).toContain(`<input type="checkbox" name="gift" value="12" disabled>`);
    expect(markup).toContain(`onclick="choose_submit(&quot;favourable_4&quot;)"`);
    expect(markup).toContain(`onclick="goback_choose()"`);
    expect(markup).toContain(`onclick="activity()"`);
    expect(markup).toContain("满送&lt;4&gt;");
    expect(markup).toContain("酒杯 &quot;A&quot;");
    expect(markup).not.toContain("gift-tab");
  });

  it("tells what is missing below the threshold and offers no submit", () => {
    // 10000 - 9950 leaves 50 cents, hence "0.50"; below the threshold even the gift in stock is
    // disabled.
    const markup = giftChooserMarkup([gifts(4, 10000)], 9950);
    expect(markup).toContain("再购买0.50元即可选择赠品");
    expect(markup).toContain(`<input type="checkbox" name="gift" value="11" disabled>`);
    expect(markup).not.toContain("choose_submit");
  });

  it("switches between several promotions with tabs, showing the first", () => {
    const markup = giftChooserMarkup([gifts(4, 0), gifts(5, 0)], 100);
    expect(markup).toContain(`onclick="showdiv(0,&quot;gift-panel&quot;)"`);
    expect(markup).toContain(`onclick="showdiv(1,&quot;gift-panel&quot;)"`);
    // With the `g` flag, `match` returns the whole matches in document order, so this checks both
    // the number of panels and that only the second is hidden.
    expect(markup.match(/<div class="gift-panel"( hidden)?>/g)).toEqual([
      `<div class="gift-panel">`,
      `<div class="gift-panel" hidden>`,
    ]);
  });

  it("says so when the store has no gift promotion", () => {
    expect(giftChooserMarkup([], 100)).toContain("该店铺暂无赠品活动");
  });
});
