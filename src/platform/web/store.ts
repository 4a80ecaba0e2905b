import type { KeyValueStore } from "../store.ts";

/**
 * The local store over localStorage. When the browser refuses storage (private mode, quota exceeded,
 * disabled), values live on in memory for the rest of the run so that no screen fails on a write.
 */
export class WebStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();
  private readonly backing: Storage | null;

  constructor(backing: Storage | null = safeLocalStorage()) {
    this.backing = backing;
  }

  get(key: string): string | null {
    if (this.memory.has(key)) return this.memory.get(key) ?? null;
    try {
      return this.backing?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      if (this.backing) {
        this.backing.setItem(key, value);
        this.memory.delete(key);
        return;
      }
    } catch {
      // Full or locked storage: keep the value for this run.
    }
    this.memory.set(key, value);
  }

  remove(key: string): void {
    this.memory.delete(key);
    try {
      this.backing?.removeItem(key);
    } catch {
      // Nothing to undo: the key is gone from memory and the backing store is out of reach.
    }
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
