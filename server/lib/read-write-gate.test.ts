import { describe, expect, it } from "vitest";
import { ReadWriteGate } from "./read-write-gate.ts";

/** A task that runs until it is let go, noting when it starts and ends. */
function heldTask(name: string, events: string[]) {
  let letGo: () => void = () => undefined;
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
  it("runs readers together, and a writer only after the readers under way", async () => {
    const gate = new ReadWriteGate();
    const events: string[] = [];
    const [first, second, writer] = [
      heldTask("read 1", events),
      heldTask("read 2", events),
      heldTask("write", events),
    ];
    const reads = [gate.read(first.run), gate.read(second.run)];
    const write = gate.write(writer.run);
    await settle();
    expect(events).toEqual(["read 1 starts", "read 2 starts"]);
    first.letGo();
    await settle();
    expect(events).toEqual(["read 1 starts", "read 2 starts", "read 1 ends"]);
    second.letGo();
    await settle();
    expect(events.slice(3)).toEqual(["read 2 ends", "write starts"]);
    writer.letGo();
    expect(await Promise.all([...reads, write])).toEqual(["read 1", "read 2", "write"]);
  });

  it("holds back readers that come while a writer waits, and runs them before the next writer", async () => {
    const gate = new ReadWriteGate();
    const events: string[] = [];
    const early = heldTask("early read", events);
    const firstWriter = heldTask("write 1", events);
    const late = heldTask("late read", events);
    const secondWriter = heldTask("write 2", events);
    const runs = [gate.read(early.run), gate.write(firstWriter.run), gate.read(late.run)];
    await settle();
    runs.push(gate.write(secondWriter.run));
    await settle();
    expect(events).toEqual(["early read starts"]);
    early.letGo();
    await settle();
    expect(events.slice(1)).toEqual(["early read ends", "write 1 starts"]);
    firstWriter.letGo();
    await settle();
    expect(events.slice(3)).toEqual(["write 1 ends", "late read starts"]);
    late.letGo();
    await settle();
    expect(events.slice(5)).toEqual(["late read ends", "write 2 starts"]);
    secondWriter.letGo();
    await Promise.all(runs);
  });

  it("opens again after a task that fails, and passes its failure on", async () => {
    const gate = new ReadWriteGate();
    await expect(gate.write(() => Promise.reject(new Error("refused")))).rejects.toThrow("refused");
    await expect(gate.read(() => Promise.reject(new Error("gone")))).rejects.toThrow("gone");
    expect(await Promise.all([gate.read(async () => 1), gate.write(async () => 2)])).toEqual([1, 2]);
  });
});
