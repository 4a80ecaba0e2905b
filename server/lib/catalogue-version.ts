/** How long an instance answers under the catalogue version it last read before it reads it again. */
export const CATALOGUE_RECHECK_MS = 1000;

/**
 * The catalogue version as this instance knows it. Other instances' changes reach it through the
 * database, read at most once per `recheckMs`; a change made here is seen at the next lookup. While a
 * read is under way, every lookup waits for that one read.
 */
export class CatalogueVersion {
  #known: number | undefined;
  #readAt = Number.NEGATIVE_INFINITY;
  #changedHere = false;
  #reading: Promise<number> | undefined;

  constructor(
    private readonly read: () => Promise<number>,
    private readonly clock: () => number,
    private readonly recheckMs = CATALOGUE_RECHECK_MS,
  ) {}

  /** The version to answer under now: known, or read from the database when it may be out of date. */
  current(): number | Promise<number> {
    if (this.#known !== undefined && !this.#changedHere && this.clock() - this.#readAt < this.recheckMs) {
      return this.#known;
    }
    if (this.#reading === undefined || this.#changedHere) {
      // A read already under way may have begun before the change: the new one follows it.
      this.#changedHere = false;
      const reading = (this.#reading ?? Promise.resolve(0)).catch(() => 0).then(() => this.#readNow());
      this.#reading = reading;
      const settled = () => {
        if (this.#reading === reading) this.#reading = undefined;
      };
      reading.then(settled, settled);
    }
    return this.#reading;
  }

  /** Something the catalogue answers show was changed through this instance. */
  changedHere(): void {
    this.#changedHere = true;
  }

  async #readNow(): Promise<number> {
    const startedAt = this.clock();
    const version = await this.read();
    this.#known = version;
    this.#readAt = startedAt;
    return version;
  }
}
