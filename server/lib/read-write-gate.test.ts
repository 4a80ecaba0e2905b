/*
 * Checks the order in which a ReadWriteGate lets reads and writes of its keys run. Held tasks push
 * their starts and ends to one event list, so a test releases them one after another and compares
 * the list with the order it expects. Tasks move on through promise callbacks, so settle has to
 * run between a release and the next look at the list. The last case uses tasks that reject, to
 * show that a failure leaves the gate usable.
 */
import { describe, expect, it } from "vitest";
import { ReadWriteGate } from "./read-write-gate.ts";

/** A task that runs until it is let go, noting when it starts and ends. */
function heldTask(name: string, events: string[]) {
  let letGo: () => void = () => undefined;
  // The executor runs at once, so letGo already holds resolve when heldTask returns.
  const held = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  return {
    run: async () => {
      events.push(`${name} starts`);
      await held;
      events.push(`${name} ends`);
      return name;
    },
    letGo: () => letGo(),
  };
}

/** Lets every task that can move on run as far as it can. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("ReadWriteGate", () => {
  it("runs readers of a key together, and a write of it only after the readers under way", async () => {
    const gate = new ReadWriteGate<number>();
    const events: string[] = [];
    const [first, second, writer] = [
      heldTask("read 1", events),
      heldTask("read 2", events),
      heldTask("write", events),
    ];
    const reads = [gate.read(7, first.run), gate.read(7, second.run)];
    const write = gate.write([7, 8], writer.run);
    await settle();
    expect(events).toEqual(["read 1 starts", "read 2 starts"]);
    first.letGo();
    await settle();
    // One reader has left, but key 7 still counts another (2 down to 1), so the write stays back.
    expect(events).toEqual(["read 1 starts", "read 2 starts", "read 1 ends"]);
    second.letGo();
    await settle();
    expect(events.slice(3)).toEqual(["read 2 ends", "write starts"]);
    writer.letGo();
    expect(await Promise.all([...reads, write])).toEqual(["read 1", "read 2", "write"]);
  });

  it("holds back readers of the written keys that come while the write waits, and no others", async () => {
    const gate = new ReadWriteGate<number>();
    const events: string[] = [];
    const early = heldTask("early read of 1", events);
    const writer = heldTask("write of 1", events);
    const late = heldTask("late read of 1", events);
    const other = heldTask("read of 2", events);
    // Call order matters here: read and write run up to their first await at once, so the write
    // has claimed key 1 before the late read asks for it, while key 2 stays free.
    const runs = [
      gate.read(1, early.run),
      gate.write([1], writer.run),
      gate.read(1, late.run),
      gate.read(2, other.run),
    ];
    await settle();
    expect(events).toEqual(["early read of 1 starts", "read of 2 starts"]);
    other.letGo();
    early.letGo();
    await settle();
    expect(events.slice(2)).toEqual(["read of 2 ends", "early read of 1 ends", "write of 1 starts"]);
    writer.letGo();
    await settle();
    expect(events.slice(5)).toEqual(["write of 1 ends", "late read of 1 starts"]);
    late.letGo();
    await Promise.all(runs);
  });

  it("runs one write at a time, whatever their keys", async () => {
    const gate = new ReadWriteGate<number>();
    const events: string[] = [];
    const [first, second] = [heldTask("write of 1", events), heldTask("write of 2", events)];
    const writes = [gate.write([1], first.run), gate.write([2], second.run)];
    await settle();
    expect(events).toEqual(["write of 1 starts"]);
    first.letGo();
    await settle();
    expect(events.slice(1)).toEqual(["write of 1 ends", "write of 2 starts"]);
    second.letGo();
    await Promise.all(writes);
  });

  it("opens again after a task that fails, and passes its failure on", async () => {
    const gate = new ReadWriteGate<number>();
    await expect(gate.write([1], () => Promise.reject(new Error("refused")))).rejects.toThrow("refused");
    await expect(gate.read(1, () => Promise.reject(new Error("gone")))).rejects.toThrow("gone");
    // These would hang if a failure left something behind: a write's keys would hold back the
    // read, and a read's count would hold back the write.
    expect(await Promise.all([gate.read(1, async () => 1), gate.write([1], async () => 2)])).toEqual([1, 2]);
  });
});
