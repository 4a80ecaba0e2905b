import { sql, type Transaction } from "kysely";
import type { PromotionKind, ShopSchema } from "./schema.ts";

const DAY = 24 * 3600;
const YUAN = 100;

/** The goods item whose stock is two, so that a third in the cart is refused. */
export const LOW_STOCK = 2;

interface PromotionPlan {
  supplierId: number;
  kind: PromotionKind;
  name: string;
  /** Days from the seeding moment. */
  startDays: number;
  endDays: number;
  minYuan: number;
  giftLimit?: number;
  discountPercent?: number;
  discountYuan?: number;
  /** Position among the top-level categories that the promotion links to, if any. */
  category?: number;
  /** Positions among the gift goods, each with its price for the shopper in yuan. */
  gifts?: readonly (readonly [gift: number, priceYuan: number])[];
}

/**
 * The demo promotions: a gift promotion of store 3 with a free and a reduced gift and a limit of one,
 * discounts of stores 7 and 12, promotions of the shop itself, one that starts in a few days and one that
 * has ended. Seven are running or coming, more than one page of the promotions list.
 */
export const DEMO_PROMOTIONS: readonly PromotionPlan[] = [
  {
    supplierId: 3,
    kind: "gift",
    name: "醉仙居满100元送好礼",
    startDays: -7,
    endDays: 365,
    minYuan: 100,
    giftLimit: 1,
    category: 0,
    gifts: [
      [0, 0],
      [1, 9.9],
    ],
  },
  {
    supplierId: 7,
    kind: "discount",
    name: "葡园酒行满800元享9折",
    startDays: -7,
    endDays: 300,
    minYuan: 800,
    discountPercent: 90,
    category: 1,
  },
  {
    supplierId: 12,
    kind: "discount",
    name: "满300元立减30元",
    startDays: -3,
    endDays: 200,
    minYuan: 300,
    discountYuan: 30,
    category: 2,
  },
  {
    supplierId: 0,
    kind: "gift",
    name: "自营满1000元任选两件赠品",
    startDays: -10,
    endDays: 250,
    minYuan: 1000,
    giftLimit: 2,
    category: 6,
    gifts: [
      [2, 0],
      [3, 0],
      [4, 19],
    ],
  },
  {
    supplierId: 0,
    kind: "discount",
    name: "自营满2000元减200元",
    startDays: -1,
    endDays: 120,
    minYuan: 2000,
    discountYuan: 200,
    category: 3,
  },
  {
    supplierId: 3,
    kind: "discount",
    name: "醉仙居满1500元享95折",
    startDays: -5,
    endDays: 90,
    minYuan: 1500,
    discountPercent: 95,
    category: 4,
  },
  {
    supplierId: 12,
    kind: "gift",
    name: "新春预热 满500元赠酒具",
    startDays: 3,
    endDays: 60,
    minYuan: 500,
    giftLimit: 1,
    category: 5,
    gifts: [[5, 0]],
  },
  {
    supplierId: 7,
    kind: "gift",
    name: "已结束的中秋赠礼",
    startDays: -60,
    endDays: -1,
    minYuan: 200,
    giftLimit: 1,
    gifts: [[0, 0]],
  },
];

/** The shop's own goods on sale with stock, cheapest first: what the promotions give away. */
async function giftGoods(trx: Transaction<ShopSchema>): Promise<number[]> {
  const rows = await trx
    .selectFrom("goods")
    .select("goods_id")
    .where("supplier_id", "=", 0)
    .where("is_on_sale", "=", 1)
    .where("goods_number", ">=", 10)
    .orderBy("shop_price")
    .orderBy("goods_id")
    .limit(6)
    .execute();
  return rows.map((row) => row.goods_id);
}

/**
 * The shop's first goods item on sale with no attribute to choose (and no gift), which a shopper can put
 * in the cart at once: it is left with a stock of two.
 */
async function lowStockGoods(
  trx: Transaction<ShopSchema>,
  gifts: readonly number[],
): Promise<number | undefined> {
  let query = trx
    .selectFrom("goods as g")
    .select("g.goods_id")
    .where("g.supplier_id", "=", 0)
    .where("g.is_on_sale", "=", 1)
    .where(
      sql<boolean>`NOT EXISTS (SELECT 1 FROM goods_attr v JOIN attributes a ON a.attr_id = v.attr_id
        WHERE v.goods_id = g.goods_id AND a.attr_type = 1)`,
    )
    .orderBy("g.goods_id")
    .limit(1);
  // A gift must keep enough stock to be given.
  if (gifts.length > 0) query = query.where("g.goods_id", "not in", [...gifts]);
  return (await query.executeTakeFirst())?.goods_id;
}

/** Seeds the demo promotions and the low-stock goods item; runs after the goods and the stores. */
export async function insertPromotions(trx: Transaction<ShopSchema>, now: number): Promise<void> {
  const gifts = await giftGoods(trx);
  const tops = await trx
    .selectFrom("categories")
    .select("cat_id")
    .where("parent_id", "is", null)
    .orderBy("sort_order")
    .orderBy("cat_id")
    .execute();
  for (const [index, plan] of DEMO_PROMOTIONS.entries()) {
    const { promotion_id } = await trx
      .insertInto("promotions")
      .values({
        supplier_id: plan.supplierId,
        kind: plan.kind,
        promotion_name: plan.name,
        cat_id: plan.category === undefined ? null : (tops[plan.category]?.cat_id ?? null),
        start_time: now + plan.startDays * DAY,
        end_time: now + plan.endDays * DAY,
        min_amount: plan.minYuan * YUAN,
        gift_limit: plan.giftLimit ?? 0,
        discount_percent: plan.discountPercent ?? 100,
        discount_amount: Math.round((plan.discountYuan ?? 0) * YUAN),
        sort_order: index + 1,
      })
      .returning("promotion_id")
      .executeTakeFirstOrThrow();
    const rows = (plan.gifts ?? []).flatMap(([gift, priceYuan], position) => {
      const goodsId = gifts[gift];
      return goodsId === undefined
        ? []
        : [
            {
              promotion_id,
              goods_id: goodsId,
              price: Math.round(priceYuan * YUAN),
              sort_order: position + 1,
            },
          ];
    });
    if (rows.length > 0) await trx.insertInto("promotion_gifts").values(rows).execute();
  }
  const lowStock = await lowStockGoods(trx, gifts);
  if (lowStock !== undefined) {
    await trx
      .updateTable("goods")
      .set({ goods_number: LOW_STOCK })
      .where("goods_id", "=", lowStock)
      .execute();
  }
}

/** Moves every promotion's window forward with the demo's flash sales, so the demo looks as it did seeded. */
export async function rollPromotionWindows(trx: Transaction<ShopSchema>, shift: number): Promise<void> {
  await trx
    .updateTable("promotions")
    .set((eb) => ({ start_time: eb("start_time", "+", shift), end_time: eb("end_time", "+", shift) }))
    .execute();
}
