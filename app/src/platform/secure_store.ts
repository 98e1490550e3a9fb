// The secure key-value store. Values are sealed with AES-GCM under a non-extractable WebCrypto key
// kept in IndexedDB (a CryptoKey is stored as an opaque handle, never as key bytes); entries are
// filed under an HMAC of their name, so neither names nor values can be read at rest.
import { completed, openDatabase, promised } from "./idb";

export interface SecureStore {
  write(key: string, value: string): Promise<void>;
  /** The text under `key`, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  delete(key: string): Promise<void>;
  /** Removes every entry. */
  deleteAll(): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

export const SECURE_STORE_DATABASE = "pacely-secure-store";
const KEYS = "keys";
const ENTRIES = "entries";
const KEYS_ID = "store-keys";

interface StoreKeys {
  /** AES-GCM 256: seals the values. */
  seal: CryptoKey;
  /** HMAC-SHA-256: turns a key name into the id its entry is filed under. */
  name: CryptoKey;
}

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

interface Opened {
  db: IDBDatabase;
  keys: StoreKeys;
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

async function generateKeys(): Promise<StoreKeys> {
  const [seal, name] = await Promise.all([
    crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]),
    crypto.subtle.generateKey({ name: "HMAC", hash: "SHA-256" }, false, ["sign"]),
  ]);
  return { seal, name };
}

/** The stored keys, or `fresh` stored in one transaction, so two first uses at once agree on one set. */
async function keysOrAdd(db: IDBDatabase, fresh: StoreKeys): Promise<StoreKeys> {
  const transaction = db.transaction(KEYS, "readwrite");
  const store = transaction.objectStore(KEYS);
  let keys = fresh;
  const existing = store.get(KEYS_ID);
  existing.onsuccess = () => {
    if (existing.result) keys = existing.result as StoreKeys;
    else store.put(fresh, KEYS_ID);
  };
  await completed(transaction);
  return keys;
}

async function entryId(keys: StoreKeys, key: string): Promise<string> {
  const mac = new Uint8Array(await crypto.subtle.sign("HMAC", keys.name, utf8.encode(key)));
  return Array.from(mac, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The web implementation over IndexedDB; `factory` and `name` let tests use a database of their own. */
export function createWebSecureStore(factory?: IDBFactory, name = SECURE_STORE_DATABASE): SecureStore {
  let opened: Promise<Opened> | undefined;

  function open(): Promise<Opened> {
    opened ??= (async () => {
      const db = await openDatabase(factory ?? indexedDB, name, [KEYS, ENTRIES]);
      return { db, keys: await keysOrAdd(db, await generateKeys()) };
    })().catch((error: unknown) => {
      opened = undefined; // let a later call try again
      throw error;
    });
    return opened;
  }

  async function writeEntries(action: (store: IDBObjectStore) => void): Promise<void> {
    const { db } = await open();
    const transaction = db.transaction(ENTRIES, "readwrite");
    action(transaction.objectStore(ENTRIES));
    await completed(transaction);
  }

  async function readEntry(key: string): Promise<SealedEntry | undefined> {
    const { db, keys } = await open();
    const id = await entryId(keys, key);
    return promised(db.transaction(ENTRIES).objectStore(ENTRIES).get(id));
  }

  return {
    async write(key, value) {
      const { keys } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The name is bound as additional data: a sealed value copied under another name fails to open.
      const sealed = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: utf8.encode(key) },
        keys.seal,
        utf8.encode(value),
      );
      const id = await entryId(keys, key);
      const entry: SealedEntry = { iv, data: new Uint8Array(sealed) };
      await writeEntries((store) => store.put(entry, id));
    },

    async read(key) {
      const entry = await readEntry(key);
      if (entry === undefined) return undefined;
      const { keys } = await open();
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: entry.iv, additionalData: utf8.encode(key) },
        keys.seal,
        entry.data,
      );
      return strictUtf8.decode(plain);
    },

    async delete(key) {
      const { keys } = await open();
      const id = await entryId(keys, key);
      await writeEntries((store) => store.delete(id));
    },

    async deleteAll() {
      await writeEntries((store) => store.clear());
    },

    async containsKey(key) {
      return (await readEntry(key)) !== undefined;
    },
  };
}

let current: SecureStore | undefined;

export function secureStore(): SecureStore {
  return (current ??= createWebSecureStore());
}

/** Swaps the store, for tests and for other hosts. */
export function installSecureStore(store: SecureStore): void {
  current = store;
}
