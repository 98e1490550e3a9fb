/*
 * Runs the wallet vault over an in-memory IndexedDB and checks what reaches storage, what opens it
 * and how long wrong guesses lock it. One factory holds all databases of a test, and reload() puts
 * a new secure store over it, so a record that is still there afterwards came back from the
 * database. The vaults and the tests' own reads and writes go through the same installed store,
 * which lets a test inspect or plant a record without the vault. Groups that measure waits freeze
 * the clock and move it by hand; the last group also settles the storage key code before it
 * deletes one item at a time.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SecureStorageService } from "../../../common/secure_storage_service";
import { settleStorageKeyCode, STORAGE_KEY_CODE_PREFERENCE, storageKeyCode } from "../../../common/storage_key_code";
import type { PasskeyCredential, PasskeyOutput } from "../../../platform/passkey";
import { openKeyValueStore } from "../../../platform/idb_kv";
import { createPreferencesStore } from "../../../platform/preferences";
import {
  createWebSecureStore,
  installSecureStore,
  openWithPasscode,
  PASSCODE_ITERATIONS,
  sealWithPasscode,
  SECURE_STORE_DATABASE,
  type PasscodeSealed,
} from "../../../platform/secure_store";
import { PASSCODE_ATTEMPTS_KEY, WALLET_SEAL_KEY, waitAfter, WalletVault, type MadePasskey } from "./wallet_vault";

/**
 * The vault seals the JSON text of this object, so tests can search stored text for either field
 * and compare the opened result as a whole.
 */
const SECRETS = {
  privateKey: "1ab1d5cbdf1c880a1b51eacfa0f3d173ec9ecd4690390f52c000d0349159e644",
  mnemonic: "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about",
};

let factory: IDBFactory;

/** A fresh start of the app over the same IndexedDB: a new store instance, nothing kept in memory. */
function reload(): void {
  // Only the store is replaced. The storage key code is not settled again here; start() in the
  // last group does both.
  installSecureStore(createWebSecureStore(factory));
}

// The factory has to be replaced before reload() runs, because reload() reads the variable at that
// moment; the other way round, the store would sit on the previous test's databases.
beforeEach(() => {
  factory = new IDBFactory();
  reload();
});

/**
 * The vault does not export its record type, so the tests restate it. It is applied by a cast
 * after JSON.parse, so a field that is absent shows up only in an assertion.
 */
interface StoredRecord {
  version: number;
  seal: PasscodeSealed;
  passkey?: PasskeyCredential;
  failures: number;
  lockedUntil: number;
}

/**
 * Reads under the key the vault builds, prefix plus storage key code. The device key's layer is
 * already off the result, the passcode's is not. A wallet must have been sealed before, since the
 * assertion skips the undefined case.
 */
const storedRecord = async () => JSON.parse((await SecureStorageService.read(WALLET_SEAL_KEY + storageKeyCode()))!) as StoredRecord;

describe("the sealed wallet", () => {
  it("opens only with its passcode; what the device key alone opens is the passcode's ciphertext", async () => {
    // With no argument the vault seals at PASSCODE_ITERATIONS; the other tests pass 1_000 to stay
    // quick.
    const vault = new WalletVault();
    await vault.seal("204518", SECRETS);

    // The secure store's own layer (the device key) gives back the inner record, nothing more.
    const { seal: inner } = await storedRecord();
    expect(inner.iterations).toBe(PASSCODE_ITERATIONS);
    // A floor of its own: if the constant were lowered, the seal would follow it and the
    // comparison above would still pass.
    expect(inner.iterations).toBeGreaterThanOrEqual(600_000);
    // The ciphertext is base64, so its decoded bytes are searched too; plain text merely encoded
    // would otherwise go unnoticed.
    const innerText = JSON.stringify(inner) + atob(inner.data);
    expect(innerText).not.toContain(SECRETS.privateKey);
    expect(innerText).not.toContain("abandon");

    // Goes around the vault, so this miss is not counted, and the vault's first wrong passcode
    // below reports failures 1.
    expect(await openWithPasscode(inner, "204519")).toBeUndefined();
    reload();
    expect(await new WalletVault().open({ passcode: "000000" })).toMatchObject({ kind: "wrong", failures: 1 });
    expect(await new WalletVault().open({ passcode: "204518" })).toEqual({ kind: "opened", secrets: SECRETS });
    // Four derivations at the real cost: seconds on a busy machine.
  }, 60_000);

  it("uses a new salt for every seal, so two wallets under one passcode share nothing", async () => {
    const vault = new WalletVault(1_000);
    await vault.seal("204518", SECRETS);
    // Taken before the second seal, which overwrites the single record under the same key.
    const first = (await storedRecord()).seal;
    await vault.seal("204518", SECRETS);
    const second = (await storedRecord()).seal;
    expect(second.salt).not.toBe(first.salt);
    expect(second.data).not.toBe(first.data);
  });

  // Too short, too long, and the right length with a letter. seal() checks the passcode first, so
  // nothing is derived or written for these.
  it.each([["12345"], ["1234567"], ["12345a"]])("refuses to seal under %s (not six digits)", async (passcode) => {
    await expect(new WalletVault(1_000).seal(passcode, SECRETS)).rejects.toThrow(/six digits/);
  });
});

describe("the seal with the phone's passkey", () => {
  const passkey: MadePasskey = { credential: { credentialId: "Y3JlZGVudGlhbA", salt: "c2FsdA" }, output: new Uint8Array(32).fill(0x5a) };
  const otherOutput = new Uint8Array(32).fill(0x5b);
  // Takes the place of the platform's prompt as the vault's third constructor argument. It gives
  // the same answer for any credential and, being a mock, records whether and with what it was
  // called.
  const screenLock = (answer: PasskeyOutput) => vi.fn(async (_credential: PasskeyCredential) => answer);

  it("opens only with the passcode and that passkey's output together: the passcode alone, or with another phone's output, counts as wrong", async () => {
    await new WalletVault(1_000).seal("204518", SECRETS, passkey);
    const record = await storedRecord();
    expect(record.passkey).toEqual(passkey.credential);
    expect(record.seal.withPasskey).toBe(true);
    // The credential has to be stored so that the passkey can be asked again, but its output must
    // stay out: with it in the record, the passcode alone would be enough.
    expect(JSON.stringify(record)).not.toContain(btoa(String.fromCharCode(...passkey.output)));

    reload();
    const vault = new WalletVault(1_000);
    expect(await vault.needsScreenLock()).toBe(true);
    // A missing or different output makes the opening fail just as a wrong digit does, and the
    // vault counts all three alike. Three misses stay below the five that start a wait, so the
    // fourth try is still allowed.
    expect(await vault.open({ passcode: "204518" })).toMatchObject({ kind: "wrong", failures: 1 });
    expect(await vault.open({ passcode: "204518", passkeyOutput: otherOutput })).toMatchObject({ kind: "wrong", failures: 2 });
    expect(await vault.open({ passcode: "204519", passkeyOutput: passkey.output })).toMatchObject({ kind: "wrong", failures: 3 });
    expect(await vault.open({ passcode: "204518", passkeyOutput: passkey.output })).toEqual({ kind: "opened", secrets: SECRETS });
    expect((await storedRecord()).failures).toBe(0);
  });

  it("asks the platform's screen lock with the stored credential; a wallet sealed without one asks none", async () => {
    await new WalletVault(1_000).seal("204518", SECRETS, passkey);
    const asked = screenLock({ kind: "output", output: passkey.output });
    expect(await new WalletVault(1_000, Date.now, asked).askScreenLock()).toEqual({ kind: "output", output: passkey.output });
    expect(asked).toHaveBeenCalledWith(passkey.credential);

    // Sealing replaces the whole record, so the credential stored above is gone and the new wallet
    // needs the passcode only.
    await new WalletVault(1_000).seal("204518", SECRETS);
    const never = screenLock({ kind: "refused" });
    const vault = new WalletVault(1_000, Date.now, never);
    expect(await vault.needsScreenLock()).toBe(false);
    expect(await vault.askScreenLock()).toBeUndefined();
    expect(never).not.toHaveBeenCalled();
  });
});

describe("wrong passcodes", () => {
  beforeEach(() => {
    // Only Date is faked. fake-indexeddb finishes its requests through real timers, and faking
    // those too would leave the awaits hanging.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-03T10:00:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  // From the fifth miss on, the wait is 30_000 * 2^(failures - 5): seven give 30_000 * 4 =
  // 120_000. Twelve would give 30_000 * 128 = 3_840_000 and are the first to meet the cap; forty
  // show that it holds far beyond.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [12, 3_600_000],
    [40, 3_600_000],
  ])("after %i in a row the wait is %i ms", (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  it("after five in a row a wait of 30 s that a reload keeps, then 60 s; the right passcode starts the count again", async () => {
    // Builds a new vault on each call, so the count can only come from the stored record, not from
    // a field.
    const vault = () => new WalletVault(1_000);
    await vault().seal("482913", SECRETS);
    for (let failures = 1; failures <= 4; failures++) {
      expect(await vault().open({ passcode: "000000" })).toEqual({ kind: "wrong", failures, lockedUntil: 0 });
    }
    const start = Date.now();
    expect(await vault().open({ passcode: "000000" })).toEqual({ kind: "wrong", failures: 5, lockedUntil: start + 30_000 });

    reload();
    expect(await vault().lockedUntil()).toBe(start + 30_000);
    // While the wait runs not even the right passcode is tried.
    expect(await vault().open({ passcode: "482913" })).toEqual({ kind: "locked", lockedUntil: start + 30_000 });
    // One millisecond short of the end. The vault locks while lockedUntil > now, so 29_999 ms
    // still refuses and exactly 30_000 ms lets a passcode through.
    vi.advanceTimersByTime(29_999);
    expect(await vault().open({ passcode: "482913" })).toEqual({ kind: "locked", lockedUntil: start + 30_000 });

    vi.advanceTimersByTime(1);
    expect(await vault().lockedUntil()).toBe(0);
    // The two tries refused during the wait were not counted, so five becomes six, and the wait
    // doubles to 60_000 ms from this moment.
    expect(await vault().open({ passcode: "111111" })).toEqual({ kind: "wrong", failures: 6, lockedUntil: Date.now() + 60_000 });
    reload();
    vi.advanceTimersByTime(60_000);
    expect(await vault().open({ passcode: "482913" })).toEqual({ kind: "opened", secrets: SECRETS });
    // The successful opening wrote the count back to zero, so this miss is the first of a new run
    // and earns no wait.
    expect(await vault().open({ passcode: "000000" })).toEqual({ kind: "wrong", failures: 1, lockedUntil: 0 });
  });

  it("a new seal (the passcode restored with the words) ends a running wait", async () => {
    const vault = new WalletVault(1_000);
    await vault.seal("482913", SECRETS);
    for (let i = 0; i < 5; i++) await vault.open({ passcode: "000000" });
    expect(await vault.lockedUntil()).toBeGreaterThan(0);
    // seal() does not look at the running wait. It replaces the old seal together with its count,
    // so ending the wait gives no further guesses at the old passcode.
    await vault.seal("730164", SECRETS);
    expect(await vault.lockedUntil()).toBe(0);
    expect(await vault.open({ passcode: "730164" })).toEqual({ kind: "opened", secrets: SECRETS });
  });

  it("an older wallet (the bare seal, its count in a record apart) opens as before, with its count moved into the seal's record", async () => {
    const start = Date.now();
    // Plants the older layout by hand. A bare seal has no version field, which is how the vault
    // tells it from its own record.
    await SecureStorageService.write(WALLET_SEAL_KEY, JSON.stringify(await sealWithPasscode("482913", JSON.stringify(SECRETS), 1_000)));
    await SecureStorageService.write(PASSCODE_ATTEMPTS_KEY, JSON.stringify({ failures: 5, lockedUntil: start + 30_000 }));

    reload();
    // This first read does the move: the vault joins both parts, writes the new record and then
    // deletes the separate count. The two checks that follow read storage directly, so they depend
    // on this call.
    expect(await new WalletVault(1_000).lockedUntil()).toBe(start + 30_000);
    expect(await SecureStorageService.containsKey(PASSCODE_ATTEMPTS_KEY)).toBe(false);
    expect(await storedRecord()).toMatchObject({ version: 2, failures: 5, lockedUntil: start + 30_000 });
    expect(await new WalletVault(1_000).open({ passcode: "482913" })).toEqual({ kind: "locked", lockedUntil: start + 30_000 });
    vi.advanceTimersByTime(30_000);
    expect(await new WalletVault(1_000).open({ passcode: "482913" })).toEqual({ kind: "opened", secrets: SECRETS });
  });
});

describe("the wait holds whatever single stored item is deleted", () => {
  const PREFERENCES = "pacely-preferences";
  const RIGHT = "482913";

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-03T10:00:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  /** An app's start over the same IndexedDB: the preferences, the storage key code and the secure store. */
  async function start(): Promise<void> {
    reload();
    // Vault keys end in the storage key code, so it must be settled before a test seals, opens or
    // calls code().
    await settleStorageKeyCode(createPreferencesStore(openKeyValueStore(PREFERENCES, factory)));
  }

  /** Every record the app keeps in IndexedDB, by database and object store. */
  async function recordCount(): Promise<number> {
    let count = 0;
    // Databases and stores are discovered, not listed by name, so an item kept in a new place is
    // counted too.
    for (const { name } of await factory.databases()) {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = factory.open(name!);
        request.onsuccess = () => resolve(request.result);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        count += await new Promise<number>((resolve) => {
          const request = db.transaction(store).objectStore(store).count();
          request.onsuccess = () => resolve(request.result);
        });
      }
      db.close();
    }
    return count;
  }

  // Works below SecureStorageService, for the two items the table removes straight from their
  // object stores.
  async function deleteRaw(database: string, store: string, key: string): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open(database);
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const transaction = db.transaction(store, "readwrite");
      transaction.objectStore(store).delete(key);
      // Waits for the transaction and not just the delete request, so the removal is committed
      // before the next start reads.
      transaction.oncomplete = () => resolve();
    });
    db.close();
  }

  // Called inside the functions of the table, because the table is built while tests are
  // collected, before start() has settled the code.
  const code = () => storageKeyCode();
  // Each stored item, and whether deleting it deletes the wallet with it (then its words bring it back).
  const ITEMS: [string, () => Promise<void>, "wait kept" | "wallet gone"][] = [
    ["the access token", () => SecureStorageService.delete("accessToken"), "wait kept"],
    ["the refresh token", () => SecureStorageService.delete("refreshToken"), "wait kept"],
    ["the wallet's address", () => SecureStorageService.delete("address" + code()), "wait kept"],
    ["the wallet's seal, which holds the count", () => SecureStorageService.delete(WALLET_SEAL_KEY + code()), "wallet gone"],
    ["the secure store's device keys", () => deleteRaw(SECURE_STORE_DATABASE, "keys", "store-keys"), "wallet gone"],
    ["the storage key code", () => deleteRaw(PREFERENCES, "kv", STORAGE_KEY_CODE_PREFERENCE), "wallet gone"],
  ];

  it("the table names every stored item", async () => {
    await start();
    await SecureStorageService.write("accessToken", "access");
    await SecureStorageService.write("refreshToken", "refresh");
    await SecureStorageService.write("address" + code(), "0x9858effd232b4033e47d90003d41ec34ecaeda94");
    await new WalletVault(1_000).seal(RIGHT, SECRETS);
    // Two tokens, the address, the seal, the device keys and the storage key code make six. An
    // item stored here without a row in the table makes the numbers differ.
    expect(await recordCount()).toBe(ITEMS.length);
  });

  it.each(ITEMS)("deleting %s: %s", async (_name, remove, expected) => {
    await start();
    await SecureStorageService.write("accessToken", "access");
    await SecureStorageService.write("refreshToken", "refresh");
    await SecureStorageService.write("address" + code(), "0x9858effd232b4033e47d90003d41ec34ecaeda94");
    await new WalletVault(1_000).seal(RIGHT, SECRETS);
    for (let i = 0; i < 5; i++) await new WalletVault(1_000).open({ passcode: "000000" });
    // The clock stands still, so this equals the end set by the fifth miss.
    const waitEnds = Date.now() + 30_000;

    await remove();
    // Starts anew after the removal, so that the vault works from what is left in storage.
    await start();
    const vault = new WalletVault(1_000);
    if (expected === "wait kept") {
      expect(await vault.lockedUntil()).toBe(waitEnds);
      expect(await vault.open({ passcode: RIGHT })).toEqual({ kind: "locked", lockedUntil: waitEnds });
    } else {
      // Nothing is left that the right passcode opens: the key went with the count.
      expect(await vault.lockedUntil()).toBe(0);
      // The answer is "missing", not "wrong": no record is found, so no passcode is tried and no
      // new count begins.
      expect(await vault.open({ passcode: RIGHT })).toEqual({ kind: "missing" });
    }
  });
});
