/**
 * Keeps readers of a key and a write of that key apart, while readers of other keys go on: a write
 * of a few keys holds back only the readers of those. Readers of one key run together; writes run
 * one at a time. A write waits for the readers of its keys under way and holds back those that come
 * after it, so it never waits for ever under a steady stream of readers.
 */
export class ReadWriteGate<Key> {
  private readonly reading = new Map<Key, number>();
  /** The keys of the write under way (or waiting for its readers), and when it is done. */
  private writeKeys = new Set<Key>();
  private writeDone: Promise<void> | undefined;
  private readersGone: (() => void) | undefined;

  /** Runs `task`, which reads `key`, while no write of `key` runs. */
  async read<T>(key: Key, task: () => Promise<T>): Promise<T> {
    while (this.writeKeys.has(key)) await this.writeDone;
    this.reading.set(key, (this.reading.get(key) ?? 0) + 1);
    try {
      return await task();
    } finally {
      const left = (this.reading.get(key) ?? 1) - 1;
      if (left === 0) this.reading.delete(key);
      else this.reading.set(key, left);
      if (this.readersGone && !this.readsAnyOf(this.writeKeys)) {
        const go = this.readersGone;
        this.readersGone = undefined;
        go();
      }
    }
  }

  /** Runs `task`, which writes `keys`, once no reader of them runs; holds back their later readers. */
  async write<T>(keys: readonly Key[], task: () => Promise<T>): Promise<T> {
    while (this.writeDone) await this.writeDone;
    let done: () => void = () => undefined;
    this.writeDone = new Promise<void>((resolve) => {
      done = resolve;
    });
    this.writeKeys = new Set(keys);
    try {
      if (this.readsAnyOf(this.writeKeys)) {
        await new Promise<void>((resolve) => {
          this.readersGone = resolve;
        });
      }
      return await task();
    } finally {
      this.writeKeys = new Set();
      this.writeDone = undefined;
      done();
    }
  }

  private readsAnyOf(keys: ReadonlySet<Key>): boolean {
    for (const key of keys) if (this.reading.has(key)) return true;
    return false;
  }
}
