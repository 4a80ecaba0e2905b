import { describe, expect, it } from "vitest";
import { WindowCounter } from "./rate-limiter.ts";

function counter(max = 3, windowMs = 1000) {
  let now = 0;
  const limiter = new WindowCounter({ max, windowMs }, () => now);
  return { limiter, advance: (ms: number) => (now += ms) };
}

describe("counting events in windows", () => {
  it("lets max events through in a window and blocks the next until the window is over", () => {
    const { limiter, advance } = counter();
    expect([limiter.take("a"), limiter.take("a"), limiter.take("a"), limiter.take("a")]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    advance(999);
    expect(limiter.take("a")).toBe(false);
    advance(1);
    expect(limiter.take("a")).toBe(true);
  });

  it("keeps the keys apart", () => {
    const { limiter } = counter(1);
    expect(limiter.take("a")).toBe(true);
    expect(limiter.take("b")).toBe(true);
    expect(limiter.blocked("a")).toBe(true);
  });

  it("counts without asking, and forgets a key that is cleared", () => {
    const { limiter } = counter(2);
    limiter.add("a");
    expect(limiter.blocked("a")).toBe(false);
    limiter.add("a");
    expect(limiter.blocked("a")).toBe(true);
    limiter.clear("a");
    expect(limiter.blocked("a")).toBe(false);
  });

  it("opens the window at a key's first event, not at a fixed tick", () => {
    const { limiter, advance } = counter(1, 1000);
    advance(700);
    limiter.add("a");
    advance(500);
    expect(limiter.blocked("a")).toBe(true);
    advance(500);
    expect(limiter.blocked("a")).toBe(false);
  });

  it("keeps at most its number of keys, forgetting the oldest windows first", () => {
    const limiter = new WindowCounter({ max: 1, windowMs: 1000 }, () => 0, 3);
    for (const key of ["a", "b", "c", "d", "e"]) limiter.add(key);
    expect(limiter.size).toBe(3);
    expect(["a", "b", "c", "d", "e"].map((key) => limiter.blocked(key))).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
  });
});
