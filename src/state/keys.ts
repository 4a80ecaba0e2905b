import type { KeyValueStore } from "../platform/store.ts";

/** Every key of the local store, in one place. */
export const STORE_KEYS = [
  "user",
  "uid",
  "backPath",
  "id",
  "url",
  "title",
  "userUrl",
  "userTitle",
  "keyword",
  "where",
  "cat_id",
  "attr",
  "article_cat",
  "orderType",
  "suppid",
  "catid",
  "goods",
  "goods_desc",
  "order_sn",
  "total",
  "pay_url",
  "FIRST_OPEN_MARK",
  "pendingSignout",
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** Typed access to the local store: only the app's own keys can be named. */
export interface LocalState {
  get(key: StoreKey): string | null;
  set(key: StoreKey, value: string): void;
  remove(key: StoreKey): void;
}

export function localState(store: KeyValueStore): LocalState {
  return {
    get: (key) => store.get(key),
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
  };
}
