import type { CartPromotion } from "./cart-summary.ts";
import { promotionRule } from "./cart-summary.ts";
import { escapeHtml } from "./html.ts";
import { onClick } from "./html-fragment.ts";
import { formatCents } from "./money.ts";

/** A gift on offer, with what the chooser needs to show it. */
export interface ChooserGift {
  goodsId: number;
  goodsName: string;
  /** Cents. */
  price: number;
  stock: number;
}

export interface ChooserPromotion {
  promotion: CartPromotion;
  gifts: readonly ChooserGift[];
  /** The goods ids of the gifts of this promotion already in the cart. */
  chosen: ReadonlySet<number>;
}

/** The class of the blocks that the chooser's tabs switch between with `showdiv`. */
export const GIFT_PANEL_CLASS = "gift-panel";

export const CHOOSER_TEXTS = {
  title: "选择赠品",
  back: "返回购物车",
  submit: "确定",
  reached: "已满足条件，请选择赠品",
  none: "该店铺暂无赠品活动",
  soldOut: "（已赠完）",
  more: "查看全部优惠活动",
} as const;

/** The id of a promotion's form, which the submit link hands to `choose_submit`. */
export function giftFormId(promotionId: number): string {
  return `favourable_${promotionId}`;
}

function shortfallText(promotion: CartPromotion, amount: number): string {
  return `再购买${formatCents(promotion.minAmount - amount)}元即可选择赠品`;
}

function giftItem(gift: ChooserGift, chosen: boolean, open: boolean): string {
  const usable = open && gift.stock > 0;
  const box = `<input type="checkbox" name="gift" value="${gift.goodsId}"${chosen ? " checked" : ""}${usable ? "" : " disabled"}>`;
  const soldOut = gift.stock > 0 ? "" : CHOOSER_TEXTS.soldOut;
  return (
    `<label class="gift-item">${box}<span class="gift-name">${escapeHtml(gift.goodsName)}${soldOut}</span>` +
    `<span class="gift-price">￥${formatCents(gift.price)}</span></label>`
  );
}

function panel(entry: ChooserPromotion, amount: number, position: number): string {
  const { promotion } = entry;
  const open = amount >= promotion.minAmount;
  const formId = giftFormId(promotion.promotionId);
  return [
    `<div class="${GIFT_PANEL_CLASS}"${position > 0 ? " hidden" : ""}>`,
    `<form id="${formId}" class="gift-form">`,
    `<h3 class="gift-promotion">${escapeHtml(promotion.name)}</h3>`,
    `<p class="gift-rule">${escapeHtml(promotionRule(promotion))}</p>`,
    `<p class="gift-state">${open ? CHOOSER_TEXTS.reached : shortfallText(promotion, amount)}</p>`,
    `<input type="hidden" name="act_id" value="${promotion.promotionId}">`,
    ...entry.gifts.map((gift) => giftItem(gift, entry.chosen.has(gift.goodsId), open)),
    open ? `<a class="gift-submit" ${onClick("choose_submit", formId)}>${CHOOSER_TEXTS.submit}</a>` : "",
    "</form>",
    "</div>",
  ].join("");
}

/**
 * The gift chooser of one store: a tab per gift promotion when there are several, and for each a form
 * with its gifts as boxes named `gift`, its id in the field `act_id`, and a submit link while the store's
 * goods in the cart (`amount`, cents) reach its threshold.
 */
export function giftChooserMarkup(promotions: readonly ChooserPromotion[], amount: number): string {
  const head =
    `<div class="gift-head"><a class="gift-back" ${onClick("goback_choose")}>${CHOOSER_TEXTS.back}</a>` +
    `<span class="gift-title">${CHOOSER_TEXTS.title}</span></div>`;
  const tabs =
    promotions.length > 1
      ? `<div class="gift-tabs">${promotions
          .map(
            (entry, position) =>
              `<a class="gift-tab" ${onClick("showdiv", position, GIFT_PANEL_CLASS)}>${escapeHtml(entry.promotion.name)}</a>`,
          )
          .join("")}</div>`
      : "";
  const body =
    promotions.length === 0
      ? `<p class="gift-none">${CHOOSER_TEXTS.none}</p>`
      : promotions.map((entry, position) => panel(entry, amount, position)).join("");
  const more = `<p class="gift-more"><a ${onClick("activity")}>${CHOOSER_TEXTS.more}</a></p>`;
  return `<div class="gift-chooser-body">${head}${tabs}${body}${more}</div>`;
}
