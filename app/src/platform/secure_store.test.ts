/*
 * Tests the sealed store from two sides: through its own methods, and by opening the database
 * beneath it to see what was really written. Each test builds its own in-memory factory, so no
 * keys or entries carry over between tests. Where a test makes several stores on one factory, they
 * stand for restarts or parallel first uses, since each store caches its opened database and keys
 * separately.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { createWebSecureStore, SECURE_STORE_DATABASE } from "./secure_store";

/**
 * Reads every object store as lists of key and value, bypassing the sealing. It opens without a
 * version, so it takes the database as it stands; call it only after a store has been used, or it
 * would create an empty database with no object stores.
 */
async function rawRecords(factory: IDBFactory): Promise<Record<string, { key: IDBValidKey; value: unknown }[]>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(SECURE_STORE_DATABASE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const result: Record<string, { key: IDBValidKey; value: unknown }[]> = {};
  for (const name of Array.from(db.objectStoreNames)) {
    const store = db.transaction(name).objectStore(name);
    // Both requests are issued in one transaction and both return records in key order, so index i
    // in one list matches index i in the other.
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (request) =>
          new Promise<unknown[]>((resolve) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
          }),
      ),
    );
    result[name] = keys.map((key, i) => ({ key: key as IDBValidKey, value: values[i] }));
  }
  db.close();
  return result;
}

/** Every text and every byte run (read as UTF-8) found anywhere in a stored record. */
function textsIn(value: unknown): string[] {
  if (typeof value === "string") return [value];
  // Byte runs must be caught before the plain-object branch, which would yield only their indexes
  // and drop the numbers. Latin-1 maps each byte to one character, so no byte is lost to a
  // replacement character.
  if (value instanceof Uint8Array) return [new TextDecoder().decode(value), Buffer.from(value).toString("latin1")];
  if (value instanceof ArrayBuffer) return textsIn(new Uint8Array(value));
  if (Array.isArray(value)) return value.flatMap(textsIn);
  if (value !== null && typeof value === "object") return Object.entries(value).flatMap(([k, v]) => [k, ...textsIn(v)]);
  return [];
}

describe("web secure store", () => {
  it("reads back what was written, replaces on rewrite, and reads a missing key as none", async () => {
    const store = createWebSecureStore(new IDBFactory());
    expect(await store.read("accessToken")).toBeUndefined();
    expect(await store.containsKey("accessToken")).toBe(false);

    await store.write("accessToken", "tok-1 한글 ✓");
    expect(await store.read("accessToken")).toBe("tok-1 한글 ✓");
    expect(await store.containsKey("accessToken")).toBe(true);

    await store.write("accessToken", "");
    expect(await store.read("accessToken")).toBe("");
    expect(await store.containsKey("accessToken")).toBe(true);

    await store.delete("accessToken");
    expect(await store.read("accessToken")).toBeUndefined();
    expect(await store.containsKey("accessToken")).toBe(false);
  });

  it("keeps its key across instances, so a restart reads the old values", async () => {
    const factory = new IDBFactory();
    // The second store starts with nothing cached, so it can find and open this entry only with
    // the key set the first one saved.
    await createWebSecureStore(factory).write("refreshToken", "r-123");
    expect(await createWebSecureStore(factory).read("refreshToken")).toBe("r-123");
  });

  it("agrees on one key when first used twice at once", async () => {
    const factory = new IDBFactory();
    const a = createWebSecureStore(factory);
    const b = createWebSecureStore(factory);
    // Each store generates its own key set, but the read-write transactions in `keysOrAdd` run one
    // after the other, so the later one adopts the stored set. Had both kept their own, a third
    // store would compute a different id for one of the entries and read undefined.
    await Promise.all([a.write("a", "from a"), b.write("b", "from b")]);
    expect(await createWebSecureStore(factory).read("a")).toBe("from a");
    expect(await createWebSecureStore(factory).read("b")).toBe("from b");
  });

  it("stores neither values nor key names readably", async () => {
    const factory = new IDBFactory();
    const store = createWebSecureStore(factory);
    const secrets = {
      privateKeyQWERTYUIOP: "4c0ab6625fdd4b97f9725e3f91fdaabefeb6d482746a4af40f53399132fc61c1",
      accessToken: "plain-access-token-value",
    };
    for (const [key, value] of Object.entries(secrets)) await store.write(key, value);

    const records = await rawRecords(factory);
    expect(records.entries).toHaveLength(2);
    const stored = textsIn(records).concat(Object.values(records).flatMap((list) => list.map((r) => String(r.key))));
    for (const [key, value] of Object.entries(secrets)) {
      for (const text of stored) {
        expect(text).not.toContain(value);
        expect(text).not.toContain(key);
      }
    }
    // The key material is an opaque, non-extractable handle.
    const [{ value: keys }] = records.keys;
    const { seal, name } = keys as { seal: CryptoKey; name: CryptoKey };
    expect([seal.extractable, name.extractable]).toEqual([false, false]);
    // Holding the handle is not enough to get the bytes: WebCrypto rejects an export of a key
    // generated as non-extractable.
    await expect(crypto.subtle.exportKey("raw", seal)).rejects.toThrow();
  });

  it("seals the same value differently each time", async () => {
    const factory = new IDBFactory();
    const store = createWebSecureStore(factory);
    await store.write("one", "same");
    await store.write("two", "same");
    // Entries come back ordered by their HMAC id, so `a` need not be "one"; the checks hold either
    // way. The IV comparison matters most: the names are bound into the tag, so `data` would
    // differ even under a shared IV.
    const [a, b] = (await rawRecords(factory)).entries.map((r) => r.value as { iv: Uint8Array; data: Uint8Array });
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);
  });

  it("refuses a value moved under another key name", async () => {
    const factory = new IDBFactory();
    const store = createWebSecureStore(factory);
    await store.write("address", "0xvictim");
    await store.write("tempAddress", "0xother");
    const before = await rawRecords(factory);
    // Swap the two sealed records: each now lies under the other's name and must not open.
    const [first, second] = before.entries;
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open(SECURE_STORE_DATABASE);
      request.onsuccess = () => resolve(request.result);
    });
    const transaction = db.transaction("entries", "readwrite");
    transaction.objectStore("entries").put(first.value, second.key);
    transaction.objectStore("entries").put(second.value, first.key);
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    db.close();

    // The id computed for "address" now finds a record whose tag was made over "tempAddress", so
    // decryption rejects. An error, not undefined, keeps a misplaced record distinct from an
    // absent one.
    await expect(store.read("address")).rejects.toThrow();
    await expect(store.read("tempAddress")).rejects.toThrow();
  });

  it("deleteAll removes every entry and the store stays usable", async () => {
    const factory = new IDBFactory();
    const store = createWebSecureStore(factory);
    await store.write("addressABCDEFGHIJ", "0x1");
    await store.write("privateKeyABCDEFGHIJ", "ff");
    // Only the entries are cleared. The key set stays stored and cached, which lets the same
    // instance write and read again below.
    await store.deleteAll();
    expect((await rawRecords(factory)).entries).toEqual([]);
    expect(await store.read("addressABCDEFGHIJ")).toBeUndefined();
    expect(await store.containsKey("privateKeyABCDEFGHIJ")).toBe(false);
    await store.write("accessToken", "again");
    expect(await store.read("accessToken")).toBe("again");
  });
});
