/*
 * Writes the filter attributes of each top-level category, their possible values, and the links
 * from goods to those values. What a category offers comes from the plans of its kind, and each
 * plan derives a goods item's value from the name or id alone, so the same goods give the same
 * values on every run. Attributes and values go in first, because the links need their generated
 * ids.
 */
import type { Transaction } from "kysely";
import type { ShopSchema } from "./schema.ts";
import { CATEGORY_TREE, type DrinkKind } from "./seed-catalogue.ts";

/**
 * Checked after each goods item, so with two plans a batch can reach 2001 rows; this bounds the
 * parameters of one insert.
 */
const VALUE_BATCH = 2000;

/** A filter attribute of a top-level category and how a goods item's value is read. */
interface AttributePlan {
  name: string;
  /**
   * Stored in this order, with sort_order counting from 1.
   */
  values: readonly string[];
  /** The value of one goods item, from its name and id; undefined when it has none. */
  valueOf(goodsName: string, goodsId: number): string | undefined;
}

const lastWord = (name: string) => name.split(/\s+/).at(-1);

/**
 * Needs the volume as the last word of the name and an exact match; otherwise the item has no
 * value.
 */
function volume(values: readonly string[]): AttributePlan {
  return { name: "规格", values, valueOf: (name) => values.find((value) => value === lastWord(name)) };
}

/**
 * Spreads goods by id: with four values, id 1 gives 7 % 4 = 3 and id 2 gives 14 % 4 = 2. A list
 * whose length is a multiple of 7 would leave some values unused.
 */
function origin(values: readonly string[]): AttributePlan {
  return { name: "产地", values, valueOf: (_name, id) => values[(id * 7) % values.length] };
}

const VINTAGES = ["2012-2015", "2016-2019", "2020-2022"] as const;

function vintage(): AttributePlan {
  return {
    name: "年份",
    values: VINTAGES,
    // Reads the year from the word before the last: a name ending in "2018 750ml" falls in
    // 2016-2019.
    valueOf: (name) => {
      const year = Number(name.split(/\s+/).at(-2));
      if (!Number.isInteger(year)) return undefined;
      return year <= 2015 ? VINTAGES[0] : year <= 2019 ? VINTAGES[1] : VINTAGES[2];
    },
  };
}

/** The filter groups each kind of drink offers, in the order the filter panel shows them. */
const PLANS: Record<DrinkKind, readonly AttributePlan[]> = {
  baijiu: [volume(["125ml", "375ml", "500ml", "1000ml"]), origin(["贵州", "四川", "山西", "江苏", "安徽"])],
  wine: [origin(["法国", "智利", "澳大利亚", "宁夏"]), vintage()],
  spirits: [volume(["700ml", "1000ml"]), origin(["苏格兰", "爱尔兰", "美国", "法国"])],
  beer: [volume(["330ml×6", "500ml×12", "330ml×24"]), origin(["德国", "比利时", "国产"])],
  huangjiu: [volume(["500ml", "500ml×6", "2.5L坛装"]), origin(["绍兴", "上海", "苏州"])],
  sake: [volume(["300ml", "720ml", "1.8L"]), origin(["日本", "国产"])],
  gift: [volume(["双支装", "六支装", "礼袋装"]), origin(["国产", "进口"])],
};

/**
 * Gives every top-level category its filter attributes and every goods item its values. Runs inside
 * the seed's transaction, after the goods exist.
 */
export async function insertFilters(trx: Transaction<ShopSchema>): Promise<void> {
  for (const [topIndex, top] of CATEGORY_TREE.entries()) {
    const plans = PLANS[top.kind];
    const valueIds: Map<string, number>[] = [];
    for (const [planIndex, plan] of plans.entries()) {
      const { attr_id } = await trx
        .insertInto("filter_attributes")
        .values({ attr_name: plan.name, sort_order: topIndex * 10 + planIndex })
        .returning("attr_id")
        .executeTakeFirstOrThrow();
      await trx.insertInto("category_filter_attributes").values({ cat_id: top.id, attr_id }).execute();
      const rows = await trx
        .insertInto("filter_values")
        .values(plan.values.map((attr_value, index) => ({ attr_id, attr_value, sort_order: index + 1 })))
        .returning(["value_id", "attr_value"])
        .execute();
      // Kept at the same index as its plan, and keyed by text so that the order of the returned
      // rows does not matter.
      valueIds.push(new Map(rows.map((row) => [row.attr_value, row.value_id])));
    }

    const goods = await trx
      .selectFrom("goods as g")
      .innerJoin("category_paths as p", "p.descendant_id", "g.cat_id")
      .select(["g.goods_id", "g.goods_name"])
      .where("p.ancestor_id", "=", top.id)
      .orderBy("g.goods_id")
      .execute();
    let batch: { value_id: number; goods_id: number }[] = [];
    for (const item of goods) {
      for (const [planIndex, plan] of plans.entries()) {
        const value = plan.valueOf(item.goods_name, item.goods_id);
        const valueId = value === undefined ? undefined : valueIds[planIndex]?.get(value);
        // A value absent from the plan's stored list gets no link.
        if (valueId !== undefined) batch.push({ value_id: valueId, goods_id: item.goods_id });
      }
      if (batch.length >= VALUE_BATCH) {
        await trx.insertInto("goods_filter_values").values(batch).execute();
        batch = [];
      }
    }
    // Writes the category's remainder; the check avoids an insert without rows.
    if (batch.length > 0) await trx.insertInto("goods_filter_values").values(batch).execute();
  }
}
