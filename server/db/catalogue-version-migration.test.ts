import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readCatalogueVersion } from "../repo/catalogue-version.ts";
import { emptyTestShop, runStatement, type TestShop } from "../test-database.ts";

/** A small shop: one category under another, a brand, two goods, a filter value on one, a rank, an advert. */
const SHOP = [
  "INSERT INTO categories (cat_id, parent_id, cat_name) VALUES (1, NULL, '白酒'), (2, 1, '酱香型')",
  "INSERT INTO brands (brand_id, brand_name) VALUES (5, '云栖窖')",
  `INSERT INTO goods (goods_id, cat_id, brand_id, goods_sn, goods_name, market_price, shop_price, goods_number,
                      is_promote, promote_price, promote_start_date, promote_end_date, add_time)
   VALUES (10, 2, 5, 'A', '云栖窖 窖藏 500ml', 100, 90, 50, 0, 0, 0, 0, 1),
          (11, 2, NULL, 'B', '无名 老酒', 100, 80, 50, 0, 0, 0, 0, 2)`,
  "INSERT INTO filter_attributes (attr_id, attr_name) VALUES (1, '规格')",
  "INSERT INTO filter_values (value_id, attr_id, attr_value) VALUES (1, 1, '500ml')",
  "INSERT INTO category_filter_attributes (cat_id, attr_id) VALUES (1, 1)",
  "INSERT INTO goods_filter_values (value_id, goods_id) VALUES (1, 10)",
  "INSERT INTO member_ranks (rank_id, rank_name, min_points, discount_percent) VALUES (1, '普通会员', 0, 100)",
  "INSERT INTO adverts (ad_id, position, ad_name, ad_code) VALUES (1, 'banner', '横幅', 'a.svg')",
];

let test: TestShop;
const version = () => readCatalogueVersion(test.shop.db);
const run = (statement: string) => runStatement(test.shop.db, statement);

beforeEach(async () => {
  test = await emptyTestShop();
  for (const statement of SHOP) await run(statement);
});
afterEach(() => test.close());

describe("the catalogue version", () => {
  it.each([
    ["a goods name", "UPDATE goods SET goods_name = '新名' WHERE goods_id = 10"],
    ["a shop price", "UPDATE goods SET shop_price = 95 WHERE goods_id = 10"],
    ["a promotion's window", "UPDATE goods SET is_promote = 1, promote_end_date = 99 WHERE goods_id = 10"],
    ["a goods item taken off sale", "UPDATE goods SET is_on_sale = 0 WHERE goods_id = 10"],
    ["a goods item moved to another category", "UPDATE goods SET cat_id = 1 WHERE goods_id = 10"],
    ["a goods item's brand dropped", "UPDATE goods SET brand_id = NULL WHERE goods_id = 10"],
    ["the sales behind the sales order", "UPDATE goods SET sales_count = 7 WHERE goods_id = 11"],
    ["a mark", "UPDATE goods SET is_hot = 1 WHERE goods_id = 11"],
    [
      "a new goods item",
      "INSERT INTO goods (goods_id, cat_id, goods_sn, goods_name, market_price, shop_price, add_time) VALUES (12, 2, 'C', '新酒', 1, 1, 3)",
    ],
    ["a goods item deleted", "DELETE FROM goods WHERE goods_id = 11"],
    ["a category renamed", "UPDATE categories SET cat_name = '浓香型' WHERE cat_id = 2"],
    ["a category hidden", "UPDATE categories SET is_show = 0 WHERE cat_id = 2"],
    ["a brand hidden", "UPDATE brands SET is_show = 0 WHERE brand_id = 5"],
    ["an advert switched off", "UPDATE adverts SET enabled = 0 WHERE ad_id = 1"],
    ["a rank's share", "UPDATE member_ranks SET discount_percent = 90 WHERE rank_id = 1"],
    [
      "a filter value given to a goods item",
      "INSERT INTO goods_filter_values (value_id, goods_id) VALUES (1, 11)",
    ],
    ["a filter value renamed", "UPDATE filter_values SET attr_value = '750ml' WHERE value_id = 1"],
    ["a filter attribute taken from a category", "DELETE FROM category_filter_attributes WHERE cat_id = 1"],
  ])("rises with %s", async (_case, statement) => {
    const before = await version();
    await run(statement);
    expect(await version()).toBeGreaterThan(before);
  });

  it.each([
    ["stock taken by an order", "UPDATE goods SET goods_number = goods_number - 1 WHERE goods_id = 10"],
    [
      "click counts, which every view moves",
      "UPDATE goods SET click_count = click_count + 3 WHERE goods_id = 10",
    ],
    ["a listed column set to the value it has", "UPDATE goods SET shop_price = 90 WHERE goods_id = 10"],
    [
      "the goods description, which no list shows",
      "UPDATE goods SET goods_desc = '<p>新</p>' WHERE goods_id = 10",
    ],
  ])("stays with %s", async (_case, statement) => {
    const before = await version();
    await run(statement);
    expect(await version()).toBe(before);
  });
});
