/*
 * Checks the vault against an in-memory IndexedDB: what sealing leaves in the store, which
 * passcodes open it, and how wrong ones lengthen the wait. Every test starts with an empty
 * database. State passes between vault instances through the store alone, so a new vault, with or
 * without a new store over the same database, stands for an app restart. The tests of the wait
 * also freeze the date and move it by hand.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SecureStorageService } from "../../../common/secure_storage_service";
import { createWebSecureStore, installSecureStore, openWithPasscode, PASSCODE_ITERATIONS, type PasscodeSealed } from "../../../platform/secure_store";
import { PASSCODE_ATTEMPTS_KEY, WALLET_SEAL_KEY, waitAfter, WalletVault } from "./wallet_vault";

const SECRETS = {
  privateKey: "1ab1d5cbdf1c880a1b51eacfa0f3d173ec9ecd4690390f52c000d0349159e644",
  mnemonic: "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about",
};

/**
 * Outlives `reload` within a test, which is what lets sealed data and the count of failures
 * survive it.
 */
let factory: IDBFactory;

/** A fresh start of the app over the same IndexedDB: a new store instance, nothing kept in memory. */
function reload(): void {
  installSecureStore(createWebSecureStore(factory));
}

beforeEach(() => {
  factory = new IDBFactory();
  reload();
});

describe("the sealed wallet", () => {
  it("opens only with its passcode; what the device key alone opens is the passcode's ciphertext", async () => {
    const vault = new WalletVault();
    await vault.seal("204518", SECRETS);

    // The secure store's own layer (the device key) gives back the inner record, nothing more.
    const inner = JSON.parse((await SecureStorageService.read(WALLET_SEAL_KEY))!) as PasscodeSealed;
    expect(inner.iterations).toBe(PASSCODE_ITERATIONS);
    // The line above follows the constant wherever it goes; this one fails if the constant itself
    // drops below 600,000.
    expect(inner.iterations).toBeGreaterThanOrEqual(600_000);
    // `data` is base64, which would hide readable text from the search, so its decoded bytes are
    // searched too.
    const innerText = JSON.stringify(inner) + atob(inner.data);
    expect(innerText).not.toContain(SECRETS.privateKey);
    expect(innerText).not.toContain("abandon");

    // Goes past the vault, so it is not counted: the vault's own first wrong try below still
    // reports `failures: 1`.
    expect(await openWithPasscode(inner, "204519")).toBeUndefined();
    reload();
    expect(await new WalletVault().open("000000")).toMatchObject({ kind: "wrong", failures: 1 });
    expect(await new WalletVault().open("204518")).toEqual({ kind: "opened", secrets: SECRETS });
    // Four derivations at the real cost: seconds on a busy machine.
  }, 60_000);

  it("uses a new salt for every seal, so two wallets under one passcode share nothing", async () => {
    const vault = new WalletVault(1_000);
    await vault.seal("111111", SECRETS);
    const first = JSON.parse((await SecureStorageService.read(WALLET_SEAL_KEY))!) as PasscodeSealed;
    await vault.seal("111111", SECRETS);
    const second = JSON.parse((await SecureStorageService.read(WALLET_SEAL_KEY))!) as PasscodeSealed;
    expect(second.salt).not.toBe(first.salt);
    expect(second.data).not.toBe(first.data);
  });

  // "12345a" has the right length, so it shows that the digits are checked as well.
  it.each([["12345"], ["1234567"], ["12345a"]])("refuses to seal under %s (not six digits)", async (passcode) => {
    await expect(new WalletVault(1_000).seal(passcode, SECRETS)).rejects.toThrow(/six digits/);
  });
});

describe("wrong passcodes", () => {
  beforeEach(() => {
    // Only `Date` is faked; real timers keep running, so the store's asynchronous work is not held
    // up until the test advances the clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-03T10:00:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  // The wait is 30 s * 2^(failures - 5), so 7 gives 30 s * 4 = 120 s. 12 would give 3,840 s and is
  // cut to the hour.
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
    // A new vault for each call, so the count can come only from the store. `Date.now` is picked
    // up at construction, hence after the date is faked.
    const vault = () => new WalletVault(1_000);
    await vault().seal("482913", SECRETS);
    for (let failures = 1; failures <= 4; failures++) {
      expect(await vault().open("000000")).toEqual({ kind: "wrong", failures, lockedUntil: 0 });
    }
    const start = Date.now();
    expect(await vault().open("000000")).toEqual({ kind: "wrong", failures: 5, lockedUntil: start + 30_000 });

    reload();
    expect(await vault().lockedUntil()).toBe(start + 30_000);
    // While the wait runs not even the right passcode is tried.
    expect(await vault().open("482913")).toEqual({ kind: "locked", lockedUntil: start + 30_000 });
    vi.advanceTimersByTime(29_999);
    expect(await vault().open("482913")).toEqual({ kind: "locked", lockedUntil: start + 30_000 });

    // The wait is over at exactly its end time, as a passcode is refused only while that end is
    // later than now.
    vi.advanceTimersByTime(1);
    expect(await vault().lockedUntil()).toBe(0);
    // The expired wait leaves the count at five, and the two tries refused as locked added
    // nothing, so this one is the sixth.
    expect(await vault().open("111111")).toEqual({ kind: "wrong", failures: 6, lockedUntil: Date.now() + 60_000 });
    reload();
    vi.advanceTimersByTime(60_000);
    expect(await vault().open("482913")).toEqual({ kind: "opened", secrets: SECRETS });
    expect(await SecureStorageService.containsKey(PASSCODE_ATTEMPTS_KEY)).toBe(false);
    expect(await vault().open("000000")).toEqual({ kind: "wrong", failures: 1, lockedUntil: 0 });
  });

  it("a new seal (the passcode restored with the words) ends a running wait", async () => {
    const vault = new WalletVault(1_000);
    await vault.seal("482913", SECRETS);
    for (let i = 0; i < 5; i++) await vault.open("000000");
    expect(await vault.lockedUntil()).toBeGreaterThan(0);
    // Sealing does not look at the wait; it deletes the stored count, and the wait with it.
    await vault.seal("777777", SECRETS);
    expect(await vault.lockedUntil()).toBe(0);
    expect(await vault.open("777777")).toEqual({ kind: "opened", secrets: SECRETS });
  });
});
