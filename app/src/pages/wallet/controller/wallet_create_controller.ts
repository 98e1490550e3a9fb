// Creating a wallet: a fresh phrase shown, copied and checked, then sealed under a passcode (and the
// phone's screen lock, where it has one and the user wants it) as the wallet. Until then the new keys
// live only in this controller's memory: nothing is stored, so leaving midway leaves nothing behind.
import { SecureStorageService } from "../../../common/secure_storage_service";
import { storageKeyCode } from "../../../common/storage_key_code";
import { clipboard } from "../../../platform/clipboard";
import { find } from "../../../state/registry";
import { signal } from "../../../state/signals";
import { TokenService, type WalletRecord } from "../../../controller/token_service";
import { WalletController } from "./wallet_controller";
import type { MadePasskey } from "./wallet_vault";

/** Where an older version kept a wallet being created; deleted whenever a creation starts or ends. */
export const TEMP_ADDRESS_KEY = "tempAddress";
export const TEMP_PRIVATE_KEY_KEY = "tempPrivateKey";

/** Words asked back after creating, and the choices offered for each. */
export const CHECKED_WORDS = 3;
const CHOICES = 4;

/** One question of the phrase check: the word at `position` (1 to 12), among shuffled `choices`. */
export interface WordQuestion {
  position: number;
  choices: readonly string[];
}

/** A whole number below `bound` from the secure random source. */
function randomBelow(bound: number): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]! % bound;
}

function shuffled<T>(items: readonly T[]): T[] {
  const result = [...items];
  for (let i = result.length - 1; i > 0; i--) {
    const j = randomBelow(i + 1);
    [result[i], result[j]] = [result[j]!, result[i]!];
  }
  return result;
}

/** Three positions in order, each with its word and up to three other words of the phrase, shuffled. */
export function makeWordQuestions(words: readonly string[]): WordQuestion[] {
  const positions = shuffled(words.map((_, index) => index + 1))
    .slice(0, CHECKED_WORDS)
    .sort((a, b) => a - b);
  return positions.map((position) => {
    const word = words[position - 1]!;
    const others = shuffled([...new Set(words.filter((other) => other !== word))]).slice(0, CHOICES - 1);
    return { position, choices: shuffled([word, ...others]) };
  });
}

export class WalletCreateController {
  readonly walletController: WalletController = find(WalletController);
  tokenService!: TokenService;
  readonly isCopied = signal(false);
  readonly mnemonic = signal("");
  /** Four rows of three labels, "1.word" to "12.word". */
  readonly mnemonicRows = signal<readonly (readonly string[])[]>([]);
  private _record: WalletRecord | undefined;
  /** The phrase is on the clipboard because this controller put it there. */
  private _filledClipboard = false;

  onInit(): void {
    this.tokenService = new TokenService(undefined, this.walletController.tokenServiceSettings);
    this.tokenService.blankParameter();
  }

  /** A new phrase; resolves with whether it could be shown (twelve words). */
  async createWallet(): Promise<boolean> {
    this.isCopied.value = false;
    await this._deleteOlderTempKeys();
    return this.makeMnemonicArray(await this.tokenService.createWallet());
  }

  async makeMnemonicArray(record: WalletRecord): Promise<boolean> {
    this._record = record;
    this.mnemonic.value = record.mnemonic;
    const words = this.mnemonic.value.split(" ");
    if (words.length !== 12) return false;
    const rows: string[][] = [];
    words.forEach((word, index) => {
      if (index % 3 === 0) rows.push([]);
      rows.at(-1)!.push(`${index + 1}.${word}`);
    });
    this.mnemonicRows.value = rows;
    return true;
  }

  /** The rows of labels, one list per row, as the page lays them out. */
  makeMnemonicWidget(): readonly (readonly string[])[] {
    return this.mnemonicRows.value;
  }

  async setCopied(): Promise<void> {
    this.isCopied.value = true;
    this._filledClipboard = true;
    await clipboard().writeText(this.mnemonic.value);
  }

  makeWordQuestions(): WordQuestion[] {
    return makeWordQuestions(this.mnemonic.value.split(" "));
  }

  isWordAt(position: number, word: string): boolean {
    return this.mnemonic.value.split(" ")[position - 1] === word;
  }

  /**
   * Empties the clipboard if the phrase was put there; false when the browser refused, so that the
   * user can be told to do it.
   */
  async clearClipboard(): Promise<boolean> {
    if (!this._filledClipboard) return true;
    try {
      await clipboard().writeText("");
      this._filledClipboard = false;
      return true;
    } catch {
      return false;
    }
  }

  /** The address of the wallet being created; empty when there is none. */
  get newAddress(): string {
    return this._record?.address ?? "";
  }

  /** The new wallet, sealed under `passcode` (and `passkey`), becomes the wallet; the phrase is forgotten here. */
  async registerWallet(passcode: string, passkey?: MadePasskey): Promise<void> {
    const record = this._record;
    if (!record) throw new Error("no wallet was being created");
    await this.walletController.registerWallet(record, passcode, passkey);
    this.abandon();
  }

  /** Forgets the wallet being created (the page was left, or the wallet is registered). */
  abandon(): void {
    this._record = undefined;
    this.isCopied.value = false;
    this.mnemonic.value = "";
    this.mnemonicRows.value = [];
  }

  private async _deleteOlderTempKeys(): Promise<void> {
    const code = storageKeyCode();
    await SecureStorageService.delete(TEMP_ADDRESS_KEY + code);
    await SecureStorageService.delete(TEMP_PRIVATE_KEY_KEY + code);
  }
}
