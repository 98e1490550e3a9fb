// A tiny key-value store over one IndexedDB object store, usable from the page and from workers.
import { completed, openDatabase, promised } from "./idb";

export interface KeyValueStore {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  /** Writes every entry in one transaction, so a reader finds all of them or none. */
  setMany(entries: Readonly<Record<string, unknown>>): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

const STORE = "kv";

export function openKeyValueStore(name: string, factory: IDBFactory = indexedDB): KeyValueStore {
  let database: Promise<IDBDatabase> | undefined;

  async function run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    database ??= openDatabase(factory, name, [STORE]);
    const transaction = (await database).transaction(STORE, mode);
    const result = await promised(action(transaction.objectStore(STORE)));
    // A write counts as done once it is durable, not merely queued.
    if (mode === "readwrite") await completed(transaction);
    return result;
  }

  return {
    get: (key) => run("readonly", (store) => store.get(key)),
    set: async (key, value) => void (await run("readwrite", (store) => store.put(value, key))),
    setMany: async (entries) => {
      const pairs = Object.entries(entries);
      if (pairs.length === 0) return;
      await run("readwrite", (store) => pairs.map(([key, value]) => store.put(value, key)).at(-1)!);
    },
    delete: async (key) => void (await run("readwrite", (store) => store.delete(key))),
    clear: async () => void (await run("readwrite", (store) => store.clear())),
    keys: async () => (await run("readonly", (store) => store.getAllKeys())).map(String),
  };
}
