/**
 * Lets many asynchronous readers run together and a writer run alone. A waiting writer holds back
 * readers that come after it, and the readers held back by a write go before the next writer, so
 * neither side waits for ever under a steady stream of the other.
 */
export class ReadWriteGate {
  private readers = 0;
  private writing = false;
  private readonly waitingReaders: (() => void)[] = [];
  private readonly waitingWriters: (() => void)[] = [];

  /** Runs `task` beside other readers, while no write runs. */
  async read<T>(task: () => Promise<T>): Promise<T> {
    if (this.writing || this.waitingWriters.length > 0) {
      // The waker counts this reader in before waking it, so no writer can slip in between.
      await new Promise<void>((resolve) => this.waitingReaders.push(resolve));
    } else {
      this.readers++;
    }
    try {
      return await task();
    } finally {
      this.readers--;
      if (this.readers === 0) this.startNextWriter();
    }
  }

  /** Runs `task` alone: after the readers under way, before any reader that comes later. */
  async write<T>(task: () => Promise<T>): Promise<T> {
    if (this.writing || this.readers > 0) {
      await new Promise<void>((resolve) => this.waitingWriters.push(resolve));
    } else {
      this.writing = true;
    }
    try {
      return await task();
    } finally {
      this.writing = false;
      if (this.waitingReaders.length > 0) this.startWaitingReaders();
      else this.startNextWriter();
    }
  }

  private startWaitingReaders(): void {
    const woken = this.waitingReaders.splice(0);
    this.readers += woken.length;
    for (const wake of woken) wake();
  }

  private startNextWriter(): void {
    const wake = this.waitingWriters.shift();
    if (!wake) return;
    this.writing = true;
    wake();
  }
}
