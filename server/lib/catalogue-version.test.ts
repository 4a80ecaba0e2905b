/*
 * Drives CatalogueVersion with a fake row and a hand-moved clock, to pin down when current() reads
 * the row again and when it answers from what it has. The row counts its reads and can hold them
 * open, so a test can place a change in the middle of one. Time stands still unless a test calls
 * advance.
 */
import { describe, expect, it } from "vitest";
import { CatalogueVersion } from "./catalogue-version.ts";

/** The version row as another instance leaves it, and a count of the reads. */
class Row {
  version = 1;
  reads = 0;
  #waiting: (() => void)[] = [];
  /** While held, reads wait until `release`. */
  held = false;

  /**
   * An arrow property keeps `this` bound, since tracker passes row.read on without its object.
   */
  read = async (): Promise<number> => {
    this.reads++;
    // Taken before the wait, so a held read returns the version from when it began, even if the
    // row changes meanwhile.
    const seen = this.version;
    if (this.held) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    return seen;
  };

  release(): void {
    this.held = false;
    for (const resolve of this.#waiting.splice(0)) resolve();
  }
}

function tracker(recheckMs = 1000) {
  const row = new Row();
  let now = 0;
  const version = new CatalogueVersion(row.read, () => now, recheckMs);
  return { row, version, advance: (ms: number) => (now += ms) };
}

describe("CatalogueVersion", () => {
  it("reads the row at most once per interval and sees another instance's change after it", async () => {
    const { row, version, advance } = tracker();
    expect(await version.current()).toBe(1);
    row.version = 2;
    // At 999 of 1000 ms the old value still stands; one more makes the full interval, and the row
    // is read again.
    advance(999);
    expect(await version.current()).toBe(1);
    expect(row.reads).toBe(1);
    advance(1);
    expect(await version.current()).toBe(2);
    expect(row.reads).toBe(2);
  });

  it("reads at once after a change made here", async () => {
    const { row, version } = tracker();
    await version.current();
    row.version = 2;
    version.changedHere();
    expect(await version.current()).toBe(2);
    // This second lookup adds no read: a change forces one reread and does not switch the interval
    // off.
    expect(await version.current()).toBe(2);
    expect(row.reads).toBe(2);
  });

  it("lets lookups that come during a read wait for that one read", async () => {
    const { row, version } = tracker();
    row.held = true;
    const lookups = [version.current(), version.current(), version.current()];
    row.release();
    expect(await Promise.all(lookups)).toEqual([1, 1, 1]);
    expect(row.reads).toBe(1);
  });

  it("reads again after a read that began before a change made here", async () => {
    const { row, version } = tracker();
    row.held = true;
    const early = version.current();
    // Lets the read begin (and wait) before the change is made.
    await new Promise(setImmediate);
    expect(row.reads).toBe(1);
    row.version = 2;
    version.changedHere();
    // Asked for while the early read is still held with version 1; sharing that read would give
    // the value from before the change.
    const late = version.current();
    row.release();
    expect(await early).toBe(1);
    expect(await late).toBe(2);
    expect(row.reads).toBe(2);
  });

  it("reads on every lookup with no interval", async () => {
    const { row, version } = tracker(0);
    await version.current();
    row.version = 5;
    expect(await version.current()).toBe(5);
  });

  it("lets a failed read fail its lookups and tries again at the next", async () => {
    let fail = true;
    // This clock never moves, so the retry after the failure cannot depend on time passing.
    const version = new CatalogueVersion(
      async () => {
        if (fail) throw new Error("database gone");
        return 3;
      },
      () => 0,
    );
    await expect(version.current()).rejects.toThrow("database gone");
    fail = false;
    expect(await version.current()).toBe(3);
  });
});
