/** A goods name in two parts: what the goods is, and the words that close the name (vintage, size). */
export interface NameParts {
  lead: string;
  tail: string;
}

/**
 * Editions that tell apart goods whose brand, series, kind and size came out the same. None is a word
 * that ends a name's lead, so an edition never makes one goods item's name read as another's.
 */
const EDITIONS = [
  "珍藏版",
  "典藏版",
  "纪念版",
  "限量版",
  "臻选版",
  "礼遇版",
  "精装版",
  "经典版",
  "尊享版",
  "匠心版",
  "收藏版",
  "馆藏版",
] as const;

/** The words that the nth goods item of the same parts carries between them: none, an edition, then a batch. */
function editionWords(n: number): string[] {
  if (n === 0) return [];
  const edition = EDITIONS[(n - 1) % EDITIONS.length] as string;
  const batch = Math.floor((n - 1) / EDITIONS.length);
  return batch === 0 ? [edition] : [edition, `第${batch + 1}批`];
}

/**
 * Hands out distinct goods names. The closing words stay last, because the filters read a goods
 * item's size (the last word) and a wine's vintage (the word before it) from its name.
 */
export class GoodsNames {
  readonly #taken = new Set<string>();
  /** How many names each pair of parts has been asked for. */
  readonly #asked = new Map<string, number>();

  claim({ lead, tail }: NameParts): string {
    const key = `${lead}\n${tail}`;
    let n = this.#asked.get(key) ?? 0;
    let name: string;
    do {
      name = [lead, ...editionWords(n), tail].join(" ");
      n++;
    } while (this.#taken.has(name));
    this.#asked.set(key, n);
    this.#taken.add(name);
    return name;
  }
}
