/**
 * The next moment a promotion starts or stops running, read once and used again while it holds: it
 * was read as the first boundary after some second, so it is still the first one after any later
 * second before it, as long as the catalogue has not changed. An earlier second, a newer catalogue
 * version or a passed boundary read it again; a failed read is not kept.
 */
export class NextPromotionBoundary {
  #known: { version: number; from: number; at: Promise<number | undefined> } | undefined;

  constructor(private readonly read: (now: number) => Promise<number | undefined>) {}

  /** The first boundary after `now` (unix seconds) under catalogue `version`; undefined for none. */
  async after(version: number, now: number): Promise<number | undefined> {
    const known = this.#known;
    if (known !== undefined && known.version === version && known.from <= now) {
      const at = await known.at;
      if (at === undefined || now < at) return at;
    }
    const at = this.read(now);
    const reading = { version, from: now, at };
    this.#known = reading;
    at.catch(() => {
      if (this.#known === reading) this.#known = undefined;
    });
    return at;
  }
}
