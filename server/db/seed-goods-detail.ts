import type { Insertable, Transaction } from "kysely";
import { Prng } from "./prng.ts";
import type { CommentsTable, GoodsAttrTable, ShopSchema } from "./schema.ts";
import { CATEGORY_TREE, type DrinkKind } from "./seed-catalogue.ts";

const PRNG_SEED = 20240556;
const BATCH = 1000;
const DAY = 24 * 3600;

/** The attributes of the demo shop: two that the shopper chooses, three fixed parameters. */
export const DEMO_ATTRIBUTES = [
  { attr_id: 1, attr_name: "包装", attr_type: 1, sort_order: 1 },
  { attr_id: 2, attr_name: "配件", attr_type: 1, sort_order: 2 },
  { attr_id: 3, attr_name: "产地", attr_type: 0, sort_order: 3 },
  { attr_id: 4, attr_name: "保质期", attr_type: 0, sort_order: 4 },
  { attr_id: 5, attr_name: "储存方法", attr_type: 0, sort_order: 5 },
] as const;

/** Values of the chosen attributes with the price each adds, in cents. */
const PACKING = [
  ["单瓶装", 0],
  ["礼盒装", 3000],
] as const;
const EXTRAS = [
  ["不需要", 0],
  ["醒酒器", 2000],
  ["水晶酒杯一对", 4500],
] as const;
const ORIGINS: Record<DrinkKind, readonly string[]> = {
  baijiu: ["贵州仁怀", "四川宜宾", "山西汾阳", "江苏宿迁"],
  wine: ["宁夏贺兰山东麓", "山东烟台", "法国波尔多", "智利中央山谷"],
  spirits: ["苏格兰斯佩塞", "法国干邑", "墨西哥哈利斯科"],
  beer: ["青岛", "德国巴伐利亚", "比利时"],
  huangjiu: ["浙江绍兴"],
  sake: ["日本兵库", "浙江安吉"],
  gift: ["贵州仁怀", "四川宜宾"],
};
const SHELF_LIVES = ["长期", "10年", "5年"];
const STORAGE = "阴凉干燥处避光保存";

const COMMENT_TEXTS = [
  "包装很好，物流很快，酒的口感醇厚，下次还来。",
  "送朋友的，礼盒很有面子，朋友说味道不错。",
  "和店里买的一样，正品放心。",
  "价格实惠，活动时买的，很划算。",
  "入口柔和，回味悠长，家里长辈很喜欢。",
  "瓶子有一点磕碰，不影响喝，客服处理得很及时。",
];
const COMMENT_NAMES = ["老周", "酒友老张", "", "品鉴师Lin", "小雨", ""];

/** The 产地 value each goods item can be filtered by, so that its parameters tell the same origin. */
async function originsFromFilters(trx: Transaction<ShopSchema>): Promise<Map<number, string>> {
  const rows = await trx
    .selectFrom("goods_filter_values as chosen")
    .innerJoin("filter_values as value", "value.value_id", "chosen.value_id")
    .innerJoin("filter_attributes as attribute", "attribute.attr_id", "value.attr_id")
    .where("attribute.attr_name", "=", "产地")
    .select(["chosen.goods_id", "value.attr_value"])
    .execute();
  return new Map(rows.map((row) => [row.goods_id, row.attr_value]));
}

/** The finer place within the filter's origin when the kind of drink knows one ("贵州" → "贵州仁怀"). */
export function originParameter(
  filterOrigin: string | undefined,
  places: readonly string[],
): string | undefined {
  if (filterOrigin === undefined) return undefined;
  return places.find((place) => place.startsWith(filterOrigin)) ?? filterOrigin;
}

/** Which demo goods carry which attributes, from their position in the catalogue. */
export function demoAttributePlan(index: number): { packing: boolean; extras: boolean; parameters: boolean } {
  if (index % 50 === 49) return { packing: false, extras: false, parameters: false };
  return { packing: index % 5 !== 4, extras: index % 3 === 0, parameters: true };
}

/**
 * Attributes, their values for every demo goods item and approved comments, laid out from the goods'
 * positions so that the same shop comes out every time. Some goods have no chosen attributes and a few
 * have no attributes at all; a quarter have no comments.
 */
export async function insertGoodsDetails(
  trx: Transaction<ShopSchema>,
  plan: { goodsCount: number; now: number },
): Promise<void> {
  const rng = new Prng(PRNG_SEED);
  // The seed gives goods their leaf categories round-robin in the tree's order; their kinds follow.
  const leafKinds = CATEGORY_TREE.flatMap((top) =>
    top.children.flatMap((second) => second.children.map(() => top.kind)),
  );
  await trx
    .insertInto("attributes")
    .values([...DEMO_ATTRIBUTES])
    .execute();

  const filterOrigins = await originsFromFilters(trx);

  let values: Insertable<GoodsAttrTable>[] = [];
  let comments: Insertable<CommentsTable>[] = [];
  for (let index = 0; index < plan.goodsCount; index++) {
    const goods_id = index + 1;
    const { packing, extras, parameters } = demoAttributePlan(index);
    const value = (attr_id: number, attr_value: string, attr_price: number, sort_order: number) => {
      values.push({ goods_id, attr_id, attr_value, attr_price, sort_order });
    };
    if (packing) for (const [n, [label, price]] of PACKING.entries()) value(1, label, price, n);
    if (extras) for (const [n, [label, price]] of EXTRAS.entries()) value(2, label, price, n);
    if (parameters) {
      const places = ORIGINS[leafKinds[index % leafKinds.length] ?? "gift"];
      value(3, originParameter(filterOrigins.get(goods_id), places) ?? rng.pick(places), 0, 0);
      value(4, rng.pick(SHELF_LIVES), 0, 0);
      value(5, STORAGE, 0, 0);
    }
    if (index % 4 !== 3) {
      const count = 1 + (index % 3);
      for (let n = 0; n < count; n++) {
        comments.push({
          goods_id,
          user_id: null,
          user_name: rng.pick(COMMENT_NAMES),
          content: rng.pick(COMMENT_TEXTS),
          comment_rank: rng.int(3, 5),
          status: 1,
          add_time: plan.now - rng.int(1, 90) * DAY - rng.int(0, DAY - 1),
        });
      }
    }
    if (values.length >= BATCH) {
      await trx.insertInto("goods_attr").values(values).execute();
      values = [];
    }
    if (comments.length >= BATCH) {
      await trx.insertInto("comments").values(comments).execute();
      comments = [];
    }
  }
  if (values.length > 0) await trx.insertInto("goods_attr").values(values).execute();
  if (comments.length > 0) await trx.insertInto("comments").values(comments).execute();
}
