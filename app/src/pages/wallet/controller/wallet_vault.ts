// The wallet's secrets at rest: the private key and the phrase sealed under the user's passcode
// inside the secure store, and the count of wrong passcodes with the wait it has earned, kept in the
// store too so that a reload does not reset it.
import { SecureStorageService } from "../../../common/secure_storage_service";
import { storageKeyCode } from "../../../common/storage_key_code";
import { openWithPasscode, PASSCODE_ITERATIONS, sealWithPasscode, type PasscodeSealed } from "../../../platform/secure_store";

export const WALLET_SEAL_KEY = "walletSeal";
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

interface Attempts {
  failures: number;
  /** Epoch milliseconds; 0 when no wait is running. */
  lockedUntil: number;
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
  ) {}

  private get _code(): string {
    return storageKeyCode();
  }

  async hasSeal(): Promise<boolean> {
    return SecureStorageService.containsKey(WALLET_SEAL_KEY + this._code);
  }

  /** Seals the secrets under a new passcode; the count of wrong passcodes starts again. */
  async seal(passcode: string, secrets: WalletSecrets): Promise<void> {
    if (!isPasscode(passcode)) throw new Error("a passcode is six digits");
    const sealed = await sealWithPasscode(passcode, JSON.stringify(secrets), this.iterations);
    await SecureStorageService.write(WALLET_SEAL_KEY + this._code, JSON.stringify(sealed));
    await SecureStorageService.delete(PASSCODE_ATTEMPTS_KEY + this._code);
  }

  /** The running wait's end (epoch ms), or 0 when a passcode may be tried now. */
  async lockedUntil(): Promise<number> {
    const { lockedUntil } = await this._attempts();
    return lockedUntil > this.now() ? lockedUntil : 0;
  }

  /** Tries `passcode`; a wrong one counts, and none is tried while a wait runs. */
  async open(passcode: string): Promise<UnsealResult> {
    const code = this._code;
    const attempts = await this._attempts();
    if (attempts.lockedUntil > this.now()) return { kind: "locked", lockedUntil: attempts.lockedUntil };
    const stored = await SecureStorageService.read(WALLET_SEAL_KEY + code);
    if (stored === undefined) return { kind: "missing" };
    const plain = isPasscode(passcode) ? await openWithPasscode(JSON.parse(stored) as PasscodeSealed, passcode) : undefined;
    if (plain !== undefined) {
      if (attempts.failures > 0) await SecureStorageService.delete(PASSCODE_ATTEMPTS_KEY + code);
      return { kind: "opened", secrets: JSON.parse(plain) as WalletSecrets };
    }
    const failures = attempts.failures + 1;
    const wait = waitAfter(failures);
    const next: Attempts = { failures, lockedUntil: wait > 0 ? this.now() + wait : 0 };
    await SecureStorageService.write(PASSCODE_ATTEMPTS_KEY + code, JSON.stringify(next));
    return { kind: "wrong", failures, lockedUntil: next.lockedUntil };
  }

  private async _attempts(): Promise<Attempts> {
    const text = await SecureStorageService.read(PASSCODE_ATTEMPTS_KEY + this._code);
    return text === undefined ? { failures: 0, lockedUntil: 0 } : (JSON.parse(text) as Attempts);
  }
}
