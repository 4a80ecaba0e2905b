import type { LoadRequest } from "./load.ts";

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

const SEARCH_FIELDS = ["shop_price", "goods_number", "click_count", "add_time"] as const;

/** Keywords that no goods item holds: a shopper's typo or a product the shop does not carry. */
const MISSES = ["没有这种酒", "xo干邑", "zzq", "龙舌兰", "乌梅汁", "梅", "qz"] as const;

/** A piece of `word` of `length` characters (the whole word when it is shorter). */
function pieceOf(random: () => number, word: string, length: number): string {
  const chars = Array.from(word);
  if (chars.length <= length) return word;
  const start = Math.floor(random() * (chars.length - length + 1));
  return chars.slice(start, start + length).join("");
}

/**
 * The keyword a shopper types: mostly a brand or category name, else part of one (one, two or three
 * characters), two names together, or something no goods item holds.
 */
function keywordOf(random: () => number, words: readonly string[]): string {
  const roll = random();
  const word = pick(random, words);
  if (roll < 0.35) return word;
  if (roll < 0.55) return pieceOf(random, word, 2);
  if (roll < 0.6) return pieceOf(random, word, 1);
  if (roll < 0.7) return pieceOf(random, word, 3);
  if (roll < 0.88) return `${word} ${pick(random, words)}`;
  return pick(random, MISSES);
}

/**
 * `count` search.php requests as the client sends them: the keyword in the address (encoded) and as
 * the form field, every sort field, mostly the first pages. `words` are the names shoppers know (the
 * brands and categories).
 */
export function searchRequests(words: readonly string[], count: number, seed = 20260102): LoadRequest[] {
  const random = generator(seed);
  const requests: LoadRequest[] = [];
  for (let index = 0; index < count; index++) {
    const key = encodeURIComponent(keywordOf(random, words));
    const field = pick(random, SEARCH_FIELDS);
    requests.push({
      path: `/json/search.php?page=${weightedPage(random)}&field=${field}&key=${key}`,
      form: `key=${key}`,
    });
  }
  return requests;
}

/** `count` guest goods.php views spread evenly over goods 1 to `goods`. */
export function goodsDetailPaths(goods: number, count: number, seed = 20260103): string[] {
  const random = generator(seed);
  return Array.from(
    { length: count },
    () => `/json/goods.php?goods_id=${1 + Math.floor(random() * goods)}&user_id=`,
  );
}
