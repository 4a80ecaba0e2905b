/*
 * Runs the store over three backings: the environment's localStorage, an in-memory one with a size
 * limit, and none at all. The limited one makes a write fail on demand, which shows that a refused
 * value stays readable and that a later one that fits reaches the backing again.
 */
import { describe, expect, it } from "vitest";
import { WebStore } from "./store.ts";

class FullStorage implements Storage {
  private readonly values = new Map<string, string>();
  get length() {
    return this.values.size;
  }
  clear() {
    this.values.clear();
  }
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  key() {
    return null;
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  setItem(key: string, value: string) {
    // The limit is per value: "a long goods answer" has 19 characters and throws, "short" has 5
    // and is kept.
    if (value.length > 8) throw new DOMException("full", "QuotaExceededError");
    this.values.set(key, value);
  }
}

describe("the local store over localStorage", () => {
  it("keeps values in the browser's storage across store instances", () => {
    localStorage.clear();
    new WebStore().set("backPath", "index_shop@Korvessa");
    expect(new WebStore().get("backPath")).toBe("index_shop@Korvessa");
  });

  it("keeps a value that does not fit for the rest of the run instead of failing", () => {
    const backing = new FullStorage();
    const store = new WebStore(backing);
    expect(() => store.set("goods", "a long goods answer")).not.toThrow();
    expect(store.get("goods")).toBe("a long goods answer");
    store.set("goods", "short");
    expect(store.get("goods")).toBe("short");
    // Asked of the backing itself, because the store would also answer "short" from memory.
    expect(backing.getItem("goods")).toBe("short");
    store.remove("goods");
    expect(store.get("goods")).toBeNull();
  });

  it("works without any browser storage", () => {
    const store = new WebStore(null);
    store.set("uid", "5");
    expect(store.get("uid")).toBe("5");
    expect(store.get("user")).toBeNull();
  });
});
