// The wallet's secrets at rest: the private key and the phrase sealed under the user's passcode,
// with the phone's passkey where it has one, inside the secure store. The count of wrong passcodes
// and the wait it has earned live in the same record as the sealed key: deleting the count deletes
// the wallet, and a reload keeps both.
import { SecureStorageService } from "../../../common/secure_storage_service";
import { storageKeyCode } from "../../../common/storage_key_code";
import { passkeyOutput, type PasskeyCredential, type PasskeyOutput } from "../../../platform/passkey";
import { openWithPasscode, PASSCODE_ITERATIONS, sealWithPasscode, type PasscodeSealed } from "../../../platform/secure_store";

export const WALLET_SEAL_KEY = "walletSeal";
/** Where an older version kept the count apart from the seal; moved into the seal's record on first read. */
export const PASSCODE_ATTEMPTS_KEY = "passcodeAttempts";
export const PASSCODE_LENGTH = 6;

/** Wrong passcodes in a row before the first wait. */
export const FREE_ATTEMPTS = 5;
export const FIRST_WAIT_MS = 30_000;
/** The doubling stops here: an hour between guesses already puts 10^6 passcodes beyond reach. */
export const LONGEST_WAIT_MS = 3_600_000;

export interface WalletSecrets {
  privateKey: string;
  mnemonic: string;
}

export type UnsealResult =
  | { kind: "opened"; secrets: WalletSecrets }
  | { kind: "wrong"; failures: number; lockedUntil: number }
  | { kind: "locked"; lockedUntil: number }
  | { kind: "missing" };

/** What opens the seal: the passcode, and the passkey's PRF output for a wallet sealed with one. */
export interface Unlock {
  passcode: string;
  passkeyOutput?: Uint8Array;
}

/** A passkey made for the wallet, with the PRF output it gave at its making. */
export interface MadePasskey {
  credential: PasskeyCredential;
  output: Uint8Array;
}

interface Attempts {
  failures: number;
  /** Epoch milliseconds; 0 when no wait is running. */
  lockedUntil: number;
}

/** The one stored record of the wallet's secrets: the seal, the passkey it needs, and the count. */
interface VaultRecord extends Attempts {
  version: 2;
  seal: PasscodeSealed;
  passkey?: PasskeyCredential;
}

/** The wait earned by `failures` wrong passcodes in a row: none for the first four, then 30 s, doubling. */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_ATTEMPTS), LONGEST_WAIT_MS);
}

export function isPasscode(text: string): boolean {
  return new RegExp(`^\\d{${PASSCODE_LENGTH}}$`).test(text);
}

export class WalletVault {
  constructor(
    private readonly iterations = PASSCODE_ITERATIONS,
    private readonly now: () => number = Date.now,
    private readonly screenLock: (credential: PasskeyCredential) => Promise<PasskeyOutput> = passkeyOutput,
  ) {}

  private get _code(): string {
    return storageKeyCode();
  }

  async hasSeal(): Promise<boolean> {
    return SecureStorageService.containsKey(WALLET_SEAL_KEY + this._code);
  }

  /** Whether opening the wallet needs the phone's screen lock besides the passcode. */
  async needsScreenLock(): Promise<boolean> {
    return (await this._record())?.passkey !== undefined;
  }

  /** The passkey's PRF output after the screen lock; undefined when the wallet was sealed without one. */
  async askScreenLock(): Promise<PasskeyOutput | undefined> {
    const passkey = (await this._record())?.passkey;
    return passkey && this.screenLock(passkey);
  }

  /**
   * Seals the secrets under a new passcode, and the passkey when given; the count of wrong passcodes
   * starts again.
   */
  async seal(passcode: string, secrets: WalletSecrets, passkey?: MadePasskey): Promise<void> {
    if (!isPasscode(passcode)) throw new Error("a passcode is six digits");
    const seal = await sealWithPasscode(passcode, JSON.stringify(secrets), this.iterations, passkey?.output);
    const record: VaultRecord = { version: 2, seal, failures: 0, lockedUntil: 0 };
    if (passkey) record.passkey = passkey.credential;
    await this._write(record);
    await SecureStorageService.delete(PASSCODE_ATTEMPTS_KEY + this._code);
  }

  /** The running wait's end (epoch ms), or 0 when a passcode may be tried now. */
  async lockedUntil(): Promise<number> {
    const lockedUntil = (await this._record())?.lockedUntil ?? 0;
    return lockedUntil > this.now() ? lockedUntil : 0;
  }

  /** Tries `unlock`; a wrong passcode counts, and none is tried while a wait runs. */
  async open(unlock: Unlock): Promise<UnsealResult> {
    const record = await this._record();
    if (record === undefined) return { kind: "missing" };
    if (record.lockedUntil > this.now()) return { kind: "locked", lockedUntil: record.lockedUntil };
    const plain = isPasscode(unlock.passcode) ? await openWithPasscode(record.seal, unlock.passcode, unlock.passkeyOutput) : undefined;
    if (plain !== undefined) {
      if (record.failures > 0) await this._write({ ...record, failures: 0, lockedUntil: 0 });
      return { kind: "opened", secrets: JSON.parse(plain) as WalletSecrets };
    }
    const failures = record.failures + 1;
    const wait = waitAfter(failures);
    const lockedUntil = wait > 0 ? this.now() + wait : 0;
    await this._write({ ...record, failures, lockedUntil });
    return { kind: "wrong", failures, lockedUntil };
  }

  private _write(record: VaultRecord): Promise<void> {
    return SecureStorageService.write(WALLET_SEAL_KEY + this._code, JSON.stringify(record));
  }

  /** The stored record; an older one (the bare seal, its count in a record apart) is rewritten as one. */
  private async _record(): Promise<VaultRecord | undefined> {
    const code = this._code;
    const text = await SecureStorageService.read(WALLET_SEAL_KEY + code);
    if (text === undefined) return undefined;
    const stored = JSON.parse(text) as VaultRecord | PasscodeSealed;
    if ("version" in stored) return stored;
    const attempts = await SecureStorageService.read(PASSCODE_ATTEMPTS_KEY + code);
    const { failures, lockedUntil } = attempts === undefined ? { failures: 0, lockedUntil: 0 } : (JSON.parse(attempts) as Attempts);
    const record: VaultRecord = { version: 2, seal: stored, failures, lockedUntil };
    await this._write(record);
    await SecureStorageService.delete(PASSCODE_ATTEMPTS_KEY + code);
    return record;
  }
}
