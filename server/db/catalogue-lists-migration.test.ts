import { describe, expect, it } from "vitest";
import { emptyTestShop, runStatement, runStatements } from "../test-database.ts";
import { migrate } from "./migrate.ts";

/** A shop from before the list tables: two levels of categories and three goods, one off sale. */
const EARLIER_SHOP = `
  INSERT INTO categories (cat_id, parent_id, cat_name) VALUES (1, NULL, '白酒'), (2, 1, '酱香型');
  INSERT INTO brands (brand_id, brand_name) VALUES (5, '云栖窖');
  INSERT INTO goods (goods_id, cat_id, brand_id, goods_sn, goods_name, keywords, market_price, shop_price,
                     member_price, is_on_sale, add_time)
  VALUES (10, 2, 5, 'A', '云栖窖 窖藏 500ml', '酱香', 100, 90, 85, 1, 1),
         (11, 2, NULL, 'B', '无名 老酒', '', 100, 80, 75, 1, 2),
         (12, 1, 5, 'C', '云栖窖 停售', '', 100, 70, 65, 0, 3);
`;

describe("the migration that adds the list tables", () => {
  it("files the goods already in a shop under every list and search they belong to", async () => {
    const earlier = await emptyTestShop(4);
    const { db } = earlier.shop;
    await runStatements(db, EARLIER_SHOP);
    await migrate(earlier.shop);

    const listing = await runStatement(
      db,
      "SELECT scope_kind, scope_id, goods_id FROM goods_listing ORDER BY scope_kind, scope_id, goods_id",
    );
    expect(listing).toEqual([
      { scope_kind: 1, scope_id: 0, goods_id: 10 },
      { scope_kind: 1, scope_id: 0, goods_id: 11 },
      { scope_kind: 1, scope_id: 1, goods_id: 10 },
      { scope_kind: 1, scope_id: 1, goods_id: 11 },
      { scope_kind: 1, scope_id: 2, goods_id: 10 },
      { scope_kind: 1, scope_id: 2, goods_id: 11 },
      { scope_kind: 2, scope_id: 5, goods_id: 10 },
    ]);
    expect(
      await runStatement(db, "SELECT goods_id, search_text FROM goods_search ORDER BY goods_id"),
    ).toEqual([
      { goods_id: 10, search_text: "云栖窖 窖藏 500ml 酱香" },
      { goods_id: 11, search_text: "无名 老酒 " },
    ]);
    const pairsOf10 = await runStatement(
      db,
      "SELECT pair FROM goods_search_pairs WHERE goods_id = 10 ORDER BY pair",
    );
    expect(pairsOf10.map((row) => row.pair)).toEqual(
      ["00", "0m", "50", "ml", "云栖", "栖窖", "窖藏", "酱香"].sort(),
    );
    await earlier.close();
  });
});
