/**
 * The goods list requests a crowd of shoppers sends: categories of every level and the whole
 * catalogue, brand lists, each of the four sort fields in both directions, mostly the first pages.
 * A fixed seed gives every run the same sequence.
 */
export interface MixCatalogue {
  categoryIds: readonly number[];
  brandIds: readonly number[];
}

const FIELDS = ["shop_price", "goods_number", "click_count", "add_time"] as const;
const ORDERS = ["desc", "asc"] as const;
/** Most shoppers look at the first page or two; a few pull further. */
const PAGE_WEIGHTS = [40, 25, 15, 10, 6, 4] as const;
const BRAND_SHARE = 0.25;

/** A small deterministic generator (mulberry32). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, values: readonly T[]): T {
  return values[Math.floor(random() * values.length)] as T;
}

function weightedPage(random: () => number): number {
  const total = PAGE_WEIGHTS.reduce((sum, weight) => sum + weight, 0);
  let roll = random() * total;
  for (const [page, weight] of PAGE_WEIGHTS.entries()) {
    roll -= weight;
    if (roll < 0) return page;
  }
  return 0;
}

/** `count` goodsList.php paths with their queries, as the client writes them. */
export function goodsListPaths(catalogue: MixCatalogue, count: number, seed = 20260101): string[] {
  const random = generator(seed);
  const paths: string[] = [];
  for (let index = 0; index < count; index++) {
    const where =
      random() < BRAND_SHARE
        ? `&cat_id=&brand=${pick(random, catalogue.brandIds)}`
        : `&brand=&cat_id=${pick(random, catalogue.categoryIds)}`;
    paths.push(
      `/json/goodsList.php?page=${weightedPage(random)}&field=${pick(random, FIELDS)}&order=${pick(random, ORDERS)}${where}`,
    );
  }
  return paths;
}
