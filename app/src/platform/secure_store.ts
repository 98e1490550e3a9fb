// The secure key-value store. Values are sealed with AES-GCM under a non-extractable WebCrypto key
// kept in IndexedDB, and entries are filed under an HMAC of their name.
//
// What that protects, honestly: a "non-extractable" key cannot be read by the page's code, but
// Chromium writes its raw bytes into the profile folder (the IndexedDB LevelDB files). Whoever copies
// the profile (a backup, a stolen disk, other software on the machine) can decrypt every entry. So the
// device key alone keeps nothing from a copied profile; it only keeps values out of plain sight.
//
// That is why the wallet's key and phrase are sealed a second time, inside the device layer
// (`sealWithPasscode`, AES-GCM 256 with a fresh salt and IV per seal), under one of two keys:
// - Where the phone has a screen-locked passkey with PRF (platform/passkey.ts): HKDF-SHA-256 over the
//   passcode's PBKDF2-SHA-256 bits (600,000 iterations) together with the passkey's 32-byte PRF output.
//   The PRF output is computed by the phone's authenticator, in its hardware, after the screen lock,
//   and is stored nowhere. A copied profile then opens nothing: without that phone's authenticator
//   256 unknown bits stand beside the passcode, and no number of passcode guesses helps. Whoever holds
//   the phone and knows its screen lock still needs the passcode, and guesses on the screen meet the
//   wallet's wait; if they also drive the authenticator themselves, the PBKDF2 cost stands as below.
// - Elsewhere (no platform authenticator, no PRF, or the user declined): PBKDF2-SHA-256 of the 6-digit
//   passcode alone. Then a copied profile, or the phone picked up and opened, reveals the address
//   (kept readable so that balances show) but not the key unless the passcode is known or guessed.
//   Against a copy the wallet's wait does not apply: 10^6 passcodes can be tried offline, and only
//   the PBKDF2 cost stands in the way (about 10^6 × 600,000 SHA-256 rounds; on one modern GPU
//   minutes to hours, not years). On the web the device key is in the same copy, so there the
//   passcode is a speed bump against a determined thief of the files, not a vault.
// The wallet's wait (5 wrong passcodes in a row, then 30 s doubling) is kept in the same record as
// the sealed key, so deleting it deletes the wallet. Neither seal guards against:
// - malware or a malicious extension in the running page, a compromised build of the app, or someone
//   who watched the passcode being typed: they see the key when it is unsealed to sign;
// - a rolled-back device clock, or an older copy of the wallet's record written back over it, which
//   shorten the wait between on-screen guesses (the passkey still has to be given for each of them).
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

/** PBKDF2-SHA-256 rounds for a passcode; OWASP's 2023 floor for this hash. */
export const PASSCODE_ITERATIONS = 600_000;

/** A text sealed under a passcode; every member is plain JSON, so it can itself be stored sealed. */
export interface PasscodeSealed {
  salt: string;
  iv: string;
  data: string;
  iterations: number;
  /** Sealed under the passcode together with a passkey's PRF output, which is needed to open it. */
  withPasskey?: true;
}

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const unbase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
const PASSKEY_INFO = utf8.encode("pacely wallet seal: passcode and passkey");

/**
 * The AES-GCM key of a passcode and salt, joined by HKDF with a passkey's PRF output when given;
 * WebCrypto derives it off the page's thread.
 */
async function passcodeKey(passcode: string, salt: Uint8Array<ArrayBuffer>, iterations: number, passkeyOutput?: Uint8Array): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey("raw", utf8.encode(passcode), "PBKDF2", false, ["deriveKey", "deriveBits"]);
  const pbkdf2 = { name: "PBKDF2", hash: "SHA-256", salt, iterations };
  const aes = { name: "AES-GCM", length: 256 };
  if (passkeyOutput === undefined) return crypto.subtle.deriveKey(pbkdf2, material, aes, false, ["encrypt", "decrypt"]);
  const bits = new Uint8Array(await crypto.subtle.deriveBits(pbkdf2, material, 256));
  const joined = new Uint8Array(bits.length + passkeyOutput.length);
  joined.set(bits);
  joined.set(passkeyOutput, bits.length);
  const secret = await crypto.subtle.importKey("raw", joined, "HKDF", false, ["deriveKey"]);
  joined.fill(0);
  bits.fill(0);
  return crypto.subtle.deriveKey({ name: "HKDF", hash: "SHA-256", salt, info: PASSKEY_INFO }, secret, aes, false, ["encrypt", "decrypt"]);
}

/** Seals `plain` under `passcode` (and a passkey's PRF output, when given) with a fresh salt and IV. */
export async function sealWithPasscode(
  passcode: string,
  plain: string,
  iterations = PASSCODE_ITERATIONS,
  passkeyOutput?: Uint8Array,
): Promise<PasscodeSealed> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const key = await passcodeKey(passcode, salt, iterations, passkeyOutput);
  const data = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, utf8.encode(plain)));
  const sealed: PasscodeSealed = { salt: base64(salt), iv: base64(iv), data: base64(data), iterations };
  if (passkeyOutput !== undefined) sealed.withPasskey = true;
  return sealed;
}

/**
 * The sealed text, or undefined when `passcode` (with `passkeyOutput`, for a seal that needs one) is
 * not what it was sealed under.
 */
export async function openWithPasscode(sealed: PasscodeSealed, passcode: string, passkeyOutput?: Uint8Array): Promise<string | undefined> {
  if ((sealed.withPasskey === true) !== (passkeyOutput !== undefined)) return undefined;
  const key = await passcodeKey(passcode, unbase64(sealed.salt), sealed.iterations, passkeyOutput);
  try {
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: unbase64(sealed.iv) }, key, unbase64(sealed.data));
    return strictUtf8.decode(plain);
  } catch {
    // AES-GCM's tag fails for every other passcode.
    return undefined;
  }
}

let current: SecureStore | undefined;

export function secureStore(): SecureStore {
  return (current ??= createWebSecureStore());
}

/** Swaps the store, for tests and for other hosts. */
export function installSecureStore(store: SecureStore): void {
  current = store;
}
