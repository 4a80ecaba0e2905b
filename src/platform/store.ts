/**
 * The persistent key/value store of texts shared by all screens. A store that is full or unavailable keeps
 * working for the rest of the run instead of failing the screen.
 */
export interface KeyValueStore {
  /** The text stored under `key`, or null when the key is absent. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
