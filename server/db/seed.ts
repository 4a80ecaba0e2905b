/*
 * Builds the demo shop in a migrated database and later moves its sales forward in time. `seed`
 * opens one transaction and passes it to `seedInto`, which inserts categories and brands first,
 * because goods and adverts need their ids, and then the rest of the shop. The goods are drawn
 * from one generator with a fixed start, so the same moment and count give the same goods. Two
 * rows in `shop_meta` outlive the run: one marks the database as a demo shop, and the other holds
 * the moment the sale windows are laid out around, which `rollDemoPromotions` reads and advances.
 */
import type { Kysely, Transaction } from "kysely";
import { goodsPicturePath } from "../lib/picture-paths.ts";
import type { ShopDatabase } from "./database.ts";
import { Prng } from "./prng.ts";
import type { NewGoods, ShopSchema } from "./schema.ts";
import { DEFAULT_DEMO_PASSWORD, DEMO_USER, insertAccounts } from "./seed-accounts.ts";
import { insertDemoAddresses } from "./seed-addresses.ts";
import { insertArticles } from "./seed-articles.ts";
import {
  BANNER_TEXTS,
  BRANDS,
  CATEGORY_TREE,
  type DrinkKind,
  KIND_WORDS,
  STRIP_TEXTS,
  TILE_TEXTS,
} from "./seed-catalogue.ts";
import { insertDemoCheckout } from "./seed-checkout.ts";
import { insertDemoFavourites } from "./seed-favourites.ts";
import { insertFilters } from "./seed-filters.ts";
import { insertGoodsDetails } from "./seed-goods-detail.ts";
import { GoodsNames, type NameParts } from "./seed-names.ts";
import { insertDemoOrders } from "./seed-orders.ts";
import { insertPromotions, rollPromotionWindows } from "./seed-promotions.ts";
import { insertStores } from "./seed-stores.ts";

/** Enough that every category and brand list of the demo shop has several pages. */
export const DEFAULT_SEED_GOODS = 1800;

/** The about article that the content pages publish under a fixed id. */
const ABOUT_ARTICLE_ID = 24;
/**
 * Every random choice for the goods follows from this start value, so changing it changes the
 * whole catalogue.
 */
const PRNG_SEED = 20240555;
/**
 * Rows per statement, kept low because a database limits the values one statement may bind: 500
 * goods of 22 columns are already 11,000.
 */
const GOODS_BATCH = 500;
const GALLERY_BATCH = 2000;
const HOUR = 3600;
const DAY = 24 * HOUR;

export interface SeedOptions {
  /** How many goods to create; a benchmark asks for 100,000. */
  goods?: number;
  /** Unix seconds that the promotions and listing dates are laid out around. */
  now?: number;
  /** The demo account's password; a setting of the server. */
  demoPassword?: string;
}

export interface SeedSummary {
  categories: number;
  brands: number;
  goods: number;
  adverts: number;
}

/**
 * Flash sales as hours relative to the seeding moment: most are running and end within two days,
 * one starts soon (its end is early, so it lands in the first groups of the home screen), one starts
 * later, two have ended.
 */
const FLASH_SALES: readonly (readonly [startHours: number, endHours: number])[] = [
  [-3, 2],
  [-20, 4],
  [1, 6],
  [-6, 9],
  [-2, 12],
  [-30, 18],
  [-8, 20],
  [-1, 23],
  [-10, 30],
  [-48, 36],
  [-36, 40],
  [-4, 44],
  [-12, 47],
  [12, 60],
  [-72, -24],
  [-50, -2],
];

/**
 * The presence of this row marks a demo shop. Its value stays at the seeding moment when the
 * promotions are rolled forward.
 */
const META_SEEDED_AT = "seeded_at";
/** The moment the demo promotions were last laid out around; see {@link rollDemoPromotions}. */
const META_DEMO_CLOCK = "demo_clock";

/**
 * A third-level category together with the names above it, so goods can be named and described
 * without querying the tree again.
 */
export interface Leaf {
  id: number;
  name: string;
  second: string;
  top: string;
  kind: DrinkKind;
}

/** Whether the demo shop was built into this database (or the transaction's view of it). */
export async function holdsDemoShop(db: Kysely<ShopSchema>): Promise<boolean> {
  const row = await db
    .selectFrom("shop_meta")
    .select("value")
    .where("name", "=", META_SEEDED_AT)
    .executeTakeFirst();
  return row !== undefined;
}

/** Builds the demo shop into an empty, migrated database, all in one transaction. */
export async function seed(shop: ShopDatabase, options: SeedOptions = {}): Promise<SeedSummary> {
  // An error in any step rolls everything back, so a failed seeding leaves no half-built shop and
  // can be tried again.
  return shop.db.transaction().execute((trx) => seedInto(trx, options));
}

/** Builds the demo shop inside a transaction that the caller opened (and may hold a lock in). */
export async function seedInto(
  trx: Transaction<ShopSchema>,
  options: SeedOptions = {},
): Promise<SeedSummary> {
  const goodsCount = options.goods ?? DEFAULT_SEED_GOODS;
  // Turns away 0, negatives, fractions and NaN before anything is written.
  if (!Number.isInteger(goodsCount) || goodsCount < 1)
    throw new Error("goods must be a positive whole number");
  const now = options.now ?? Math.floor(Date.now() / 1000);
  const rng = new Prng(PRNG_SEED);
  // Has to come before the inserts. Goods get ids from 1 upwards, which would clash with those of
  // an earlier seeding.
  if (await trx.selectFrom("goods").select("goods_id").limit(1).executeTakeFirst()) {
    throw new Error("the database already holds goods");
  }
  const leaves = await insertCategories(trx);
  const brandIds = await insertBrands(trx);
  await insertGoods(trx, { count: goodsCount, now, rng, leaves, brandIds });
  await insertFilters(trx);
  const adverts = await insertAdverts(trx, leaves, brandIds, goodsCount);
  // The password stands after the spread, so it wins over one that the demo user might carry.
  await insertAccounts(trx, { ...DEMO_USER, password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD }, now);
  await insertGoodsDetails(trx, { goodsCount, now });
  await insertArticles(trx, { now, aboutArticleId: ABOUT_ARTICLE_ID });
  // Has to follow the goods: stores claim rows already in the table by the remainder of their id,
  // and would open with nothing to sell if it were still empty.
  await insertStores(trx);
  await insertPromotions(trx, now);
  await insertDemoAddresses(trx, now);
  await insertDemoCheckout(trx, now);
  await insertDemoFavourites(trx, { goodsCount, now });
  await insertDemoOrders(trx, now);
  // Both values start out equal. Rolling the promotions later moves only the demo clock.
  await trx
    .insertInto("shop_meta")
    .values([
      { name: META_SEEDED_AT, value: String(now) },
      { name: META_DEMO_CLOCK, value: String(now) },
    ])
    .execute();
  // Counted in the table because `leaves` holds only the third level, while the summary covers all
  // three.
  const categories = await trx
    .selectFrom("categories")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return { categories: categories.n, brands: brandIds.size, goods: goodsCount, adverts };
}

/**
 * Keeps the demo flash sales alive on a database that is reused days after it was seeded: every
 * promotion window moves forward by the time that has passed, so the sale looks as it did when seeded.
 */
export async function rollDemoPromotions(shop: ShopDatabase, now: number): Promise<void> {
  await shop.db.transaction().execute((trx) => rollDemoPromotionsIn(trx, now));
}

/** {@link rollDemoPromotions} inside a transaction that the caller opened. */
export async function rollDemoPromotionsIn(trx: Transaction<ShopSchema>, now: number): Promise<void> {
  const clock = await trx
    .selectFrom("shop_meta")
    .select("value")
    .where("name", "=", META_DEMO_CLOCK)
    .executeTakeFirst();
  // A database without the demo clock is left untouched, so this may be called on a shop that was
  // not built here.
  if (!clock) return;
  const shift = now - Number(clock.value);
  // Written as a negation so that NaN, from a clock value that is no number, stops here too, along
  // with a zero or backward shift.
  if (!(shift > 0)) return;
  // Start and end move by the same amount, so each sale keeps its length. After one day the shift
  // is 86,400, and a sale that ended two hours after seeding ends two hours after the new moment.
  // Goods without a promotion keep their zeros.
  await trx
    .updateTable("goods")
    .set((eb) => ({
      promote_start_date: eb("promote_start_date", "+", shift),
      promote_end_date: eb("promote_end_date", "+", shift),
    }))
    .where("is_promote", "=", 1)
    .execute();
  await rollPromotionWindows(trx, shift);
  // Written in the same transaction as the windows. If the clock stayed behind, the next call
  // would add the same time again.
  await trx
    .updateTable("shop_meta")
    .set({ value: String(now) })
    .where("name", "=", META_DEMO_CLOCK)
    .execute();
}

async function insertCategories(trx: Transaction<ShopSchema>): Promise<Leaf[]> {
  const leaves: Leaf[] = [];
  // All top categories go in first, because their ids are fixed while the lower levels get theirs
  // from the database. This way no generated id can already occupy a fixed one.
  for (const [topIndex, top] of CATEGORY_TREE.entries()) {
    await trx
      .insertInto("categories")
      .values({ cat_id: top.id, parent_id: null, cat_name: top.name, sort_order: topIndex + 1 })
      .execute();
  }
  for (const top of CATEGORY_TREE) {
    for (const [secondIndex, second] of top.children.entries()) {
      const { cat_id: secondId } = await trx
        .insertInto("categories")
        .values({ parent_id: top.id, cat_name: second.name, sort_order: secondIndex + 1 })
        .returning("cat_id")
        .executeTakeFirstOrThrow();
      for (const [leafIndex, leaf] of second.children.entries()) {
        const { cat_id } = await trx
          .insertInto("categories")
          .values({ parent_id: secondId, cat_name: leaf, sort_order: leafIndex + 1 })
          .returning("cat_id")
          .executeTakeFirstOrThrow();
        // Leaves are collected in tree order, and goods are dealt out to them in that order, so
        // rearranging the tree moves goods to other categories.
        leaves.push({ id: cat_id, name: leaf, second: second.name, top: top.name, kind: top.kind });
      }
    }
  }
  return leaves;
}

async function insertBrands(trx: Transaction<ShopSchema>): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const [index, brand] of BRANDS.entries()) {
    // The id is the brand's place in the list, and the logo file is named after it. Inserting a
    // brand in the middle therefore renumbers all that follow.
    const id = index + 1;
    await trx
      .insertInto("brands")
      .values({
        brand_id: id,
        brand_name: brand.name,
        brand_logo: `images/brand/${id}.svg`,
        sort_order: index + 1,
      })
      .execute();
    ids.set(brand.name, id);
  }
  return ids;
}

/**
 * What the generator needs. At least one leaf is required, as goods are dealt out by remainder.
 * The `rng` advances as goods are drawn, so a second run with the same instance gives different
 * ones.
 */
export interface GoodsPlan {
  count: number;
  now: number;
  rng: Prng;
  leaves: readonly Leaf[];
  brandIds: ReadonlyMap<string, number>;
}

/**
 * A goods row with its pictures. The gallery rows carry the goods id, so the goods row has to be
 * inserted before them.
 */
export interface DemoGoods {
  goods: NewGoods & { goods_id: number; goods_name: string };
  gallery: { goods_id: number; img_url: string; sort_order: number }[];
}

/** The demo goods one by one, each with its gallery, laid out from the plan's generator. */
export function* demoGoods(plan: GoodsPlan): Generator<DemoGoods> {
  const { count, now, rng, leaves, brandIds } = plan;
  const brandsByKind = new Map<DrinkKind, string[]>();
  // A brand that makes several kinds of drink is listed under each of them.
  for (const brand of BRANDS) {
    for (const kind of brand.kinds) brandsByKind.set(kind, [...(brandsByKind.get(kind) ?? []), brand.name]);
  }
  const names = new GoodsNames();
  let flashSale = 0;

  for (let index = 0; index < count; index++) {
    const id = index + 1;
    // Deals goods out in turn, so leaf sizes differ by at most one and each leaf has goods once
    // there are as many goods as leaves.
    const leaf = leaves[index % leaves.length] as Leaf;
    const words = KIND_WORDS[leaf.kind];
    // From here on the order of the draws matters: each one advances the shared generator, so an
    // added, dropped or moved call changes everything after it.
    const brand = rng.pick(brandsByKind.get(leaf.kind) ?? []);
    const series = rng.pick(words.series);
    const volume = rng.pick(words.volumes);
    const name = names.claim(goodsNameParts(leaf, brand, series, volume, rng));

    // Squaring the draw favours the cheap end. In a range of 100 to 500 a draw of 0.5 gives 100 +
    // 400 * 0.25 = 200, which is tidied to 199.
    const shopYuan = tidyPrice(words.price[0] + (words.price[1] - words.price[0]) * rng.next() ** 2);
    // Between 1.2 and 1.6 times the shop price, enough to stay above it after rounding: the lowest
    // price, 9, gives at least 10.8 and so 11.
    const marketYuan = tidyPrice(shopYuan * (1.2 + rng.next() * 0.4));

    // The flags go by position, not by chance, and may overlap: index 19 is both hot (19 % 6 = 1)
    // and best (19 % 8 = 3).
    const isNew = index % 7 === 2;
    const isHot = index % 6 === 1;
    const isBest = index % 8 === 3;
    // The two age ranges leave a gap, so even with the extra part of a day in `add_time` no older
    // item looks as recent as a new one.
    const ageSeconds = isNew ? rng.int(1, 28) * DAY : rng.int(35, 720) * DAY;

    // Indexes 7, 22, 37 and so on take the next window from the plan. After the sixteenth, at
    // index 232, the lookup gives undefined and later goods get no promotion.
    const promotion = index % 15 === 7 ? FLASH_SALES[flashSale] : undefined;
    if (promotion) flashSale++;
    // Whole minutes that widen the window at both ends, always less than an hour. A sale planned
    // to start in one hour is thus still ahead, and one that ended two hours ago is still over.
    const jitter = promotion ? rng.int(0, 59) * 60 : 0;

    const stockRoll = rng.next();
    // One roll decides the stock: below 0.04 sold out, from there to 0.08 nearly gone, otherwise
    // plenty. A roll of 0.05 leaves 1 to 3 pieces.
    const stock = stockRoll < 0.04 ? 0 : stockRoll < 0.08 ? rng.int(1, 3) : rng.int(10, 600);

    // Prices are stored in hundredths of a yuan, so 1299 becomes 129900. The sale price is 70 to
    // 85 percent of the shop price, rounded to whole yuan first. Several properties draw from the
    // generator while the object is built, so their order is part of the result too.
    const goods = {
      goods_id: id,
      cat_id: leaf.id,
      brand_id: brandIds.get(brand) ?? null,
      goods_sn: `KV${String(id).padStart(6, "0")}`,
      goods_name: name,
      keywords: [brand, leaf.top, leaf.second, leaf.name, series].join(" "),
      goods_desc: goodsDescription(id, name, brand, leaf, volume, rng.pick(words.taglines)),
      goods_thumb: goodsPicturePath(id, "thumb"),
      goods_img: goodsPicturePath(id, "img"),
      market_price: marketYuan * 100,
      shop_price: shopYuan * 100,
      promote_price: promotion ? Math.round(shopYuan * (0.7 + rng.next() * 0.15)) * 100 : 0,
      is_promote: promotion ? 1 : 0,
      promote_start_date: promotion ? now + promotion[0] * HOUR - jitter : 0,
      promote_end_date: promotion ? now + promotion[1] * HOUR + jitter : 0,
      goods_number: stock,
      sales_count: Math.floor(rng.next() ** 3 * 5000),
      click_count: Math.floor(rng.next() ** 2 * 20000) + (isHot ? 3000 : 0),
      is_new: isNew ? 1 : 0,
      is_hot: isHot ? 1 : 0,
      is_best: isBest ? 1 : 0,
      add_time: now - ageSeconds - rng.int(0, DAY - 1),
    };

    // Gives 3, 4, 5, 3, ... pictures in turn.
    const pictures = 3 + (index % 3);
    const gallery = [];
    for (let n = 1; n <= pictures; n++) {
      gallery.push({ goods_id: id, img_url: goodsPicturePath(id, "gallery", n), sort_order: n });
    }
    yield { goods, gallery };
  }
}

async function insertGoods(trx: Transaction<ShopSchema>, plan: GoodsPlan): Promise<void> {
  let goodsBatch: NewGoods[] = [];
  let galleryBatch: DemoGoods["gallery"] = [];
  for (const { goods, gallery } of demoGoods(plan)) {
    goodsBatch.push(goods);
    galleryBatch.push(...gallery);
    // The two batches fill at different speeds. The first 500 goods bring 1999 pictures, so only
    // the goods are written; the next item brings 5 more, and at 2004 the gallery is due while
    // that item still waits in the new goods batch.
    if (goodsBatch.length >= GOODS_BATCH) {
      await trx.insertInto("goods").values(goodsBatch).execute();
      goodsBatch = [];
    }
    if (galleryBatch.length >= GALLERY_BATCH) {
      // Gallery rows refer to goods, so goods still waiting in their batch go first.
      if (goodsBatch.length > 0) await trx.insertInto("goods").values(goodsBatch).execute();
      goodsBatch = [];
      await trx.insertInto("goods_gallery").values(galleryBatch).execute();
      galleryBatch = [];
    }
  }
  // Writes what is left after the last full batch, goods first again. Empty batches are skipped,
  // as an insert needs at least one row.
  if (goodsBatch.length > 0) await trx.insertInto("goods").values(goodsBatch).execute();
  if (galleryBatch.length > 0) await trx.insertInto("goods_gallery").values(galleryBatch).execute();
}

async function insertAdverts(
  trx: Transaction<ShopSchema>,
  leaves: Leaf[],
  brandIds: Map<string, number>,
  goodsCount: number,
): Promise<number> {
  // The second level under 白酒, whose id is fixed at 555. The first two entries become advert
  // targets, with 555 itself as the fallback.
  const secondLevel = await trx
    .selectFrom("categories")
    .select(["cat_id", "cat_name"])
    .where("parent_id", "=", 555)
    .orderBy("sort_order")
    .execute();
  const wineLeaf = leaves.find((leaf) => leaf.kind === "wine") ?? leaves[0];
  // Index 7 is the first goods item that the flash-sale plan gives a promotion to.
  const firstFlashSaleGoods = Math.min(8, goodsCount);
  // Must match a name in `BRANDS` exactly, since the id in the link is looked up by it.
  const wineBrand = "北麓庄园";
  const brandLink = `brand/${brandIds.get(wineBrand)}/${wineBrand}`;
  const giftCategory = CATEGORY_TREE.find((top) => top.kind === "gift")?.id ?? 555;

  // Links are matched to the advert texts by position, and a text beyond the end of its list gets
  // an empty link. Goods ids are capped at the count, so a shop of two goods links to goods 2
  // instead of 3.
  const bannerLinks = [
    `typeclass/${secondLevel[0]?.cat_id ?? 555}`,
    brandLink,
    `goods/${Math.min(3, goodsCount)}`,
    `typeclass/${giftCategory}`,
  ];
  const tileLinks = [
    `goods/${firstFlashSaleGoods}`,
    `typeclass/${secondLevel[1]?.cat_id ?? 555}`,
    `typeclass/${wineLeaf?.id ?? 555}`,
    `article/${ABOUT_ARTICLE_ID}`,
  ];
  const stripLinks = ["https://korvessa.example/club", `typeclass/${CATEGORY_TREE[3]?.id ?? 555}`];

  // `sort_order` starts again at 1 for each position.
  const rows = [
    ...BANNER_TEXTS.map((text, i) => ({
      position: "banner" as const,
      ad_name: text,
      ad_code: `banner_${i + 1}.svg`,
      ad_link: bannerLinks[i] ?? "",
      sort_order: i + 1,
    })),
    ...TILE_TEXTS.map((text, i) => ({
      position: "adList1" as const,
      ad_name: text,
      ad_code: `tile_${i + 1}.svg`,
      ad_link: tileLinks[i] ?? "",
      sort_order: i + 1,
    })),
    ...STRIP_TEXTS.map((text, i) => ({
      position: "adList2" as const,
      ad_name: text,
      ad_code: `strip_${i + 1}.svg`,
      ad_link: stripLinks[i] ?? "",
      sort_order: i + 1,
    })),
  ];
  await trx.insertInto("adverts").values(rows).execute();
  return rows.length;
}

/** A goods name in two parts: what it is, and the words that close it (its vintage and size). */
function goodsNameParts(leaf: Leaf, brand: string, series: string, volume: string, rng: Prng): NameParts {
  switch (leaf.kind) {
    case "baijiu": {
      // A leaf whose name already states a strength keeps it. Only the others draw one, so a name
      // never shows two.
      const phrase = leaf.name.includes("度")
        ? `${leaf.name}型白酒`
        : `${leaf.name} ${rng.pick([53, 52, 46, 42])}度`;
      return { lead: `${brand} ${series} ${phrase}`, tail: volume };
    }
    case "wine": {
      // Keyed by the second-level category. One not listed here adds nothing to the name.
      const suffix: Record<string, string> = {
        红葡萄酒: "干红葡萄酒",
        白葡萄酒: "干白葡萄酒",
        起泡酒: "葡萄酒",
      };
      // The vintage goes into the tail before the size, because the size has to remain the last
      // word, where the filters read it.
      return {
        lead: `${brand} ${series}${leaf.name}${suffix[leaf.second] ?? ""}`,
        tail: `${rng.int(2012, 2022)} ${volume}`,
      };
    }
    case "spirits":
      return { lead: `${brand} ${leaf.name} ${series}`, tail: volume };
    default:
      return { lead: `${brand} ${series}${leaf.name}`, tail: volume };
  }
}

/** Whole yuan that end the way shop prices do: 1299, 899, 58. */
function tidyPrice(yuan: number): number {
  // From 100 up, rounds to the nearest ten and takes one off: 1297 becomes 1300 - 1 = 1299, and
  // 103 becomes 99. Lower prices are rounded to whole yuan and never fall below 9.
  if (yuan >= 100) return Math.round(yuan / 10) * 10 - 1;
  return Math.max(9, Math.round(yuan));
}

function goodsDescription(
  id: number,
  name: string,
  brand: string,
  leaf: Leaf,
  volume: string,
  tagline: string,
): string {
  // The pictures are named after the goods id: item 42 shows `desc_42_1.svg` and `desc_42_2.svg`.
  return [
    `<p>${name}：${tagline}。</p>`,
    `<p><img src="images/upload/Image/desc_${id}_1.svg" alt="${brand}"></p>`,
    "<table>",
    `<tr><td>品牌</td><td>${brand}</td></tr>`,
    `<tr><td>品类</td><td>${leaf.top} · ${leaf.second} · ${leaf.name}</td></tr>`,
    `<tr><td>规格</td><td>${volume}</td></tr>`,
    "</table>",
    `<p><img src="images/upload/Image/desc_${id}_2.svg" alt="品鉴"></p>`,
    "<p>理性饮酒，未成年人请勿饮酒。</p>",
  ].join("");
}
