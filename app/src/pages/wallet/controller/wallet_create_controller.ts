// Creating a wallet: a fresh phrase shown once, its keys kept as temporary keys until the user
// confirms, then made the wallet.
import { SecureStorageService } from "../../../common/secure_storage_service";
import { storageKeyCode } from "../../../common/storage_key_code";
import { clipboard } from "../../../platform/clipboard";
import { find } from "../../../state/registry";
import { signal } from "../../../state/signals";
import { TokenService, type WalletRecord } from "./token_service";
import { ADDRESS_KEY, PRIVATE_KEY_KEY, WalletController } from "./wallet_controller";

export const TEMP_ADDRESS_KEY = "tempAddress";
export const TEMP_PRIVATE_KEY_KEY = "tempPrivateKey";

export class WalletCreateController {
  readonly walletController: WalletController = find(WalletController);
  tokenService!: TokenService;
  readonly isCopied = signal(false);
  readonly mnemonic = signal("");
  /** Four rows of three labels, "1.word" to "12.word". */
  readonly mnemonicRows = signal<readonly (readonly string[])[]>([]);

  onInit(): void {
    this.tokenService = new TokenService(undefined, this.walletController.tokenServiceSettings);
    this.tokenService.blankParameter();
  }

  /** A new phrase; resolves with whether it could be shown (twelve words). */
  async createWallet(): Promise<boolean> {
    this.isCopied.value = false;
    return this.makeMnemonicArray(await this.tokenService.createWallet());
  }

  async makeMnemonicArray(record: WalletRecord): Promise<boolean> {
    this.mnemonic.value = record.mnemonic;
    const code = storageKeyCode();
    await SecureStorageService.write(TEMP_ADDRESS_KEY + code, record.address);
    await SecureStorageService.write(TEMP_PRIVATE_KEY_KEY + code, record.privateKey);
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
    await clipboard().writeText(this.mnemonic.value);
  }

  /** The temporary keys become the wallet's; the phrase is forgotten. */
  async registerWallet(): Promise<void> {
    const code = storageKeyCode();
    const address = await SecureStorageService.read(TEMP_ADDRESS_KEY + code);
    const privateKey = await SecureStorageService.read(TEMP_PRIVATE_KEY_KEY + code);
    if (address === undefined || privateKey === undefined) throw new Error("no wallet was being created");
    await SecureStorageService.write(ADDRESS_KEY + code, address);
    await SecureStorageService.write(PRIVATE_KEY_KEY + code, privateKey);
    await SecureStorageService.delete(TEMP_ADDRESS_KEY + code);
    await SecureStorageService.delete(TEMP_PRIVATE_KEY_KEY + code);
    this.mnemonic.value = "";
    this.mnemonicRows.value = [];
    await this.walletController.useWallet(address, privateKey);
  }
}
