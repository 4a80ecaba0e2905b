/*
 * Compares whole fragments as strings, so a change in tags, attributes or their order fails here
 * too. The rows are plain objects and no database is needed; the cases centre on what is left out,
 * what replaces an empty value and what is escaped.
 */
import { describe, expect, it } from "vitest";
import { categoriesMarkup, contactMarkup, slidesMarkup } from "./store-markup.ts";

describe("the category panel fragment", () => {
  it("leaves out the categories under a category that is not shown", () => {
    // 2 is hidden, so it is not among the rows; 3 and 4 hang below it.
    const markup = categoriesMarkup([
      { cat_id: 1, parent_id: null, cat_name: "甲" },
      { cat_id: 3, parent_id: 2, cat_name: "丙" },
      { cat_id: 4, parent_id: 3, cat_name: "丁" },
      { cat_id: 5, parent_id: 1, cat_name: "戊" },
    ]);
    // Category 3 is dropped because its parent 2 is not among the ids. Category 4 is kept under 3,
    // but the walk starts at the top level and never reaches 3, so it does not appear either.
    expect(markup).toBe(
      '<ul class="store-categories"><li><a class="store-category" onclick="category(1)">甲</a>' +
        '<ul class="store-categories"><li><a class="store-category" onclick="category(5)">戊</a></li></ul></li></ul>',
    );
  });

  it("says so when there is no category", () => {
    expect(categoriesMarkup([])).toBe('<p class="store-empty">本店暂无分类</p>');
  });
});

describe("the contact fragment", () => {
  // An empty name falls back to the standard label, and an empty number gives a plain span without
  // a link.
  it.each([
    [
      { contact_name: "王掌柜", contact_phone: "400-820-0303" },
      '<a class="store-call" href="tel:400-820-0303">王掌柜</a>',
    ],
    [{ contact_name: "", contact_phone: "+8621" }, '<a class="store-call" href="tel:+8621">联系卖家</a>'],
    [
      { contact_name: "<b>王</b>", contact_phone: "" },
      '<span class="store-call">&lt;b&gt;王&lt;/b&gt;</span>',
    ],
  ])("shows %j as %s", (store, markup) => {
    expect(contactMarkup(store)).toBe(markup);
  });
});

describe("the slides fragment", () => {
  it("links a slide only when it leads to a goods item, and escapes the picture and the title", () => {
    const markup = slidesMarkup(
      [
        { slide_id: 1, title: "开业", picture: "images/supplier/3_slide1.svg", goods_id: 13 },
        { slide_id: 2, title: '"大促"', picture: "images/supplier/3_slide2.svg", goods_id: null },
      ],
      'http://shop.test/"',
    );
    // The root ends in a quote here to show that root and picture path are escaped together.
    expect(markup).toBe(
      '<div class="store-slide"><a onclick="goods(13)"><img src="http://shop.test/&quot;images/supplier/3_slide1.svg" alt="开业"></a></div>' +
        '<div class="store-slide"><img src="http://shop.test/&quot;images/supplier/3_slide2.svg" alt="&quot;大促&quot;"></div>',
    );
  });
});
