/*
 * Writes three secrets through the app's secure storage service in a real browser and then looks
 * at what IndexedDB holds underneath. The dump walks through every database of the origin and
 * turns keys and values into text, which is searched for the secrets and their key names. A reload
 * follows, after which the service must still return the values, and deleteAll must leave no
 * entries. The order matters, since the last dump counts what the deletion left.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { stackInBrowser, newPhonePage } from "../lib/harness.ts";

const session = stackInBrowser();

/**
 * Key names are searched for as well as values, so both are long and distinctive enough not to
 * turn up by chance.
 */
const SECRETS = {
  accessToken: "plain-access-token-0123456789",
  privateKeyQWERTYUIOP: "4c0ab6625fdd4b97f9725e3f91fdaabefeb6d482746a4af40f53399132fc61c1",
  addressQWERTYUIOP: "0x9858EfFD232B4033E47d90003D41EC34EcaEda94",
};

test("the secure store keeps values across a reload with nothing readable in IndexedDB, and deleteAll empties it", async () => {
  const { page, errors } = await newPhonePage(session.browser, session.stack.appUrl);
  await page.waitForFunction(() => globalThis.pacely?.SecureStorageService !== undefined);

  const written = await page.evaluate(async (secrets) => {
    type Service = typeof import("../../app/src/common/secure_storage_service").SecureStorageService;
    const service = globalThis.pacely!.SecureStorageService as Service;
    for (const [key, value] of Object.entries(secrets)) await service.write(key, value);
    // A key that was not written reads as undefined and raises no error.
    return { missing: await service.read("tempAddressQWERTYUIOP"), has: await service.containsKey("accessToken") };
  }, SECRETS);
  assert.deepEqual(written, { missing: undefined, has: true });

  // Everything IndexedDB holds for this origin, every byte array read as text.
  const rawDump = () =>
    page.evaluate(async () => {
      // No named helpers in here: the test runner's transform would wrap them in a helper the page lacks.
      const texts: string[] = [];
      // Values wait here to be unpacked. Objects, arrays and buffers put their contents back on
      // the list, so nesting of any depth is reached without recursion.
      const pending: unknown[] = [];
      let entries = 0;
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name!);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const store = db.transaction(storeName).objectStore(storeName);
          const [keys, values] = await Promise.all(
            [store.getAllKeys(), store.getAll()].map(
              (request) => new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result as unknown[]))),
            ),
          );
          // The entry count comes from this one store; other stores, such as one holding a key,
          // add to the texts but not to the count.
          if (name === "pacely-secure-store" && storeName === "entries") entries = keys.length;
          for (const key of keys) texts.push(String(key));
          pending.push(...values);
        }
        db.close();
      }
      while (pending.length > 0) {
        const value = pending.pop();
        if (typeof value === "string") texts.push(value);
        else if (value instanceof ArrayBuffer) pending.push(new Uint8Array(value));
        else if (ArrayBuffer.isView(value)) {
          // A view may cover just part of its buffer, so its offset and length are carried over.
          const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
          // The bytes are read twice, as UTF-8 and as one character per byte, so a sequence
          // invalid in UTF-8 cannot hide text from the search.
          texts.push(new TextDecoder().decode(bytes), Array.from(bytes, (b) => String.fromCharCode(b)).join(""));
        } else if (value instanceof CryptoKey) texts.push(`CryptoKey extractable=${value.extractable}`);
        else if (Array.isArray(value)) pending.push(...value);
        else if (value !== null && typeof value === "object") {
          for (const [k, v] of Object.entries(value)) {
            texts.push(k);
            pending.push(v);
          }
        }
      }
      return { texts, entries };
    });

  const before = await rawDump();
  assert.equal(before.entries, 3);
  // A key marked as not extractable cannot be exported by script, even though the browser keeps it
  // next to the data.
  assert.ok(before.texts.includes("CryptoKey extractable=false"));
  assert.ok(!before.texts.includes("CryptoKey extractable=true"));
  for (const [key, value] of Object.entries(SECRETS)) {
    for (const text of before.texts) {
      assert.ok(!text.includes(value), `value of ${key} readable at rest`);
      assert.ok(!text.includes(key), `key name ${key} readable at rest`);
    }
  }

  await page.reload();
  await page.waitForFunction(() => globalThis.pacely?.SecureStorageService !== undefined);
  const afterReload = await page.evaluate(async (keys) => {
    type Service = typeof import("../../app/src/common/secure_storage_service").SecureStorageService;
    const service = globalThis.pacely!.SecureStorageService as Service;
    // All reads finish before deleteAll starts; the other way round they would find nothing.
    const values = await Promise.all(keys.map((key) => service.read(key)));
    await service.deleteAll();
    return { values, gone: await Promise.all(keys.map((key) => service.containsKey(key))) };
  }, Object.keys(SECRETS));
  // Object.keys and Object.values list the properties in the same order, so the results line up
  // one to one.
  assert.deepEqual(afterReload.values, Object.values(SECRETS));
  assert.deepEqual(afterReload.gone, [false, false, false]);
  assert.equal((await rawDump()).entries, 0);
  assert.deepEqual(errors, []);
});
