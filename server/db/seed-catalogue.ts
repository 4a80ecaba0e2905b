/**
 * The demo shop's fixed catalogue outline: the category tree, the (invented) brands and the words the
 * goods names are made from. The seed combines these with its generator into goods rows.
 */

export type DrinkKind = "baijiu" | "wine" | "spirits" | "beer" | "huangjiu" | "sake" | "gift";

/**
 * One root of a three-level tree. Only the root has an id here; the two levels below it are plain
 * names.
 */
export interface TopCategory {
  /** Fixed ids: the home screen links straight to 白酒 as category 555. */
  id: number;
  name: string;
  /**
   * Selects the filter plans in seed-filters.ts. PLANS there and KIND_WORDS here are records over
   * DrinkKind, so a new kind does not compile until both have an entry for it.
   */
  kind: DrinkKind;
  /**
   * Second-level names, each with its leaf names: under 白酒 comes 酱香型, and under that 53度酱香.
   */
  children: { name: string; children: string[] }[];
}

/**
 * insertFilters uses both the position and the id of an entry. The position sets the sort order of
 * its filter attributes: 白酒 at index 0 gets 0 and 1, 葡萄酒 at index 1 gets 10 and 11, so moving an
 * entry renumbers them. The id is matched as the ancestor of goods, so it must stay unique and
 * equal to the stored category's id.
 */
export const CATEGORY_TREE: readonly TopCategory[] = [
  {
    id: 555,
    name: "白酒",
    kind: "baijiu",
    children: [
      { name: "酱香型", children: ["53度酱香", "43度酱香", "年份酱酒"] },
      { name: "浓香型", children: ["52度浓香", "45度浓香", "38度浓香"] },
      { name: "清香型", children: ["53度清香", "42度清香"] },
      { name: "兼香·米香", children: ["兼香型", "米香型", "凤香型"] },
    ],
  },
  {
    id: 556,
    name: "葡萄酒",
    kind: "wine",
    children: [
      { name: "红葡萄酒", children: ["赤霞珠", "梅洛", "黑皮诺", "西拉"] },
      { name: "白葡萄酒", children: ["霞多丽", "长相思", "雷司令"] },
      { name: "起泡酒", children: ["干型起泡", "甜型起泡"] },
      { name: "甜酒·冰酒", children: ["冰酒", "贵腐甜白"] },
    ],
  },
  {
    id: 557,
    name: "洋酒",
    kind: "spirits",
    children: [
      { name: "威士忌", children: ["单一麦芽", "调和威士忌", "波本威士忌"] },
      { name: "白兰地", children: ["VSOP级", "XO级"] },
      { name: "伏特加·金酒", children: ["伏特加", "金酒"] },
      { name: "朗姆·龙舌兰", children: ["朗姆酒", "龙舌兰"] },
    ],
  },
  {
    id: 558,
    name: "啤酒",
    kind: "beer",
    children: [
      { name: "国产精酿", children: ["IPA", "世涛", "小麦啤"] },
      { name: "进口啤酒", children: ["德式拉格", "比利时修道院"] },
    ],
  },
  {
    id: 559,
    name: "黄酒",
    kind: "huangjiu",
    children: [
      { name: "绍兴黄酒", children: ["花雕", "加饭酒", "善酿酒"] },
      { name: "海派黄酒", children: ["清爽型", "干型黄酒"] },
    ],
  },
  {
    id: 560,
    name: "清酒·果酒",
    kind: "sake",
    children: [
      { name: "清酒", children: ["纯米清酒", "吟酿清酒"] },
      { name: "果酒", children: ["青梅酒", "荔枝酒", "桂花酒"] },
      { name: "米酒", children: ["甜米酒"] },
    ],
  },
  {
    id: 561,
    name: "礼盒",
    kind: "gift",
    children: [
      { name: "白酒礼盒", children: ["商务礼盒", "婚宴用酒"] },
      { name: "葡萄酒礼盒", children: ["双支装", "六支装"] },
      { name: "节日礼盒", children: ["中秋礼盒", "春节礼盒"] },
    ],
  },
];

export interface BrandSeed {
  name: string;
  /**
   * A brand may serve several kinds: 云栖窖 is listed for baijiu and gift, 澜庭 for gift alone.
   */
  kinds: readonly DrinkKind[];
}

/**
 * Every DrinkKind has at least three brands here; a kind left with none would have no brand to
 * draw from.
 */
export const BRANDS: readonly BrandSeed[] = [
  { name: "云栖窖", kinds: ["baijiu", "gift"] },
  { name: "赤岩坊", kinds: ["baijiu", "gift"] },
  { name: "沐川", kinds: ["baijiu"] },
  { name: "鹤栖谷", kinds: ["baijiu", "gift"] },
  { name: "松烟台", kinds: ["baijiu"] },
  { name: "霁山", kinds: ["baijiu"] },
  { name: "金穗坊", kinds: ["baijiu", "gift"] },
  { name: "北麓庄园", kinds: ["wine", "gift"] },
  { name: "暮川酒庄", kinds: ["wine"] },
  { name: "橡木湾", kinds: ["wine", "gift"] },
  { name: "雾岭酒庄", kinds: ["wine"] },
  { name: "星澜酒庄", kinds: ["wine"] },
  { name: "银杉堡", kinds: ["spirits"] },
  { name: "渡鸦湾", kinds: ["spirits"] },
  { name: "青墨", kinds: ["spirits"] },
  { name: "远帆", kinds: ["spirits"] },
  { name: "麦浪工坊", kinds: ["beer"] },
  { name: "晴岚精酿", kinds: ["beer"] },
  { name: "石桥酿造", kinds: ["beer"] },
  { name: "桑榆坊", kinds: ["huangjiu"] },
  { name: "竹溪", kinds: ["huangjiu"] },
  { name: "渔舟", kinds: ["huangjiu"] },
  { name: "樱汀", kinds: ["sake"] },
  { name: "月汐", kinds: ["sake"] },
  { name: "青梅坞", kinds: ["sake"] },
  { name: "澜庭", kinds: ["gift"] },
];

export interface KindWords {
  /** Shop price range in whole yuan. */
  price: readonly [number, number];
  /**
   * No entry contains a space. That matters for any word used in a goods name, because
   * seed-filters.ts splits names on whitespace and counts words from the end.
   */
  series: readonly string[];
  /**
   * Repeats act as weights: 500ml fills three of the six baijiu entries, so an even draw picks it
   * half the time. Except for wine, which has no volume filter, each text must also stand, spelled
   * the same, in the 规格 list of its kind in seed-filters.ts, or the goods item gets no 规格 value.
   */
  volumes: readonly string[];
  taglines: readonly string[];
}

/**
 * Prices are pairs of lowest and highest in whole yuan, whereas seed-checkout.ts multiplies its
 * yuan amounts by 100 before storing them.
 */
export const KIND_WORDS: Record<DrinkKind, KindWords> = {
  baijiu: {
    price: [89, 2999],
    series: ["窖藏", "陈酿", "典藏", "珍品", "金樽", "青韵", "御品", "老窖", "私藏", "壹号"],
    volumes: ["500ml", "500ml", "500ml", "375ml", "1000ml", "125ml"],
    taglines: ["窖池老熟，空杯留香", "酒体醇厚，回味悠长", "粮香馥郁，入口绵甜", "宴请佳选，尽显心意"],
  },
  wine: {
    price: [69, 1299],
    series: ["珍藏", "特选", "园丁", "晨曦", "橡木桶", "单一园"],
    volumes: ["750ml"],
    taglines: ["果香浓郁，单宁柔顺", "酸度明亮，余味清爽", "橡木桶陈酿，层次丰富"],
  },
  spirits: {
    price: [159, 2599],
    series: ["12年", "15年", "18年", "雪莉桶", "泥煤", "经典"],
    volumes: ["700ml", "700ml", "1000ml"],
    taglines: ["麦芽香甜，尾韵绵长", "适合纯饮，也宜调配", "橡木与香草的交织"],
  },
  beer: {
    price: [39, 199],
    series: ["原浆", "鲜酿", "经典", "夜航", "晨光"],
    volumes: ["330ml×6", "500ml×12", "330ml×24"],
    taglines: ["麦香饱满，泡沫细腻", "酒花清新，畅饮之选", "冰镇风味更佳"],
  },
  huangjiu: {
    price: [29, 599],
    series: ["三年陈", "五年陈", "八年陈", "十年陈", "古法"],
    volumes: ["500ml", "500ml×6", "2.5L坛装"],
    taglines: ["温饮最宜，暖身养胃", "手工古法，色如琥珀", "佐餐佳酿，香气醇和"],
  },
  sake: {
    price: [49, 699],
    series: ["初绽", "月见", "雪白", "青瓷", "微醺"],
    volumes: ["720ml", "300ml", "1.8L"],
    taglines: ["入口清甜，果香自然", "冰饮温饮皆宜", "低度微醺，轻松小酌"],
  },
  gift: {
    price: [199, 1999],
    series: ["臻享", "鸿运", "团圆", "尊享", "福满"],
    volumes: ["双支装", "六支装", "礼袋装"],
    taglines: ["体面送礼，心意满满", "精美礼盒，附赠礼袋", "节日馈赠，宾主尽欢"],
  },
};

/** Words for the home screen's adverts; links are filled in by the seed once the rows exist. */
export const BANNER_TEXTS = [
  "酱香盛典 满299减50",
  "葡萄酒节 第二支半价",
  "洋酒馆 进口直采 正品保障",
  "中秋礼盒 提前预订享九折",
] as const;

/**
 * The const assertion makes this a readonly tuple of four literals, so a fixed index past the end
 * is a compile error.
 */
export const TILE_TEXTS = [
  "今日秒杀 低至五折",
  "浓香专场 好酒不贵",
  "品牌特卖 精选名庄",
  "会员专享 积分翻倍",
] as const;

export const STRIP_TEXTS = ["精酿啤酒 夏日畅饮", "黄酒养生 温一壶"] as const;
