import { sql, type Transaction } from "kysely";
import { storePicturePath } from "../lib/picture-paths.ts";
import type { ShopSchema, SupplierStatus } from "./schema.ts";

interface CategoryPlan {
  name: string;
  /** Sub-categories; a category without them is a leaf. */
  children?: readonly string[];
  /** A leaf that no goods are filed under. */
  empty?: boolean;
}

interface StorePlan {
  id: number;
  name: string;
  status: SupplierStatus;
  notice?: string;
  contactName: string;
  contactPhone: string;
  /** Which goods the store sells: those whose id leaves this remainder... */
  remainder: number;
  /** ...when divided by this. */
  divisor: number;
  slides: readonly string[];
  categories: readonly CategoryPlan[];
}

/**
 * The demo stores. The open ones have ids that sort differently as text and as numbers (3, 7, 12), so a
 * cart grouped by store shows whether its keys are ordered as numbers. Goods are shared out by their id,
 * which keeps every store's share the same on a catalogue of any size and leaves most goods (those whose
 * id ends in 0, 1, 4, 6, 8 or 9) with the shop itself.
 */
export const DEMO_STORES: readonly StorePlan[] = [
  {
    id: 3,
    name: "醉仙居酒坊",
    status: "open",
    contactName: "王掌柜",
    contactPhone: "400-820-0303",
    remainder: 3,
    divisor: 10,
    slides: [
      "醉仙居 十年老店",
      "镇店之宝 限量开售",
      "整箱囤货 更省心",
      "宴请送礼 体面之选",
      "新客到店 好礼相送",
    ],
    categories: [
      { name: "镇店之宝", children: ["珍藏佳酿", "限量典藏"] },
      { name: "日常好酒", children: ["口粮实惠", "整箱优惠"] },
      { name: "宴请送礼" },
      { name: "新品预告", empty: true },
    ],
  },
  {
    id: 7,
    name: "葡园酒行",
    status: "open",
    contactName: "李店长",
    contactPhone: "021-5566-0707",
    remainder: 7,
    divisor: 10,
    slides: [
      "葡园酒行 产地直采",
      "掌柜推荐 本周主推",
      "百元以内 也有好酒",
      "节日礼盒 一站配齐",
      "会员专享 每周上新",
    ],
    categories: [
      { name: "掌柜推荐", children: ["本周主推", "回头客最爱"] },
      { name: "超值专区", children: ["百元以内", "买二赠一"] },
      { name: "节日礼盒" },
      { name: "敬请期待", empty: true },
    ],
  },
  {
    id: 12,
    name: "老街酒馆",
    status: "open",
    contactName: "陈老板",
    contactPhone: "0755-8888-1212",
    remainder: 2,
    divisor: 10,
    slides: [
      "老街酒馆 开业大吉",
      "人气榜单 销量冠军",
      "囤货专区 量贩更划算",
      "聚会畅饮 一箱到家",
      "清仓特价 手慢无",
    ],
    categories: [
      { name: "人气榜单", children: ["销量冠军", "好评如潮"] },
      { name: "囤货专区", children: ["量贩装", "清仓特价"] },
      { name: "聚会畅饮" },
      { name: "即将上架", empty: true },
    ],
  },
  {
    id: 5,
    name: "东湖老酒铺",
    status: "closed",
    contactName: "赵师傅",
    contactPhone: "027-8765-0505",
    remainder: 5,
    divisor: 20,
    slides: [],
    categories: [{ name: "老酒" }],
  },
  {
    id: 9,
    name: "北港洋酒仓",
    status: "suspended",
    notice: "本店正在盘点，暂停营业，给您带来不便敬请谅解。",
    contactName: "周经理",
    contactPhone: "0532-8080-0909",
    remainder: 15,
    divisor: 20,
    slides: [],
    categories: [{ name: "洋酒" }],
  },
];

/** A store's categories get ids from its own block (store 3: 301, 302, ...), so they stay put. */
const CATEGORY_BLOCK = 100;
const LINK_BATCH = 2000;

/** Opens the demo stores and hands them their share of the goods already in the catalogue. */
export async function insertStores(trx: Transaction<ShopSchema>): Promise<void> {
  for (const store of DEMO_STORES) {
    await trx
      .insertInto("suppliers")
      .values({
        supplier_id: store.id,
        supplier_name: store.name,
        logo: storePicturePath(store.id, "logo"),
        status: store.status,
        notice: store.notice ?? "",
        contact_name: store.contactName,
        contact_phone: store.contactPhone,
      })
      .execute();
    await trx
      .updateTable("goods")
      .set({ supplier_id: store.id })
      .where(sql<boolean>`goods_id % ${store.divisor} = ${store.remainder}`)
      .where("supplier_id", "=", 0)
      .execute();
    const goodsIds = (
      await trx
        .selectFrom("goods")
        .select("goods_id")
        .where("supplier_id", "=", store.id)
        .orderBy("goods_id")
        .execute()
    ).map((row) => row.goods_id);
    const leaves = await insertCategories(trx, store);
    if (leaves.length > 0) {
      // In batches: a large catalogue gives a store more goods than one statement may carry values.
      for (let start = 0; start < goodsIds.length; start += LINK_BATCH) {
        await trx
          .insertInto("supplier_goods_categories")
          .values(
            goodsIds.slice(start, start + LINK_BATCH).map((goods_id, offset) => ({
              supplier_id: store.id,
              cat_id: leaves[(start + offset) % leaves.length] as number,
              goods_id,
            })),
          )
          .execute();
      }
    }
    if (store.slides.length > 0) {
      await trx
        .insertInto("supplier_slides")
        .values(
          store.slides.map((title, index) => ({
            supplier_id: store.id,
            title,
            picture: storePicturePath(store.id, "slide", index + 1),
            goods_id: goodsIds[index] ?? null,
            sort_order: index + 1,
          })),
        )
        .execute();
    }
  }
}

/** Returns the ids of the leaves that goods are filed under, in the order they are filled. */
async function insertCategories(trx: Transaction<ShopSchema>, store: StorePlan): Promise<number[]> {
  let nextId = store.id * CATEGORY_BLOCK + 1;
  const leaves: number[] = [];
  const insert = async (name: string, parentId: number | null, sortOrder: number): Promise<number> => {
    const cat_id = nextId++;
    await trx
      .insertInto("supplier_categories")
      .values({ cat_id, supplier_id: store.id, parent_id: parentId, cat_name: name, sort_order: sortOrder })
      .execute();
    return cat_id;
  };
  for (const [index, category] of store.categories.entries()) {
    const id = await insert(category.name, null, index + 1);
    if (category.children) {
      for (const [childIndex, child] of category.children.entries()) {
        leaves.push(await insert(child, id, childIndex + 1));
      }
    } else if (!category.empty) {
      leaves.push(id);
    }
  }
  return leaves;
}
