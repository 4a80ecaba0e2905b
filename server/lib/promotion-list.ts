import type { ListedPromotion, PromotionGift } from "../repo/promotions.ts";
import { promotionRule } from "./cart-summary.ts";
import { shopDate } from "./clock.ts";
import { escapeHtml } from "./html.ts";
import { onClick } from "./html-fragment.ts";
import { formatCents } from "./money.ts";

/** Promotions per page of the promotions list. */
export const PROMOTIONS_PAGE_SIZE = 5;

/** What the shop's own promotions name as their store. */
export const SHOP_STORE_NAME = "Korvessa自营";

export const PROMOTION_LIST_TEXTS = {
  store: "店铺：",
  time: "活动时间：",
  until: " 至 ",
  category: "适用分类：",
  gifts: "赠品：",
  upcoming: "即将开始",
} as const;

/** One promotion as a block: its name, store, time, rule, the category it links to and its gifts. */
function promotionBlock(promotion: ListedPromotion, gifts: readonly PromotionGift[], now: number): string {
  const upcoming =
    promotion.startTime > now
      ? `<span class="activity-upcoming">${PROMOTION_LIST_TEXTS.upcoming}</span>`
      : "";
  const store = promotion.supplierId === 0 ? SHOP_STORE_NAME : promotion.storeName;
  const category =
    promotion.catId !== null && promotion.catName !== null
      ? `<p class="activity-category">${PROMOTION_LIST_TEXTS.category}<a ${onClick("pgourl", promotion.catName, promotion.catId)}>${escapeHtml(promotion.catName)}</a></p>`
      : "";
  const giftList =
    gifts.length > 0
      ? `<p class="activity-gifts-title">${PROMOTION_LIST_TEXTS.gifts}</p><ul class="activity-gifts">${gifts
          .map(
            (gift) =>
              `<li><a ${onClick("goods", gift.goodsId)}>${escapeHtml(gift.goodsName)}</a>` +
              `<span class="activity-gift-price">￥${formatCents(gift.price)}</span></li>`,
          )
          .join("")}</ul>`
      : "";
  return [
    `<div class="activity-item">`,
    `<h3 class="activity-name">${escapeHtml(promotion.name)}${upcoming}</h3>`,
    `<p class="activity-store">${PROMOTION_LIST_TEXTS.store}${escapeHtml(store)}</p>`,
    `<p class="activity-time">${PROMOTION_LIST_TEXTS.time}${shopDate(promotion.startTime)}${PROMOTION_LIST_TEXTS.until}${shopDate(promotion.endTime)}</p>`,
    `<p class="activity-rule">${escapeHtml(promotionRule(promotion))}</p>`,
    category,
    giftList,
    "</div>",
  ].join("");
}

/** A page of the promotions list as markup that links categories (`pgourl`) and gift goods (`goods`). */
export function promotionListMarkup(
  promotions: readonly ListedPromotion[],
  gifts: readonly PromotionGift[],
  now: number,
): string {
  return promotions
    .map((promotion) =>
      promotionBlock(
        promotion,
        gifts.filter((gift) => gift.promotionId === promotion.promotionId),
        now,
      ),
    )
    .join("");
}
